// The sandbox and its broker in a process of their own, driven by the payments
// benchmark over IPC, so that the app's figures are not the queueing of one
// event loop shared with the service.
//
//   payments-sandbox.ts DATA_DIR [WEB_ROOT BUILT_FOR]
//
// With WEB_ROOT it also serves that web export at "/", as a static host would,
// with the API address it was built for (BUILT_FOR) rewritten to its own.
import { WebSocket } from 'ws';
import { PaymentBroker } from '../sandbox/src/broker';
import { startSandbox } from '../sandbox/src/server';
import { serve } from './ipc';
import { watchLoopStalls } from './loop-stalls';

const now = () => performance.timeOrigin + performance.now();

function orderNoOf(json: string): string | undefined {
  try {
    return (JSON.parse(json) as { orderNo?: string }).orderNo;
  } catch {
    return undefined;
  }
}

// The publish is timed where it happens, not before the payment's own database write.
const firstPublishAt = new Map<string, number>();
const publish = PaymentBroker.prototype.publish;
PaymentBroker.prototype.publish = function timedPublish(this: PaymentBroker, topic: string, payload: string) {
  const orderNo = (JSON.parse(payload) as { orderNo?: string }).orderNo;
  if (orderNo && !firstPublishAt.has(orderNo)) firstPublishAt.set(orderNo, now());
  return publish.call(this, topic, payload);
};

// And when its PUBLISH frame was handed to the WebSocket (the app's road), for this
// process's share of the delay: the first frame of each message, by its payload.
const toSocketMs: number[] = [];
const framed = new Set<string>();
const send = WebSocket.prototype.send;
WebSocket.prototype.send = function timedSend(this: WebSocket, data: unknown, ...rest: unknown[]) {
  // A frame may carry more than one packet: the first one's remaining length bounds it.
  if (Buffer.isBuffer(data) && data[0] >> 4 === 3) {
    let at = 1;
    let length = 0;
    for (let shift = 0; ; shift += 7) {
      const byte = data[at++];
      length += (byte & 0x7f) << shift;
      if (!(byte & 0x80)) break;
    }
    const end = at + length;
    const topicEnd = at + 2 + data.readUInt16BE(at);
    const orderNo = orderNoOf(data.toString('utf8', topicEnd + ((data[0] >> 1) & 3 ? 2 : 0), end));
    const publishedAt = orderNo ? firstPublishAt.get(orderNo) : undefined;
    if (orderNo && publishedAt !== undefined && !framed.has(orderNo)) {
      framed.add(orderNo);
      toSocketMs.push(now() - publishedAt);
    }
  }
  return (send as (...args: unknown[]) => void).call(this, data, ...rest);
};

// What held this process's loop, for the benchmark to lay beside the app's delays.
const stalls = watchLoopStalls();

async function main(): Promise<void> {
  const [dataDir, webRoot, webBuiltFor] = process.argv.slice(2);
  const sandbox = await startSandbox({ port: 0, mqttPort: 0, mqttTlsPort: 0, dataDir, reset: true, webRoot, webBuiltFor });
  serve({
    info: () => ({ apiBaseUrl: sandbox.apiBaseUrl, pem: sandbox.certificate.pem, url: sandbox.url }),
    /** Pays the store QR; `publishedAt` is when the message was handed to the broker (or would have been), `paidAt` when the order turned paid. */
    pay: async (a: { storeId: number; amount: number; mqtt: 'deliver' | 'drop' | 'duplicate'; delayMs?: number }) => {
      const t0 = now();
      const paid = await sandbox.pay({ storeId: a.storeId, amount: a.amount }, { mqtt: a.mqtt, delayMs: a.delayMs });
      const publishedAt = firstPublishAt.get(paid.orderNo) ?? t0 + (a.delayMs ?? 0);
      firstPublishAt.delete(paid.orderNo);
      return { orderNo: paid.orderNo, rowId: paid.rowId, paidAt: t0, publishedAt, published: paid.published };
    },
    loopStalls: () => stalls.stalls,
    /** From each message's publish to its first frame handed to a WebSocket, in ms. */
    toSocketMs: () => toSocketMs,
    replay: async (orderNo: string) => (await sandbox.replayHistorical(orderNo)).published,
    stopBroker: () => sandbox.stopBroker(),
    startBroker: () => sandbox.startBroker(),
    stop: async () => {
      await sandbox.stop();
      setImmediate(() => process.exit(0));
    },
  });
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
