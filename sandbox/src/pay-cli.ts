// `npm run pay -- --order ORDER_NO` or `npm run pay -- --store STORE_ID --amount 50000`:
// a customer pays, through the running sandbox's loopback admin endpoint, found
// from the address the sandbox wrote into its data folder.
// Options: --drop, --duplicate, --delay MS (the MQTT message), --historical.
import https from 'node:https';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { readAddress } from './address';
import { DEFAULT_DATA_DIR } from './paths';

/**
 * Turns the command line into a JSON body, finds the running sandbox, posts the payment to it and
 * prints the outcome. The steps run at module level in a fixed order: arguments, address, process
 * check, certificate, request. Each of the first four can end the process, so the request is built
 * only with an address and a certificate in hand. Exit code 2 stands for wrong usage, 1 for a
 * payment that was refused or could not be sent.
 */
function usage(): never {
  console.error('Usage: npm run pay -- --order ORDER_NO | --store STORE_ID --amount AMOUNT [--drop|--duplicate] [--delay MS] [--historical]');
  process.exit(2);
}

function parseArgs(argv: string[]): Record<string, unknown> {
  const body: Record<string, unknown> = {};
  for (let i = 0; i < argv.length; i += 1) {
    const arg = argv[i];
    // Moves the loop's own index, so the value is consumed here and the loop goes on with the
    // argument after it.
    const next = () => {
      const value = argv[++i];
      if (value === undefined) usage();
      return value;
    };
    const whole = (value: string) => {
      if (!/^\d+$/.test(value)) usage();
      return Number(value);
    };
    // An amount may be typed with separators: 50.000 and 50,000 both become 50000 before the
    // digits check.
    if (arg === '--order') body.orderNo = next();
    else if (arg === '--store') body.storeId = whole(next());
    else if (arg === '--amount') body.amount = whole(next().replace(/[.,]/g, ''));
    else if (arg === '--drop') body.mqtt = 'drop';
    else if (arg === '--duplicate') body.mqtt = 'duplicate';
    else if (arg === '--delay') body.delayMs = whole(next());
    else if (arg === '--historical') body.historical = true;
    else usage();
  }
  // Store and amount are compared with undefined because 0 is a parsed value too, while an empty
  // order number counts as not given.
  if (!body.orderNo && (body.storeId === undefined || body.amount === undefined)) usage();
  return body;
}

const body = JSON.stringify(parseArgs(process.argv.slice(2)));
// The running sandbox wrote its address into its data folder: the default one, or SANDBOX_DATA_DIR as given to npm start.
const dataDir = process.env.SANDBOX_DATA_DIR || DEFAULT_DATA_DIR;
const address = readAddress(dataDir);
if (!address) {
  const hint = process.env.SANDBOX_DATA_DIR ? '' : ' If it was started with SANDBOX_DATA_DIR, give npm run pay the same.';
  console.error(`No running sandbox found in ${dataDir}: start it with npm start.${hint}`);
  process.exit(1);
}
try {
  // Signal 0 delivers nothing and only tests whether the process exists; ESRCH means that it does
  // not.
  process.kill(address.pid, 0);
} catch (error) {
  // EPERM: alive, but another user's process.
  if ((error as NodeJS.ErrnoException).code === 'ESRCH') {
    console.error(`The sandbox that last ran on ${dataDir} (${address.url}) has stopped: start it with npm start.`);
    process.exit(1);
  }
}
let ca: string | undefined;
try {
  ca = readFileSync(join(dataDir, 'sandbox-cert.pem'), 'utf8');
} catch {
  console.error(`No sandbox certificate in ${dataDir}: start the sandbox with npm start.`);
  process.exit(1);
}
const target = new URL('/sandbox/api/pay', address.adminUrl);
/**
 * Setting ca replaces the default roots, so the connection succeeds only with a certificate that
 * the sandbox's own file vouches for. URL keeps the brackets around an IPv6 host, which a
 * connection address must not have: [::1] becomes ::1.
 */
const req = https.request(
  {
    host: target.hostname.replace(/^\[|\]$/g, ''),
    port: target.port,
    path: target.pathname,
    method: 'POST',
    ca,
    headers: { 'content-type': 'application/json', 'x-sandbox-admin': '1', 'content-length': Buffer.byteLength(body) },
  },
  (res) => {
    let text = '';
    res.setEncoding('utf8');
    res.on('data', (chunk: string) => (text += chunk));
    res.on('end', () => {
      let answer: Record<string, unknown> = {};
      try {
        answer = JSON.parse(text) as Record<string, unknown>;
      } catch {
        // A body that is not JSON becomes a refusal carrying the HTTP status, so the branch below
        // reports it like any other.
        answer = { ok: false, msg: `Unexpected answer (HTTP ${res.statusCode})` };
      }
      if (answer.ok) {
        console.log(`Paid ${answer.orderNo} (store ${answer.storeId}, ${answer.amount} đ at ${answer.payTime}); MQTT messages published: ${answer.published}`);
      } else {
        console.error(`Payment refused: ${answer.msg}`);
        process.exitCode = 1;
      }
    });
  },
);
req.on('error', (error) => {
  console.error(`Cannot reach the sandbox at ${address.adminUrl} (is it still running?): ${error.message}`);
  process.exitCode = 1;
});
req.end(body);
