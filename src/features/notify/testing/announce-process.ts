// One execution context of the app in an OS process of its own, for one
// payment, on the ledger file in DIR (started with child_process.fork under tsx):
//
//   announce-process.ts DIR foreground notification-fails|speech-fails ORDER_NO
//     the foreground service, app in the background, told of the payment by
//     MQTT; its notification fails after the voice, or its speech fails before
//     starting and no notification can be posted
//   announce-process.ts DIR background ok ORDER_NO
//     the background handler, told of the same payment by push
//
// Tells the parent {spoken, log} once the announcement has ended.
import { PaymentEvent } from '@/core/api/records/payment-event';
import { LocalStorage } from '@/core/storage/local-storage';
import { captureDebugLog } from '@/platform/ports/debug-log';
import { createTestPlatform } from '@/platform/testing';
import { NodeSqlDatabaseOpener } from '@/platform/testing/sqlite';
import { PaymentFeedbackLedger } from '../payment-feedback-ledger';
import { createBackgroundContext } from '../push/background-context';
import { processBackgroundPayment } from '../push/background-payment';
import { pushSessionHash } from '../push/payment-push';
import { createHarness, paidOrderItem, storeUser, until } from './notify-harness';

const STORE = 1201;
const ORDER_ID = 5001;
const USER = storeUser('tok-1', STORE);

async function foreground(dir: string, mode: string, orderNo: string): Promise<{ spoken: string[]; log: string[] }> {
  const log = captureDebugLog();
  const h = await createHarness({ shared: { platform: createTestPlatform(), dir } });
  await h.login(USER);
  await h.service.start(USER);
  h.platform.appLifecycle.set('paused');
  h.platform.localNotifications.failShow = new RangeError('post refused');
  if (mode === 'speech-fails') h.platform.speech.failNext = new TypeError('engine not ready');
  h.service.handlePaymentEvent(new PaymentEvent({ orderNo, amount: 20000, payTime: new Date(Date.now() - 20_000) }));
  await until(() => log.lines.some((l) => l.startsWith('Payment feedback ')), 'the outcome', 5000);
  const spoken = h.platform.speech.spoken.map((s) => s.text);
  await h.dispose();
  log.stop();
  return { spoken, log: log.lines };
}

async function background(dir: string, orderNo: string): Promise<{ spoken: string[]; log: string[] }> {
  const log = captureDebugLog();
  const platform = createTestPlatform();
  const storage = await LocalStorage.init(platform);
  await storage.saveLogin(USER);
  const opener = new NodeSqlDatabaseOpener(dir);
  const ledger = new PaymentFeedbackLedger(opener);
  const env = createBackgroundContext(platform, { ledger });
  const order = paidOrderItem(ORDER_ID, orderNo, new Date(Date.now() - 20_000));
  await processBackgroundPayment(
    {
      data: {
        type: 'PAYMENT_SUCCESS',
        storeId: String(STORE),
        sessionHash: pushSessionHash('tok-1'),
        orderId: String(ORDER_ID),
      },
    },
    { orderLoader: async () => order, env },
  );
  await ledger.close();
  opener.closeAll();
  log.stop();
  return { spoken: platform.speech.spoken.map((s) => s.text), log: log.lines };
}

async function main(): Promise<void> {
  const [dir, role, mode, orderNo] = process.argv.slice(2);
  const result = role === 'foreground' ? await foreground(dir, mode, orderNo) : await background(dir, orderNo);
  process.send?.(result, () => process.exit(0));
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
