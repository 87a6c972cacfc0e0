// `npm start` folds the bundler's output into one progress line, so that its last
// lines are the sandbox's banner; a failed step prints everything it said. The
// helper is an ES module of the start script, run here in a Node process of its own.
import { spawnSync } from 'node:child_process';
import { resolve } from 'node:path';

const script = resolve(__dirname, 'start.mjs');

/** Runs `body` with `foldedProgress` and a sink; returns what was written. */
function run(isTTY: boolean, body: string): string[] {
  const program = `
const { foldedProgress } = await import(process.env.SCRIPT);
const writes = [];
const out = { isTTY: ${isTTY}, columns: 80, write: (t) => writes.push(t) };
let t = 0;
const now = () => t;
const lines = Array.from({ length: 35 }, (_, i) => 'Bundled module ' + i + ' of 35\\n');
${body}
process.stdout.write(JSON.stringify(writes));
`;
  const r = spawnSync(process.execPath, ['--input-type=module', '-e', program], {
    env: { ...process.env, SCRIPT: script },
    encoding: 'utf8',
  });
  if (r.status !== 0) throw new Error(r.stderr);
  return JSON.parse(r.stdout) as string[];
}

describe('folded progress of npm start', () => {
  it('off a terminal prints a start line and an end line, none of the bundler lines', () => {
    const writes = run(
      false,
      `const p = foldedProgress('Building the web app', { out, now });
       for (const l of lines) { t += 100; p.feed(l); }
       p.end(true);`,
    );
    expect(writes.join('')).toBe('Building the web app…\nBuilding the web app done in 4 s\n');
  });

  it('on a terminal redraws one line in place with the latest output, ending with one newline', () => {
    const writes = run(
      true,
      `const p = foldedProgress('Building the web app', { out, now });
       for (const l of lines) p.feed('\\x1b[32m' + l + '\\x1b[0m');
       p.end(true);`,
    );
    expect(writes.join('').split('\n')).toHaveLength(2);
    expect(writes.at(-2)).toBe('\r\x1b[2KBuilding the web app 0 s · Bundled module 34 of 35');
    expect(writes.at(-1)).toBe('\r\x1b[2KBuilding the web app done in 0 s\n');
  });

  it('a failed step prints all that the child said after the FAILED line', () => {
    const writes = run(
      false,
      `const p = foldedProgress('Building the web app', { out, now });
       p.feed('step 1\\n');
       p.feed('SyntaxError: Unexpected token (12:4)\\n');
       p.end(false);`,
    );
    expect(writes.join('')).toBe(
      'Building the web app…\nBuilding the web app FAILED in 0 s\nstep 1\nSyntaxError: Unexpected token (12:4)\n',
    );
  });
});
