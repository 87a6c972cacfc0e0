// The import boundaries hold because the lint refuses what crosses them: trial
// imports, linted in place of the text of files in the tree (import/no-cycle
// reads the linted file from disk, so the path is a real one), through ESLint's Node API
// with the project's config (in a Node process of its own: ESLint loads its
// config and plugins in ways jest's module sandbox does not support).
//
// import/no-cycle first groups the files into cycles found on disk, where a trial's
// import does not exist yet, and skips what no such group joins: the cycle trials are
// linted with the rule's own options but that shortcut off, so they walk the imports.
import { execFileSync } from 'node:child_process';
import path from 'node:path';

const root = path.join(__dirname, '..');

interface Trial {
  readonly file: string;
  readonly code: string;
  readonly cycle?: boolean;
}

const LINT_TRIALS = `
const { ESLint } = require('eslint');
const path = require('node:path');
(async () => {
  const trials = JSON.parse(process.argv[1]);
  const eslint = new ESLint({ cwd: process.cwd() });
  let walking;
  const out = [];
  for (const t of trials) {
    const filePath = path.join(process.cwd(), t.file);
    if (t.cycle && !walking) {
      const [level, options] = (await eslint.calculateConfigForFile(filePath)).rules['import/no-cycle'];
      const rules = { 'import/no-cycle': [level, { ...options, disableScc: true }] };
      walking = new ESLint({ cwd: process.cwd(), overrideConfig: { rules } });
    }
    const [r] = await (t.cycle ? walking : eslint).lintText(t.code, { filePath });
    out.push(r.messages.filter((m) => m.severity === 2).map((m) => m.ruleId || m.message));
  }
  process.stdout.write(JSON.stringify(out));
})().catch((e) => { console.error(e); process.exit(1); });
`;

function lint(trials: readonly Trial[]): string[][] {
  const stdout = execFileSync(process.execPath, ['-e', LINT_TRIALS, JSON.stringify(trials)], {
    cwd: root,
    encoding: 'utf8',
  });
  return JSON.parse(stdout) as string[][];
}

const refusedRelative: readonly [string, Trial][] = [
  [
    'a feature importing another feature',
    {
      file: 'src/features/home/home-rules.ts',
      code: "import { profileCards } from '../profile/profile-rules';",
    },
  ],
  [
    'a feature importing the shell above it',
    {
      file: 'src/features/orders/napas-fields.ts',
      code: "import { redirectFor } from '../../shell/navigation-rules';",
    },
  ],
  [
    'shared UI importing a feature',
    {
      file: 'src/ui/page-adapt.ts',
      code: "import { profileCards } from '../features/profile/profile-rules';",
    },
  ],
  [
    'core importing shared UI',
    { file: 'src/core/config/intervals.ts', code: "import { NapasPalette } from '../../ui/theme/palette';" },
  ],
  [
    'core importing an adapter',
    { file: 'src/core/config/intervals.ts', code: "import { createPlatform } from '../../platform';" },
  ],
  [
    // Only app-lifecycle.native.ts and .web.ts exist: the resolver finds platform variants too.
    'core importing a platform variant',
    { file: 'src/core/config/intervals.ts', code: "import { createAppLifecycle } from '../../platform/app-lifecycle';" },
  ],
  [
    'an adapter importing core',
    { file: 'src/platform/secure-storage.web.ts', code: "import { Fmt } from '../core/utils/format';" },
  ],
  [
    "a feature importing another feature's order display",
    {
      file: 'src/features/notify/payment-popup.tsx',
      code: "import { stateGreen } from '../orders/order-display';",
    },
  ],
  [
    'a feature importing a notify file other than its entry',
    {
      file: 'src/features/home/home-alert-line.tsx',
      code: "import { useVoiceAction } from '../notify/voice/use-voice-action';",
    },
  ],
  [
    'the shell importing a notify file other than its entry',
    { file: 'src/shell/app-shell.tsx', code: "import { PaymentPopupListener } from '../features/notify/payment-popup';" },
  ],
  [
    'a shell file other than the lazy screens taking the heard-today screen past the notify entry',
    { file: 'src/shell/kavro-app.tsx', code: "import { HeardTodayPage } from '../features/notify/heard-today-page';" },
  ],
  [
    'the root taking more of the notify feature than its voice check and services',
    { file: 'src/shell/kavro-root.ts', code: "import { PaymentPopupListener } from '../features/notify/payment-popup';" },
  ],
  [
    'the headless start taking more of the notify feature than its background handler',
    { file: 'background-entry.ts', code: "import { PaymentPopupListener } from './src/features/notify/payment-popup';" },
  ],
  [
    'a feature taking the payment signal from core, around the notify entry',
    {
      file: 'src/features/report/api/report-queries.ts',
      code: "import { lastPaymentEventProvider } from '../../../core/providers/payment-signals';",
    },
  ],
  [
    'the app importing the sandbox',
    {
      file: 'src/platform/testing/preferences.ts',
      code: "import { paymentTopic } from '../../../sandbox/src/topic';",
    },
  ],
  [
    'the app outside its test platform importing the broker listeners',
    {
      file: 'src/core/config/intervals.ts',
      code: "import { MqttListeners } from '../../../sandbox/src/mqtt-listeners';",
    },
  ],
  [
    'the sandbox importing the app',
    {
      file: 'sandbox/src/topic.ts',
      code: "import { paymentTopic } from '../../src/core/api/payment-topic';",
    },
  ],
];

const allowedRelative: readonly [string, Trial][] = [
  [
    'a feature from the shell',
    {
      file: 'src/shell/navigation-rules.ts',
      code: "import { profileCards } from '../features/profile/profile-rules';",
    },
  ],
  [
    'the debug log from an adapter, through the ports',
    { file: 'src/platform/secure-storage.web.ts', code: "import { logFailure } from './ports/debug-log';" },
  ],
  [
    'the shared state colours from a feature',
    { file: 'src/features/notify/payment-popup.tsx', code: "import { stateGreen } from '../../ui/theme/palette';" },
  ],
  [
    'the notify entry from another feature',
    { file: 'src/features/home/home-alert-line.tsx', code: "import { useVoiceAction } from '../notify';" },
  ],
  [
    'the notify entry from the shell',
    { file: 'src/shell/app-shell.tsx', code: "import { PaymentPopupListener } from '../features/notify';" },
  ],
  [
    'the heard-today screen from the lazy screens module',
    { file: 'src/shell/app-screens.tsx', code: "import { HeardTodayPage } from '../features/notify/heard-today-page';" },
  ],
  [
    'the payment signal from the query layer below the features',
    {
      file: 'src/ui/query/server-state.ts',
      code: "import { lastPaymentEventProvider } from '../../core/providers/payment-signals';",
    },
  ],
  [
    'the port interfaces from core',
    {
      file: 'src/core/config/intervals.ts',
      code: "import type { PlatformPorts } from '../../platform/ports';",
    },
  ],
  [
    'the broker listeners from the test platform',
    {
      file: 'src/platform/testing/mqtt-broker.ts',
      code: "import { MqttListeners } from '../../../sandbox/src/mqtt-listeners';",
    },
  ],
];

const cyclesRelative: readonly [string, Trial][] = [
  [
    'through core',
    // kavro-api.ts imports format.ts: format importing it back closes a cycle.
    {
      file: 'src/core/utils/format.ts',
      code: "import { KavroApi } from '../api/kavro-api';\nexport const api = KavroApi;",
    },
  ],
  [
    'through the notify entry',
    // The entry re-exports the pop-up: the pop-up reaching for the entry closes a cycle.
    {
      file: 'src/features/notify/payment-popup.tsx',
      code: "import { useVoiceAction } from './index';\nexport const action = useVoiceAction;",
    },
  ],
];

/**
 * The same trial with its import into src/ spelt `@/…`, or none where the import leaves src/
 * or does not climb: the zones and the cycle check must see through the alias.
 */
function spelledWithAlias([name, trial]: [string, Trial]): [string, Trial][] {
  let changed = false;
  const code = trial.code.replace(/from '(\.{1,2}\/[^']*)'/g, (whole, spec: string) => {
    const target = path.posix.join(path.posix.dirname(trial.file), spec);
    if (!target.startsWith('src/') || !spec.startsWith('../')) return whole;
    changed = true;
    return `from '@/${target.slice('src/'.length)}'`;
  });
  return changed ? [[`${name}, spelt @/`, { ...trial, code }]] : [];
}

const withAliases = (table: readonly [string, Trial][]): [string, Trial][] => [
  ...table,
  ...table.flatMap(spelledWithAlias),
];
const refused = withAliases(refusedRelative);
const allowed = withAliases(allowedRelative);
const cycles = withAliases(cyclesRelative);

const trials = [...refused, ...allowed].map(([, t]) => ({
  ...t,
  code: `${t.code}\nexport const trial = 1;\n`,
}));
let results: string[][];
let cycleErrors: string[][];

beforeAll(() => {
  // The cycles first: ESLint caches what it read of each file for the rest of the run.
  const all = lint([...cycles.map(([, t]) => ({ ...t, cycle: true })), ...trials]);
  cycleErrors = all.slice(0, cycles.length);
  results = all.slice(cycles.length);
}, 120_000);

describe('import boundaries', () => {
  it.each(refused.map(([name], i) => [name, i] as const))('refuses %s', (_name, i) => {
    expect(results[i]).toContain('import/no-restricted-paths');
  });

  it.each(allowed.map(([name], i) => [name, refused.length + i] as const))('allows %s', (_name, i) => {
    expect(results[i]).toEqual([]);
  });

  it.each(cycles.map(([name], i) => [name, i] as const))('refuses an import cycle %s', (_name, i) => {
    expect(cycleErrors[i]).toContain('import/no-cycle');
  });
});
