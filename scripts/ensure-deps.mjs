// Installs the npm packages when node_modules is missing or was installed from
// another package-lock.json, so that `npm start` and `npm test` each work on a fresh
// clone without reinstalling on every run. What was installed is judged by the lock
// file's content (a hash recorded after each install), never by time stamps.
import { execSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const STAMP_FILE = '.kavro-installed-lock.sha256';

function lockHash(root) {
  const lock = join(root, 'package-lock.json');
  return existsSync(lock) ? createHash('sha256').update(readFileSync(lock)).digest('hex') : 'no-lock';
}

function readJson(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return undefined;
  }
}

/**
 * True when node_modules holds every package of the lock file at its locked version
 * (read from each package's own package.json): an install made by hand (npm ci,
 * npm install NAME) that needs no second one. Packages for other platforms are
 * optional and may be absent.
 */
function installedMatchesLock(root) {
  const lock = readJson(join(root, 'package-lock.json'));
  if (!lock?.packages) return false;
  for (const [path, entry] of Object.entries(lock.packages)) {
    if (!path.startsWith('node_modules/') && !path.includes('/node_modules/')) continue;
    const dir = join(root, path);
    if (entry.link) {
      if (!existsSync(dir)) return false;
      continue;
    }
    const installed = readJson(join(dir, 'package.json'));
    if (!installed) {
      if (entry.optional || entry.devOptional) continue;
      return false;
    }
    if (installed.version !== entry.version) return false;
  }
  return true;
}

/**
 * @param {string} root the project folder
 * @param {{ install?: () => void, log?: (line: string) => void }} [opts] tests replace the install
 * @returns {boolean} whether it installed
 */
export function ensureDeps(root, opts = {}) {
  const log = opts.log ?? ((line) => console.log(line));
  const wantedNode = existsSync(join(root, '.nvmrc')) ? readFileSync(join(root, '.nvmrc'), 'utf8').trim() : '';
  if (wantedNode && process.versions.node.split('.')[0] !== wantedNode.split('.')[0]) {
    log(`WARNING: this project is pinned for Node ${wantedNode} (.nvmrc); this is Node ${process.versions.node}.`);
  }
  const install = opts.install ?? (() => execSync('npm ci --no-audit --no-fund', { cwd: root, stdio: 'inherit' }));
  const modules = join(root, 'node_modules');
  const stamp = join(modules, STAMP_FILE);
  const wanted = lockHash(root);
  if (existsSync(modules)) {
    if (existsSync(stamp) && readFileSync(stamp, 'utf8').trim() === wanted) return false;
    if (installedMatchesLock(root)) {
      writeFileSync(stamp, `${wanted}\n`);
      return false;
    }
  }
  log(existsSync(modules) ? 'package-lock.json changed since the last install: installing npm packages (npm ci)…' : 'Installing npm packages (npm ci)…');
  install();
  writeFileSync(stamp, `${wanted}\n`);
  return true;
}
