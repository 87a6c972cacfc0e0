// Which Chromium the browser tests and benchmarks start, from real files on a made-up PATH.
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';

import { findChromium } from './chromium';

let dir: string;

/**
 * Writes a small script below the temporary folder and returns its full path, ready to compare
 * with what findChromium gives. The parents are made first, so 'a/chromium/x' also leaves a folder
 * named a/chromium.
 */
function file(path: string, mode = 0o755): string {
  const full = join(dir, path);
  mkdirSync(join(full, '..'), { recursive: true });
  writeFileSync(full, '#!/bin/sh\n');
  // The mode is set in a step of its own, since chmod is not narrowed by the process umask as a
  // creation mode would be.
  chmodSync(full, mode);
  return full;
}

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'kavro-chromium-'));
});

afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
});

describe('findChromium', () => {
  it('takes CHROMIUM_PATH before the PATH, spaces around it ignored', () => {
    const configured = file('opt/chrome/chrome');
    file('bin/chromium');
    // A second candidate on PATH makes the order count: a lookup that tried PATH first would
    // return this one.
    expect(findChromium({ CHROMIUM_PATH: ` ${configured} `, PATH: join(dir, 'bin') })).toBe(configured);
  });

  it.each([
    ['the first folder with any of the names', ['a/google-chrome', 'b/chromium'], 'a/google-chrome'],
    ['chromium before the other names in one folder', ['a/google-chrome', 'a/chromium'], 'a/chromium'],
    [
      'an executable past a file that is not one',
      ['a/chromium:644', 'b/chromium-browser'],
      'b/chromium-browser',
    ],
    ['an executable past a folder of that name', ['a/chromium/x', 'b/chromium'], 'b/chromium'],
  ])('finds on PATH %s', (_, files, expected) => {
    for (const spec of files) {
      // 'a/chromium:644' gives the path and octal 0o644, a file without execute bits; with no
      // suffix, mode is undefined and 0o755 applies.
      const [path, mode] = spec.split(':');
      file(path, mode ? parseInt(mode, 8) : 0o755);
    }
    // The empty first entry must be skipped: joined with a name it would give a path relative to
    // the working directory.
    const PATH = ['', join(dir, 'a'), join(dir, 'b')].join(delimiter);
    expect(findChromium({ PATH, CHROMIUM_PATH: '' })).toBe(join(dir, expected));
  });

  it.each([
    [
      'names a missing file',
      { CHROMIUM_PATH: '/nowhere/chromium' },
      'CHROMIUM_PATH names no executable file: /nowhere/chromium',
    ],
    ['names a folder', () => ({ CHROMIUM_PATH: dir }), 'CHROMIUM_PATH names no executable file: '],
    [
      'is unset and the PATH has none',
      () => ({ PATH: join(dir, 'bin') }),
      'No Chromium found: put one of chromium, chromium-browser, google-chrome, google-chrome-stable on PATH (on Debian: apt-get install chromium) or set CHROMIUM_PATH to its executable',
    ],
  ])('says what to do when CHROMIUM_PATH %s', (_, env, message) => {
    // Cases that use dir are functions, because the table is built before beforeEach has assigned
    // it.
    const resolved = typeof env === 'function' ? env() : env;
    // The name is right but the execute bits are missing, so the PATH case must refuse this file
    // too.
    file('bin/chromium', 0o644);
    expect(() => findChromium(resolved)).toThrow(message);
  });
});
