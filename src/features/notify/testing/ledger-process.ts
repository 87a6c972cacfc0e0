// One execution context of the ledger in an OS process of its own (started
// with child_process.fork under tsx): claims every order of 0..count-1 in a
// random order and with random pauses, and writes "S order" when its
// announcement starts and "D order" when it has ended, to its own log file.
//
//   ledger-process.ts DIR LOG SEED COUNT STORE
//
// Tells the parent {start: order} at each start and {done: claimed} at the end.
import fs from 'node:fs';

import { NodeSqlDatabaseOpener } from '@/platform/testing/sqlite';
import { PaymentFeedbackLedger } from '../payment-feedback-ledger';

/** xorshift32: runs are repeatable from their seed. */
function seededRandom(seed: number): () => number {
  let s = seed >>> 0 || 1;
  return () => {
    s ^= s << 13;
    s ^= s >>> 17;
    s ^= s << 5;
    return (s >>> 0) / 0x100000000;
  };
}

function shuffled<T>(items: readonly T[], random: () => number): T[] {
  const out = [...items];
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [out[i], out[j]] = [out[j], out[i]];
  }
  return out;
}

const pause = (ms: number) => new Promise<void>((resolve) => (ms <= 0 ? setImmediate(resolve) : setTimeout(resolve, ms)));

async function main(): Promise<void> {
  const [dir, logFile, seedText, countText, storeText] = process.argv.slice(2);
  const random = seededRandom(Number(seedText));
  const orders = shuffled(
    Array.from({ length: Number(countText) }, (_, i) => `ORD${i}`),
    random,
  );
  const ledger = new PaymentFeedbackLedger(new NodeSqlDatabaseOpener(dir));
  const log = fs.openSync(logFile, 'a');
  let claimed = 0;
  for (const orderNo of orders) {
    if (random() < 0.3) await pause(Math.floor(random() * 3));
    const won = await ledger.runOnce(
      Number(storeText),
      orderNo,
      async () => true,
      async () => {
        fs.writeSync(log, `S ${orderNo}\n`);
        process.send?.({ start: orderNo });
        await pause(Math.floor(random() * 3));
        fs.writeSync(log, `D ${orderNo}\n`);
      },
    );
    if (won) claimed++;
  }
  await ledger.close();
  fs.closeSync(log);
  process.send?.({ done: claimed }, () => process.exit(0));
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
