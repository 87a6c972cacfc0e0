// The import boundaries hold because the lint refuses what crosses them: trial
// imports, linted in place of the text of files in the tree (import/no-cycle
// reads the linted file from disk, so the path is a real one), through ESLint's Node API
// with the project's config (in a Node process of its own: ESLint loads its
// config and plugins in ways jest's module sandbox does not support).
import { execFileSync } from 'node:child_process';
import path from 'node:path';

const root = path.join(__dirname, '..');

interface Trial {
  readonly file: string;
  readonly code: string;
}

const LINT_TRIALS = `
const { ESLint } = require('eslint');
const path = require('node:path');
(async () => {
  const trials = JSON.parse(process.argv[1]);
  const eslint = new ESLint({ cwd: process.cwd() });
  const out = [];
  for (const t of trials) {
    const [r] = await eslint.lintText(t.code, { filePath: path.join(process.cwd(), t.file) });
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

const refused: readonly [string, Trial][] = [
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
    { file: 'src/core/utils/debug-log.ts', code: "import { NapasPalette } from '../../ui/theme/palette';" },
  ],
  [
    'core importing an adapter',
    { file: 'src/core/utils/debug-log.ts', code: "import { createPlatform } from '../../platform';" },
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
      file: 'src/core/utils/debug-log.ts',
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

const allowed: readonly [string, Trial][] = [
  [
    'the order display rules from another feature',
    {
      file: 'src/features/home/home-rules.ts',
      code: "import { payTypeLabel } from '../orders/order-display';",
    },
  ],
  [
    'a feature from the shell',
    {
      file: 'src/shell/navigation-rules.ts',
      code: "import { profileCards } from '../features/profile/profile-rules';",
    },
  ],
  [
    'the port interfaces from core',
    {
      file: 'src/core/utils/debug-log.ts',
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

// kavro-api.ts imports format.ts: format importing it back closes a cycle.
const cycle: Trial = {
  file: 'src/core/utils/format.ts',
  code: "import { KavroApi } from '../api/kavro-api';\nexport const api = KavroApi;",
};

const trials = [...refused, ...allowed].map(([, t]) => ({
  ...t,
  code: `${t.code}\nexport const trial = 1;\n`,
}));
let results: string[][];
let cycleErrors: string[];

beforeAll(() => {
  // The cycle first: ESLint caches what it read of each file for the rest of the run.
  const [cycleResult, ...rest] = lint([cycle, ...trials]);
  cycleErrors = cycleResult;
  results = rest;
}, 120_000);

describe('import boundaries', () => {
  it.each(refused.map(([name], i) => [name, i] as const))('refuses %s', (_name, i) => {
    expect(results[i]).toContain('import/no-restricted-paths');
  });

  it.each(allowed.map(([name], i) => [name, refused.length + i] as const))('allows %s', (_name, i) => {
    expect(results[i]).toEqual([]);
  });

  it('refuses an import cycle', () => {
    expect(cycleErrors).toContain('import/no-cycle');
  });
});
