// The whole test suite: type check, lint, unused code, unit and screen tests, sandbox tests,
// then the browser journeys. Ends with one line "N passed, N failed".
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureDeps } from './ensure-deps.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
ensureDeps(root);

const bin = (name) => join(root, 'node_modules', '.bin', name);
const extra = process.argv.slice(2);
let passed = 0;
let failed = 0;

function step(name, cmd, args) {
  console.log(`\n=== ${name} ===`);
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env: process.env });
  return r.status === 0;
}

function check(name, cmd, args) {
  if (step(name, cmd, args)) passed += 1;
  else {
    failed += 1;
    console.log(`${name}: FAILED`);
  }
}

function jest(name, args) {
  const out = join(mkdtempSync(join(tmpdir(), 'jest-')), 'result.json');
  // The browser run is in band: jest refuses a worker count beside --runInBand.
  const passOn = args.includes('--runInBand') ? extra.filter((a) => !a.startsWith('--maxWorkers')) : extra;
  const ok = step(name, bin('jest'), [...args, '--json', `--outputFile=${out}`, ...passOn]);
  if (!existsSync(out)) {
    failed += 1;
    console.log(`${name}: no result`);
    return;
  }
  const r = JSON.parse(readFileSync(out, 'utf8'));
  passed += r.numPassedTests;
  failed += r.numFailedTests;
  // A suite that fails to load has no failed test of its own: count it.
  failed += r.testResults.filter((t) => t.status === 'failed' && t.assertionResults.every((a) => a.status !== 'failed')).length;
  if (!ok && r.numFailedTests === 0 && r.numRuntimeErrorTestSuites === 0) failed += 1;
}

const only = process.env.TEST_ONLY; // "unit" or "e2e" to run one half while working
if (!only || only === 'unit') {
  check('typecheck', bin('tsc'), ['--noEmit']);
  check('lint', bin('eslint'), ['.', '--max-warnings=0']);
  // Unused files, exports and dependencies. The one configuration hint, the package's "main": "index"
  // without an extension, is how Metro picks index.native.ts or index.ts by platform.
  check('unused code', bin('knip'), ['--no-progress', '--no-config-hints']);
  check('android prebuild', process.execPath, [join(root, 'scripts', 'check-android-prebuild.mjs')]);
  // The device's JavaScript bundle (Hermes bytecode): fails when a .native import does not resolve.
  const bundleDir = mkdtempSync(join(tmpdir(), 'kavro-android-bundle-'));
  check('android bundle', bin('expo'), ['export', '--platform', 'android', '--output-dir', bundleDir]);
  rmSync(bundleDir, { recursive: true, force: true });
  jest('unit, screen and sandbox tests', ['--ci']);
}
if ((!only || only === 'e2e') && existsSync(join(root, 'e2e', 'jest.config.js'))) {
  jest('browser tests', ['--ci', '-c', 'e2e/jest.config.js', '--runInBand']);
}

console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
