// Finds the Chromium that the browser tests and the benchmarks drive: CHROMIUM_PATH when
// set, else the first of the usual names on PATH. CommonJS with Node built-ins only, so
// that any script (ESM, CommonJS or TypeScript) can use it.
const { accessSync, constants, statSync } = require('node:fs');
const { delimiter, join } = require('node:path');

const CHROMIUM_NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

function isExecutableFile(file) {
  try {
    accessSync(file, constants.X_OK);
    return statSync(file).isFile();
  } catch {
    return false;
  }
}

/** The Chromium executable; throws one error that says what to do when there is none. */
function findChromium(env = process.env) {
  const configured = (env.CHROMIUM_PATH ?? '').trim();
  if (configured) {
    if (!isExecutableFile(configured))
      throw new Error(`CHROMIUM_PATH names no executable file: ${configured}`);
    return configured;
  }
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    if (!dir) continue;
    for (const name of CHROMIUM_NAMES) {
      const file = join(dir, name);
      if (isExecutableFile(file)) return file;
    }
  }
  throw new Error(
    `No Chromium found: put one of ${CHROMIUM_NAMES.join(', ')} on PATH (on Debian: apt-get install chromium) or set CHROMIUM_PATH to its executable`,
  );
}

module.exports = { findChromium };
