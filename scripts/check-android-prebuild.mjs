// Generates the Android project offline, in a temporary copy of the app (the
// repository never keeps an android/ folder), and checks that the generated
// project carries what the app relies on at run time: the permissions, the
// portrait lock, the notification icon and channel, the package information,
// and the Firebase wiring exactly when a Firebase file is supplied.
//
// Usage: node scripts/check-android-prebuild.mjs [--keep]
import { spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Worked out from the script's own location, so the check can be started from any directory.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const keep = process.argv.includes('--keep');
/**
 * Compared with the names at the top of the repository only; a folder of the same name deeper down
 * is copied. node_modules is linked instead.
 */
const skipped = new Set([
  'node_modules',
  '.git',
  'android',
  'ios',
  'dist',
  '.expo',
  'coverage',
  'web-build',
  '.tmp',
]);

const requiredPermissions = [
  'android.permission.INTERNET',
  'android.permission.ACCESS_NETWORK_STATE',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.VIBRATE',
  'android.permission.WAKE_LOCK',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.FOREGROUND_SERVICE',
  'android.permission.FOREGROUND_SERVICE_SPECIAL_USE',
];
/**
 * These pass when the manifest does not mention them, and also when it lists them with
 * tools:node="remove", which takes them out of the merged manifest.
 */
const removedPermissions = ['android.permission.SYSTEM_ALERT_WINDOW', 'android.permission.RECORD_AUDIO'];

/**
 * Filled by expect and by the catch at the end, and read once everything has run, so one run
 * reports all the broken conditions it reached.
 */
const failures = [];
/**
 * The text states what should hold, so each line of the final report reads as a condition that was
 * not met.
 */
function expect(ok, what) {
  if (!ok) failures.push(what);
}

/**
 * The status is null when the command could not start or was killed by a signal; that differs from
 * 0 too, so it also throws. Entries in env win over the inherited environment.
 */
function run(cmd, args, cwd, env = {}) {
  const r = spawnSync(cmd, args, { cwd, env: { ...process.env, ...env }, encoding: 'utf8' });
  if (r.status !== 0) {
    throw new Error(`${cmd} ${args.join(' ')} failed (${r.status}):\n${r.stdout}\n${r.stderr}`);
  }
  return r.stdout;
}

function copyApp(dest) {
  mkdirSync(dest, { recursive: true });
  for (const name of readdirSync(root)) {
    if (skipped.has(name)) continue;
    cpSync(join(root, name), join(dest, name), { recursive: true });
  }
  // A link spares copying the dependencies and still lets the copy resolve its packages.
  symlinkSync(join(root, 'node_modules'), join(dest, 'node_modules'), 'dir');
}

/**
 * Packs the installed template into a tarball, so prebuild needs no download. npm prints the file
 * name last, so only the final line of its output is used.
 */
function packTemplate(dir) {
  const templateDir = join(root, 'node_modules', 'expo-template-bare-minimum');
  const name = run('npm', ['pack', templateDir, '--pack-destination', dir, '--silent', '--offline'], dir)
    .trim()
    .split('\n')
    .pop();
  return join(dir, name);
}

/**
 * The same folder is prebuilt twice, and --clean makes the second run start from a new android
 * folder instead of the first run's result.
 */
function prebuild(appDir, template, env) {
  run(
    join(root, 'node_modules', '.bin', 'expo'),
    ['prebuild', '--platform', 'android', '--no-install', '--clean', '--template', template],
    appDir,
    { EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1', ...env },
  );
}

/**
 * A missing file reads as empty text, so the checks on it fail under their own names instead of
 * stopping the script.
 */
function read(file) {
  return existsSync(file) ? readFileSync(file, 'utf8') : '';
}

/**
 * Tells a permission that is asked for from one that is listed only to be removed. The closing
 * quote in the pattern matters: FOREGROUND_SERVICE does not match the longer
 * FOREGROUND_SERVICE_SPECIAL_USE. [^>]* runs across line breaks but not past the end of the tag.
 */
function usesPermission(manifest, name) {
  const tag = manifest.match(
    new RegExp(`<uses-permission[^>]*android:name="${name.replace(/\./g, '\\.')}"[^>]*/>`),
  );
  if (!tag) return 'absent';
  return /tools:node="remove"/.test(tag[0]) ? 'removed' : 'present';
}

/**
 * Gives the whole tag, so that callers can test other attributes such as tools:replace, or empty
 * text if there is none.
 */
function metaDataTag(manifest, name) {
  const tag = manifest.match(
    new RegExp(`<meta-data[^>]*android:name="${name.replace(/\./g, '\\.')}"[^>]*/>`),
  );
  return tag ? tag[0] : '';
}

function metaData(manifest, name) {
  const tag = metaDataTag(manifest, name);
  if (!tag) return undefined;
  const v = tag.match(/android:(?:value|resource)="([^"]*)"/);
  return v ? v[1] : '';
}

function checkProject(appDir, label, withFirebase) {
  const android = join(appDir, 'android');
  const manifest = read(join(android, 'app', 'src', 'main', 'AndroidManifest.xml'));
  expect(manifest !== '', `${label}: AndroidManifest.xml was generated`);

  for (const p of requiredPermissions)
    expect(usesPermission(manifest, p) === 'present', `${label}: permission ${p}`);
  for (const p of removedPermissions)
    expect(usesPermission(manifest, p) !== 'present', `${label}: permission ${p} is not requested`);

  // Cuts out the opening tag of MainActivity first, so a portrait setting on another activity
  // cannot satisfy the check.
  const activity = manifest.match(/<activity[^>]*android:name="\.MainActivity"[^>]*>/);
  expect(
    !!activity && /android:screenOrientation="portrait"/.test(activity[0]),
    `${label}: MainActivity is locked to portrait`,
  );
  expect(/android:allowBackup="false"/.test(manifest), `${label}: app data is excluded from backups`);

  expect(
    metaData(manifest, 'expo.modules.notifications.default_notification_icon') ===
      '@drawable/notification_icon',
    `${label}: local notification small icon`,
  );
  // A separate entry from the one above: Firebase reads its own key for the pushes it displays
  // itself, so both have to name the icon.
  expect(
    metaData(manifest, 'com.google.firebase.messaging.default_notification_icon') ===
      '@drawable/notification_icon',
    `${label}: push notification small icon`,
  );
  expect(
    metaData(manifest, 'com.google.firebase.messaging.default_notification_channel_id') === 'kavro_payment',
    `${label}: default notification channel`,
  );
  expect(
    existsSync(join(android, 'app', 'src', 'main', 'res', 'drawable-mdpi', 'notification_icon.png')),
    `${label}: notification icon resource`,
  );
  // The always-linked Firebase messaging library declares these with its own values: without
  // the override the manifest merger stops the Gradle build.
  for (const [name, attribute] of [
    ['com.google.firebase.messaging.default_notification_channel_id', 'android:value'],
    ['com.google.firebase.messaging.default_notification_color', 'android:resource'],
  ]) {
    expect(
      metaDataTag(manifest, name).includes(`tools:replace="${attribute}"`),
      `${label}: ${name} overrides the library's value`,
    );
  }

  checkListeningService(manifest, label);

  const gradle = read(join(android, 'app', 'build.gradle'));
  expect(/applicationId ['"]vn\.kavro\.merchant['"]/.test(gradle), `${label}: application id`);
  // Both numbers are written here and have to change with the app's version. The \b stops 170 from
  // passing as 17.
  expect(
    /versionName ['"]1\.0\.17['"]/.test(gradle) && /versionCode 17\b/.test(gradle),
    `${label}: version name and code`,
  );
  expect(/resolveAppEntry/.test(gradle), `${label}: bundle entry resolved from package.json "main"`);
  expect(
    /<string name="app_name">MIVO QR<\/string>/.test(
      read(join(android, 'app', 'src', 'main', 'res', 'values', 'strings.xml')),
    ),
    `${label}: app name`,
  );

  const googleServices = existsSync(join(android, 'app', 'google-services.json'));
  const gmsPlugin = /com\.google\.gms\.google-services/.test(gradle);
  // The file and the plugin must come together or not at all. Either one alone fails in both
  // modes.
  if (withFirebase) {
    expect(googleServices && gmsPlugin, `${label}: Firebase file copied and Google services plugin applied`);
  } else {
    expect(!googleServices && !gmsPlugin, `${label}: no Firebase wiring without a Firebase file`);
  }
}

// The foreground service that keeps payments heard in the background: notifee's
// service, retyped "specialUse" (the library says "shortService", which Android
// ends after minutes) with its subtype, not exported, and never started at boot:
// no receiver of the app's own handles BOOT_COMPLETED, and the service has no
// intent filter another app could start it with.
function checkListeningService(manifest, label) {
  // Matches a self-closing tag, or everything up to the nearest closing tag. The subtype property
  // and any intent filter are children of the service, so the later checks need the whole block.
  const block = manifest.match(
    /<service[^>]*android:name="app\.notifee\.core\.ForegroundService"[^>]*?(?:\/>|>[\s\S]*?<\/service>)/,
  );
  const service = block ? block[0] : '';
  expect(service !== '', `${label}: the listening foreground service is declared`);
  expect(/android:foregroundServiceType="specialUse"/.test(service), `${label}: service type specialUse`);
  expect(
    /tools:replace="android:foregroundServiceType"/.test(service),
    `${label}: service type overrides the library's shortService`,
  );
  expect(
    /<property[^>]*android:name="android\.app\.PROPERTY_SPECIAL_USE_FGS_SUBTYPE"[^>]*android:value="[^"]+"/.test(
      service,
    ),
    `${label}: specialUse subtype property`,
  );
  expect(/android:exported="false"/.test(service), `${label}: service not exported`);
  expect(!/<intent-filter/.test(service), `${label}: service has no intent filter`);
  // Searches the whole manifest, unlike the checks before it, because a boot receiver would stand
  // outside the service.
  expect(
    !/android\.intent\.action\.BOOT_COMPLETED/.test(manifest),
    `${label}: nothing of the app starts at boot (the merchant opens the app to listen)`,
  );
}

// A syntactically complete Firebase file for a project that does not exist;
// prebuild only copies it, nothing here talks to Firebase.
function writeFakeGoogleServices(file) {
  const body = {
    project_info: {
      project_number: '1',
      project_id: 'kavro-prebuild-check',
      storage_bucket: 'kavro-prebuild-check.appspot.com',
    },
    client: [
      {
        client_info: {
          mobilesdk_app_id: '1:1:android:1',
          android_client_info: { package_name: 'vn.kavro.merchant' },
        },
        api_key: [{ current_key: 'prebuild-check' }],
      },
    ],
    configuration_version: '1',
  };
  writeFileSync(file, JSON.stringify(body));
}

/**
 * Holds the template tarball, the copy of the app and the fake Firebase file, so removing this one
 * folder cleans up everything.
 */
const work = mkdtempSync(join(tmpdir(), 'kavro-prebuild-'));
try {
  const template = packTemplate(work);
  const appDir = join(work, 'app');
  copyApp(appDir);

  // The empty value overrides a GOOGLE_SERVICES_JSON inherited from the caller's shell, which
  // would otherwise bring Firebase into the run that must be without it.
  prebuild(appDir, template, { GOOGLE_SERVICES_JSON: '' });
  checkProject(appDir, 'without Firebase', false);

  // Kept beside the app copy and not inside it, so the file can reach the Android project only if
  // prebuild puts it there.
  const googleServices = join(work, 'google-services.json');
  writeFakeGoogleServices(googleServices);
  prebuild(appDir, template, { GOOGLE_SERVICES_JSON: googleServices });
  checkProject(appDir, 'with Firebase', true);
} catch (e) {
  // A command that fails ends the sequence, but its message joins the conditions already
  // collected, and all of them are printed below.
  failures.push(e instanceof Error ? e.message : String(e));
} finally {
  if (keep) console.log(`kept ${work}`);
  else rmSync(work, { recursive: true, force: true });
}

// Stays after the finally block, because process.exit ends the process at once and would skip the
// cleanup if called inside the try.
if (failures.length > 0) {
  console.log(`Android prebuild check failed:\n- ${failures.join('\n- ')}`);
  process.exit(1);
}
console.log('Android prebuild check passed');
