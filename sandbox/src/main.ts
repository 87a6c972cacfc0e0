// `npm run sandbox`: starts the sandbox with the SANDBOX_* settings and runs until
// SIGINT or SIGTERM. `--reset-only` makes fresh demo data and exits.
import { resolve } from 'node:path';
import { DEMO_ACCOUNTS, STORE_PLAIN } from './seed';
import { DEFAULT_DATA_DIR, optionsFromEnv, prepareDatabase, startSandbox } from './server';

/**
 * Quotes a value for pasting into a POSIX shell. A word made only of the listed plain characters
 * stays bare; an empty one fails the `+` and comes out as a pair of quotes.
 */
function shellWord(text: string): string {
  // A single quote can't be escaped inside single quotes, so each one closes the string, adds an
  // escaped quote and reopens it: it's becomes 'it'\''s'.
  return /^[\w/.,:@%+=-]+$/.test(text) ? text : `'${text.replace(/'/g, `'\\''`)}'`;
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const options = optionsFromEnv();
  if (args.includes('--reset-only')) {
    // The reset path opens the database, closes it and returns before `startSandbox`, so no server
    // is started.
    const db = prepareDatabase(options.dataDir ?? DEFAULT_DATA_DIR, { reset: true, now: Date.now(), demoPassword: options.demoPassword ?? 'Demo@123' });
    db.close();
    console.log('Sandbox demo data reset.');
    return;
  }
  // Serves the project's web export when there is one (npm start builds it).
  const webRoot = options.webRoot ?? resolve(__dirname, '..', '..', 'dist');
  // The spread comes first so that the two values after it win over any `webRoot` or `reset`
  // already in `options`.
  const sandbox = await startSandbox({ ...options, webRoot, reset: args.includes('--reset') });
  const ports = sandbox.mqttPorts;
  // Both folders are resolved before comparing, so a relative and an absolute spelling of the
  // default count as the same. Any other folder is put in front of the printed command: /tmp/my
  // box gives SANDBOX_DATA_DIR='/tmp/my box' npm run pay.
  const pay = resolve(sandbox.dataDir) === resolve(DEFAULT_DATA_DIR) ? 'npm run pay' : `SANDBOX_DATA_DIR=${shellWord(sandbox.dataDir)} npm run pay`;
  const lines = [
    '',
    `Sandbox running at ${sandbox.url}/`,
    `  API base URL   ${sandbox.apiBaseUrl}`,
    `  MQTT           ${sandbox.mqttUrl}  (also mqtt://127.0.0.1:${ports.tcp} and mqtts://127.0.0.1:${ports.tls})`,
    `  Customer page  ${sandbox.url}/sandbox/`,
    `  Certificate    ${sandbox.certificate.file} (self-signed; see README "Sandbox" to trust it)`,
    '',
    `Demo accounts (password ${options.demoPassword ? 'from SANDBOX_DEMO_PASSWORD' : 'Demo@123'}):`,
    ...DEMO_ACCOUNTS.map((a) => `  ${a.account.padEnd(16)} ${a.kind}`),
    '',
    'Simulate a customer (in another terminal; it finds this sandbox through its data folder):',
    `  ${pay} -- --order ORDER_NO                  pay an open amount-QR order`,
    `  ${pay} -- --store ${STORE_PLAIN} --amount 50000      pay the store QR`,
    `  or open ${sandbox.url}/sandbox/ and press Pay.`,
    '',
    'Press Ctrl+C to stop.',
  ];
  console.log(lines.join('\n'));
  // Shared by both signal handlers: a second Ctrl+C, or a SIGTERM after it, returns early instead
  // of calling `sandbox.stop()` again.
  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    console.log(`\n${signal}: stopping the sandbox…`);
    // The exit is explicit either way, so a leftover timer or socket can't keep the process alive;
    // a failed stop shows as exit code 1.
    sandbox.stop().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

// Receives whatever `main` rejects with, from reading the options to the start of the servers.
// Errors of a later stop are handled in `stop` instead.
main().catch((error: unknown) => {
  const code = (error as { code?: string }).code;
  if (code === 'EADDRINUSE') console.error(`Sandbox: a port is already in use (${(error as Error).message}). Set SANDBOX_PORT / SANDBOX_MQTT_PORT / SANDBOX_MQTT_TLS_PORT.`);
  else console.error(`Sandbox failed to start: ${(error as Error).message}`);
  // Setting an exit code alone would not do: a listener opened before the failure could hold the
  // process open.
  process.exit(1);
});
