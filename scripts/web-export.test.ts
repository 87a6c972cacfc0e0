// When the web export is stale, on real files: a small project in a temporary folder
// whose `expo` is a stand-in CLI that writes an index.html and what it was called with,
// so the rule and the builder are tested without a real bundle.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import { buildWebExport, readWebExportRecord, webExportStale } from './web-export';

// What the stand-in writes: its arguments and environment, then index.html. FAKE_EXPO_FAIL
// makes it fail with output, FAKE_EXPO_TOUCH edits a source while it runs, FAKE_EXPO_HANG never ends.
const FAKE_EXPO = `
const fs = require('node:fs');
const path = require('node:path');
const args = process.argv.slice(2);
const out = args[args.indexOf('--output-dir') + 1];
if (process.env.FAKE_EXPO_HANG) setInterval(() => {}, 1000);
else if (process.env.FAKE_EXPO_FAIL) {
  console.log('Bundling 12 modules');
  console.error('SyntaxError: Unexpected token (3:4)');
  process.exit(1);
} else {
  if (process.env.FAKE_EXPO_TOUCH) fs.appendFileSync(process.env.FAKE_EXPO_TOUCH, '// edited during the build\\n');
  fs.mkdirSync(out, { recursive: true });
  fs.writeFileSync(path.join(out, 'index.html'), '<!doctype html>');
  fs.writeFileSync(path.join(path.dirname(out), 'expo-call.json'), JSON.stringify({ args, env: process.env, cwd: process.cwd() }));
}
`;

/**
 * Sorted, this list must equal the keys of the build's record, so a new entry needs a matching
 * rule in `web-export.js`. The test file under `src/app/` belongs here because route folders are
 * bundled whole.
 */
const INPUTS = [
  'src/core/config/env.ts',
  'src/app/index.tsx',
  'src/app/orders/[id].test.tsx',
  'index.ts',
  'background-entry.ts',
  'tsconfig.json',
  'package.json',
  'package-lock.json',
  'app.json',
  'app.config.js',
  'babel.config.js',
  'metro.config.js',
  'public/robots.txt',
  'assets/images/icon.png',
  '.env',
];
/**
 * These fall outside the inputs for different reasons: a test or snapshot outside the routes, a
 * dot file, a folder that is not walked, or a top-level name the pattern rejects, such as
 * `index.native.ts`.
 */
const UNRELATED = [
  'README.md',
  'src/core/config/env.test.ts',
  'src/core/config/__snapshots__/env.test.ts.snap',
  'src/.DS_Store',
  'e2e/login.e2e.ts',
  'bench/web.ts',
  'sandbox/src/main.ts',
  'scripts/start.mjs',
  'node_modules/react/index.js',
  'index.native.ts',
  'dist/_expo/static/js/web/entry.js',
];

/**
 * `HOME` stands for the values that reach the bundler but must stay out of the record and the
 * staleness rule.
 */
const publicEnv = { EXPO_PUBLIC_API_BASE_URL: 'https://127.0.0.1:8443/app-api', HOME: '/home/merchant' };

let root: string;
let outDir: string;

function write(path: string, text = `// ${path}\n`): void {
  mkdirSync(dirname(join(root, path)), { recursive: true });
  writeFileSync(join(root, path), text);
}

/** Moves a file's modification time by `ms`, leaving its content. */
function touch(path: string, ms = 5000): void {
  // The shift starts from the file's own time, not from now, so the recorded time is sure to
  // differ while the size stays equal. A negative `ms` makes the file older.
  const file = join(root, path);
  const { mtimeMs } = statSync(file);
  utimesSync(file, new Date(mtimeMs + ms), new Date(mtimeMs + ms));
}

/**
 * `root` and `outDir` are read at call time, because `beforeEach` gives them new values for each
 * test.
 */
const stale = (env: Record<string, string> = publicEnv) => webExportStale({ root, outDir, env });
/**
 * `tmp` is not an input folder, so creating it inside the project cannot make the export stale.
 * `more` is spread last and can override any option.
 */
const build = (
  env: Record<string, string> = publicEnv,
  more: Partial<Parameters<typeof buildWebExport>[0]> = {},
) => buildWebExport({ root, outDir, env, tmpDir: join(root, 'tmp'), ...more });
const lastCall = () =>
  JSON.parse(readFileSync(join(root, 'expo-call.json'), 'utf8')) as {
    args: string[];
    env: Record<string, string>;
    cwd: string;
  };

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'kavro-web-export-'));
  outDir = join(root, 'dist');
  write('node_modules/expo/bin/cli', FAKE_EXPO);
  for (const path of [...INPUTS, ...UNRELATED]) write(path);
});

afterEach(() => {
  rmSync(root, { recursive: true, force: true });
});

describe('the staleness rule', () => {
  // Runs after the outer `beforeEach`, so each test below starts from a fresh export and has to
  // cause the staleness it expects.
  beforeEach(async () => {
    expect(stale()).toBe('there is no web export yet');
    await build();
    expect(stale()).toBeUndefined();
  });

  it.each(INPUTS)('rebuilds when %s is touched', (path) => {
    touch(path);
    expect(stale()).toBe(`${path} changed since it was built`);
  });

  it.each(['src/core/config/env.ts', 'package-lock.json'])(
    'rebuilds when %s is set back to an older time',
    (path) => {
      // One minute back still counts, since times are compared for equality and not for being
      // newer.
      touch(path, -60_000);
      expect(stale()).toBe(`${path} changed since it was built`);
    },
  );

  it.each(UNRELATED)('does not rebuild for %s', (path) => {
    touch(path);
    expect(stale()).toBeUndefined();
  });

  // The changes are functions because the table is built before `root` has a value; they run
  // inside the test.
  it.each([
    ['a removed source', () => rmSync(join(root, 'src/core/config/env.ts')), 'src/core/config/env.ts'],
    ['a new route', () => write('src/app/report.tsx'), 'src/app/report.tsx'],
    ['a new app.config.ts', () => write('app.config.ts'), 'app.config.ts'],
  ])('rebuilds for %s', (_, change, path) => {
    change();
    expect(stale()).toBe(`${path} changed since it was built`);
  });

  it('names a few of many changed files', () => {
    for (const path of INPUTS.slice(0, 5)) touch(path);
    // Five changed paths give three names and "2 more": `background-entry.ts, index.ts,
    // src/app/index.tsx and 2 more`.
    expect(stale()).toMatch(/^(\S+, ){2}\S+ and 2 more changed since it was built$/);
  });

  it.each([
    [
      'another service address',
      { ...publicEnv, EXPO_PUBLIC_API_BASE_URL: 'https://10.0.0.2:8443/app-api' },
      'EXPO_PUBLIC_API_BASE_URL',
    ],
    ['a new public value', { ...publicEnv, EXPO_PUBLIC_FLAVOUR: 'demo' }, 'EXPO_PUBLIC_FLAVOUR'],
    ['a public value taken away', { HOME: '/home/merchant' }, 'EXPO_PUBLIC_API_BASE_URL'],
  ])('rebuilds for %s', (_, env, name) => {
    // Names from both the record and the new environment are compared, so a value that was added
    // or taken away is reported like a changed one.
    expect(stale(env)).toBe(`it was built with another ${name}`);
  });

  it('does not rebuild for a change outside the EXPO_PUBLIC_* values', () => {
    expect(stale({ ...publicEnv, HOME: '/root', NODE_OPTIONS: '--max-old-space-size=4096' })).toBeUndefined();
  });

  it('rebuilds an export without a record of its build, or without its page', () => {
    rmSync(join(outDir, '.sandbox-build.json'));
    expect(stale()).toBe('there is no record of its build');
    // Valid JSON without `inputs` and `env` is treated as no record at all.
    writeFileSync(join(outDir, '.sandbox-build.json'), '{"apiBaseUrl":"https://127.0.0.1:8443/app-api"}');
    expect(stale()).toBe('there is no record of its build');
    // The page is checked before the record, so this reason replaces the previous one.
    rmSync(join(outDir, 'index.html'));
    expect(stale()).toBe('there is no web export yet');
  });
});

describe('the build', () => {
  it('exports for the web with the given values, off-line, and records what it was built from', async () => {
    await build();
    const call = lastCall();
    // `--clear` is there because the folder held no earlier record.
    expect(call.args).toEqual(['export', '--platform', 'web', '--output-dir', outDir, '--clear']);
    expect(call.cwd).toBe(root);
    expect(call.env).toMatchObject({
      EXPO_PUBLIC_API_BASE_URL: publicEnv.EXPO_PUBLIC_API_BASE_URL,
      HOME: publicEnv.HOME,
      CI: '1',
      EXPO_OFFLINE: '1',
      TMPDIR: join(root, 'tmp'),
    });
    const record = readWebExportRecord(outDir)!;
    // The sandbox reads the address from the record to rewrite it to its own.
    expect(record.apiBaseUrl).toBe(publicEnv.EXPO_PUBLIC_API_BASE_URL);
    expect(record.env).toEqual({ EXPO_PUBLIC_API_BASE_URL: publicEnv.EXPO_PUBLIC_API_BASE_URL });
    // The order matters too: the inputs are inserted in sorted order, and JSON keeps it.
    expect(Object.keys(record.inputs)).toEqual([...INPUTS].sort());
  });

  it("clears the bundler's cache only for a first build or other EXPO_PUBLIC_* values", async () => {
    await build();
    // This makes the export stale but leaves the public values alone, so the next build keeps the
    // cache.
    touch('index.ts');
    await build();
    expect(lastCall().args).not.toContain('--clear');
    await build({ ...publicEnv, EXPO_PUBLIC_API_BASE_URL: 'https://10.0.0.2:8443/app-api' });
    expect(lastCall().args).toContain('--clear');
    // Going back to the first address would clear the cache by default, as the last record holds
    // the other one; an explicit `false` wins.
    await build(publicEnv, { clear: false });
    expect(lastCall().args).not.toContain('--clear');
  });

  it('leaves the export stale when a source is edited while it builds', async () => {
    await build({ ...publicEnv, FAKE_EXPO_TOUCH: join(root, 'src/core/config/env.ts') });
    expect(stale()).toBe('src/core/config/env.ts changed since it was built');
  });

  it('fails with what the bundler said, and leaves no record that calls the old folder fresh', async () => {
    // This first build leaves an `index.html` that the failed one does not remove, so the reason
    // below is the missing record and not a missing export.
    await build();
    const seen: string[] = [];
    // Standard output and error arrive through separate pipes, so the pattern allows any text
    // before the syntax error.
    await expect(
      build({ ...publicEnv, FAKE_EXPO_FAIL: '1' }, { onOutput: (chunk) => seen.push(String(chunk)) }),
    ).rejects.toThrow(/failed \(exit 1\):\n[\s\S]*SyntaxError: Unexpected token \(3:4\)/);
    expect(seen.join('')).toContain('Bundling 12 modules');
    expect(stale()).toBe('there is no record of its build');
  });

  it('stops a build that outlasts its time', async () => {
    await expect(build({ ...publicEnv, FAKE_EXPO_HANG: '1' }, { timeoutMs: 300 })).rejects.toThrow(
      /failed \(timed out after 0.3 s\)/,
    );
    expect(stale()).toBe('there is no web export yet');
  });
});
