// Runs the platform-free core's probe (core-probe.ts) on the Hermes VM from npm
// (hermes-engine-cli) and on Node, and prints both answer lines. The bundle is
// made once by esbuild; the project's Babel then lowers what this older Hermes
// cannot parse (classes, class fields and private members, named groups), as
// Metro's Babel does for the phone, and the stand-ins add only what the phone's
// Hermes has built in.
//
// Usage: node scripts/hermes/run-core.mjs [--keep]   (prints JSON: { hermes, node })
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, '..', '..');
const require = createRequire(join(root, 'package.json'));
const esbuild = require('esbuild');
const babel = require('@babel/core');

export function hermesBinary() {
  const dirs = { linux: 'linux64-bin', darwin: 'osx-bin', win32: 'win64-bin' };
  const dir = dirs[process.platform];
  if (!dir || process.arch !== 'x64') return null;
  return join(dirname(require.resolve('hermes-engine-cli/package.json')), dir, process.platform === 'win32' ? 'hermes.exe' : 'hermes');
}

export async function buildProbe() {
  const bundled = await esbuild.build({
    entryPoints: [join(here, 'core-probe.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'neutral',
    mainFields: ['react-native', 'module', 'main'],
    conditions: ['react-native', 'import', 'default'],
    target: 'es2020',
    legalComments: 'none',
    logLevel: 'silent',
  });
  const lowered = babel.transformSync(bundled.outputFiles[0].text, {
    babelrc: false,
    configFile: false,
    sourceType: 'script',
    compact: false,
    plugins: [
      require.resolve('@babel/plugin-transform-class-properties'),
      require.resolve('@babel/plugin-transform-private-methods'),
      require.resolve('@babel/plugin-transform-classes'),
      require.resolve('@babel/plugin-transform-named-capturing-groups-regex'),
      require.resolve('@babel/plugin-transform-async-to-generator'),
    ],
  });
  return readFileSync(join(here, 'stand-ins.js'), 'utf8') + '\n' + lowered.code;
}

function run(cmd, args) {
  const r = spawnSync(cmd, args, { encoding: 'utf8', timeout: 120_000 });
  if (r.status !== 0) throw new Error(`${cmd} failed (${r.status}):\n${r.stdout}\n${r.stderr}`);
  return r.stdout.trim();
}

export async function runCore() {
  const hermes = hermesBinary();
  if (!hermes) throw new Error(`No Hermes VM from hermes-engine-cli for ${process.platform}-${process.arch}`);
  const dir = mkdtempSync(join(tmpdir(), 'kavro-hermes-'));
  try {
    const file = join(dir, 'core-probe.js');
    writeFileSync(file, await buildProbe());
    return { hermes: run(hermes, [file]), node: run(process.execPath, [file]) };
  } finally {
    if (!process.argv.includes('--keep')) rmSync(dir, { recursive: true, force: true });
    else console.error(`kept ${dir}`);
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  runCore().then(
    (r) => console.log(JSON.stringify(r)),
    (e) => {
      console.error(e instanceof Error ? e.message : e);
      process.exit(1);
    },
  );
}
