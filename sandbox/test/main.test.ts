/*
 * Runs the sandbox and the pay command as real processes and checks their output, exit codes and
 * reaction to signals. Both are given the same temporary data folder, which is how the pay command
 * finds the sandbox, since it is told no port. A case waits for the startup text, pays, sends the
 * signal, awaits the exit and then pays once more to see that nothing is found.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

// Each case starts tsx processes.
jest.setTimeout(60_000);

const root = resolve(__dirname, '..', '..');
const tsx = join(root, 'node_modules', '.bin', 'tsx');

interface Running {
  child: ChildProcess;
  port: number;
  output: () => string;
  exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
}

/**
 * Resolves once the startup text is complete and rejects if the process ends before that. Port 0
 * leaves the choice to the system, so the real port is read from the printed address.
 */
function startMain(dataDir: string): Promise<Running> {
  const child = spawn(tsx, [join(root, 'sandbox', 'src', 'main.ts')], {
    cwd: root,
    env: { ...process.env, SANDBOX_DATA_DIR: dataDir, SANDBOX_PORT: '0', SANDBOX_MQTT_PORT: '0', SANDBOX_MQTT_TLS_PORT: '0', SANDBOX_WEB_ROOT: dataDir },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let text = '';
  // Listens from the moment of the spawn, so one promise serves both the early-exit check below
  // and the caller's wait after the signal.
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((done) => child.on('exit', (code, signal) => done({ code, signal })));
  return new Promise((resolveStart, reject) => {
    const onData = (chunk: Buffer) => {
      text += chunk.toString();
      // Output arrives in arbitrary chunks, so the text gathered so far is searched each time and
      // not just the new chunk. Both phrases must be there before the start counts as done.
      const m = /Press Ctrl\+C to stop/.test(text) && /Sandbox running at https:\/\/127\.0\.0\.1:(\d+)\//.exec(text);
      if (m) resolveStart({ child, port: Number(m[1]), output: () => text, exited });
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', onData);
    // After a successful start this still runs when the process exits, but rejecting a settled
    // promise does nothing.
    exited.then(() => reject(new Error(`sandbox exited early:\n${text}`)));
  });
}

/** The pay command as a user runs it: the sandbox's data folder, and no port. */
function payCli(dataDir: string, args: string[]) {
  const env: NodeJS.ProcessEnv = { ...process.env, SANDBOX_DATA_DIR: dataDir };
  delete env.SANDBOX_PORT;
  delete env.SANDBOX_HOST;
  // Blocks this process until the command ends. That works because the sandbox answers from a
  // process of its own.
  return spawnSync(tsx, [join(root, 'sandbox', 'src', 'pay-cli.ts'), ...args], { cwd: root, env, encoding: 'utf8' });
}

describe('npm run sandbox and npm run pay', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'sandbox-main-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it.each(['SIGINT', 'SIGTERM'] as const)('prints the accounts, takes payments from the CLI and stops cleanly on %s', async (signal) => {
    const running = await startMain(dir);
    try {
      expect(running.output()).toContain('store.template');
      expect(running.output()).toContain('npm run pay -- --order ORDER_NO');
      expect(running.port).not.toBe(8443);
      const paid = payCli(dir, ['--store', '101', '--amount', '50.000']);
      // The dot in 50.000 is read as a thousands separator, so the amount is 50000 and not 50.
      expect(paid.stdout).toMatch(/^Paid KV101\d{6} \(store 101, 50000 đ at .*\); MQTT messages published: 1/);
      const refused = payCli(dir, ['--order', 'NOPE']);
      expect(refused.status).toBe(1);
      expect(refused.stderr).toContain('Payment refused: Order NOPE not found');
      // Exit code 2 marks a call that names neither store nor order, while 1 marks a payment that
      // was refused.
      expect(payCli(dir, ['--amount', '5']).status).toBe(2);
    } finally {
      // Sent in `finally` so that a failed expectation does not leave the process running.
      running.child.kill(signal);
    }
    // Code 0 with a null signal means the process handled the signal and exited by itself. Had the
    // signal killed it, the code would be null.
    expect(await running.exited).toEqual({ code: 0, signal: null });
    expect(running.output()).toContain(`${signal}: stopping the sandbox`);
    // A stopped sandbox leaves no address behind to be mistaken for a running one.
    const after = payCli(dir, ['--store', '101', '--amount', '1000']);
    expect(after.status).toBe(1);
    expect(after.stderr).toContain(`No running sandbox found in ${dir}`);
  });
});
