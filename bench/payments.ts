// `npm run bench -- payments [--payments N] [--seed S]`: pays N orders through the
// sandbox with MQTT faults (drops, duplicates, delays, historical replays, a broker
// restart and a service restart in the middle) while a NotifyService with a
// recording speech engine runs, then prints how often each payment was spoken and
// the latency from the sandbox's publish to the speak call, by road.
import fs from 'node:fs';
import https from 'node:https';
import os from 'node:os';
import path from 'node:path';

import { startSandbox } from '../sandbox/src/server';
import { ApiClient } from '../src/core/api/api-client';
import { KavroApi } from '../src/core/api/kavro-api';
import type { AppUser } from '../src/core/api/models';
import { LocalStorage } from '../src/core/storage/local-storage';
import { NotifyService } from '../src/features/notify/notify-service';
import { PaymentFeedbackLedger } from '../src/features/notify/payment-feedback-ledger';
import { createPaymentClient } from '../src/features/notify/payment-mqtt-client';
import { createTestPlatform, type TestPlatform } from '../src/platform/testing';
import { nodeRandomBytes } from '../src/platform/random-bytes.node';
import { NodeMqttConnector } from '../src/platform/testing/mqtt';
import { NodeSqlDatabaseOpener } from '../src/platform/testing/sqlite';
import { arg, percentile } from './stats';

type Road = 'mqtt' | 'poll';

interface Sent {
  orderNo: string;
  amount: number;
  /** When the sandbox published it (or, when dropped, recorded it as paid). */
  publishedAt: number;
  mode: 'deliver' | 'drop' | 'duplicate' | 'delay' | 'outage';
}

/** A small deterministic generator, so runs are comparable. */
function rng(seed: number): () => number {
  let s = seed >>> 0 || 1;
  return () => {
    s ^= s << 13;
    s ^= s >>> 17;
    s ^= s << 5;
    return (s >>> 0) / 0x100000000;
  };
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const now = () => performance.timeOrigin + performance.now();

export async function run(args: string[]): Promise<void> {
  const total = arg(args, '--payments', 3000);
  const random = rng(arg(args, '--seed', 20261220));
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-payments-'));
  const sandbox = await startSandbox({ port: 0, mqttPort: 0, mqttTlsPort: 0, dataDir, reset: true });
  const agent = new https.Agent({ ca: sandbox.certificate.pem, keepAlive: true });
  let token: string | null = null;
  const api = new KavroApi(
    new ApiClient({
      baseUrl: sandbox.apiBaseUrl,
      httpsAgent: agent,
      onUnauthorized: () => undefined,
      readLanguageCode: () => 'vi',
      readSessionToken: () => token,
      randomBytes: nodeRandomBytes,
    }),
  );
  const user: AppUser = await api.login('store.manager', 'Demo@123');
  token = user.curToken;

  const platform: TestPlatform = createTestPlatform();
  const ledgerDir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-ledger-'));
  const connector = new NodeMqttConnector({ ca: sandbox.certificate.pem });
  const spokenAt = new Map<number, number[]>(); // amount -> speak times
  platform.speech.onSpeak = (text) => {
    const amount = Number(/\d+/.exec(text)?.[0]);
    const list = spokenAt.get(amount) ?? [];
    list.push(now());
    spokenAt.set(amount, list);
  };
  const roadOf = new Map<string, Road>();
  const openers: NodeSqlDatabaseOpener[] = [];

  /** A service as a freshly started app would make it: its own storage facade and ledger connection. */
  async function launch(): Promise<NotifyService> {
    const storage = await LocalStorage.init(platform);
    const opener = new NodeSqlDatabaseOpener(ledgerDir);
    openers.push(opener);
    let road: Road = 'mqtt';
    const service: NotifyService = new NotifyService({
      api: () => api,
      storage: () => storage,
      readBackground: () => LocalStorage.readBackground(platform),
      language: () => 'vi',
      publishEvent: (e) => {
        if (e && !roadOf.has(e.orderNo)) roadOf.set(e.orderNo, road);
      },
      ledger: new PaymentFeedbackLedger(opener),
      speech: platform.speech,
      notifications: platform.localNotifications,
      lifecycle: platform.appLifecycle,
      clientFactory: (broker, id) => createPaymentClient(broker, id, connector),
    });
    const intake = service.handlePaymentEvent.bind(service);
    service.handlePaymentEvent = (event, options = {}) => {
      road = options.sessionToken !== undefined ? 'poll' : 'mqtt';
      intake(event, options);
    };
    await service.start(user);
    return service;
  }

  await (await LocalStorage.init(platform)).saveLogin(user);
  let service = await launch();

  const sent: Sent[] = [];
  const replays: string[] = [];
  const pending: Promise<unknown>[] = [];
  const storeId = user.bizInstId;
  const brokerOutageAt = Math.floor(total / 3);
  const brokerBackAt = brokerOutageAt + Math.floor(total / 10);
  const restartAt = Math.floor((2 * total) / 3);
  let outage = false;
  const started = now();

  for (let i = 0; i < total; i++) {
    if (i === brokerOutageAt) {
      await sandbox.stopBroker();
      outage = true;
    }
    if (i === brokerBackAt) {
      await sandbox.startBroker();
      outage = false;
    }
    if (i === restartAt) {
      await service.stop({ clearEvent: false });
      service = await launch();
    }
    const amount = 10_000 + i;
    const r = random();
    const t0 = now();
    if (outage) {
      const paid = await sandbox.pay({ storeId, amount });
      sent.push({ orderNo: paid.orderNo, amount, publishedAt: t0, mode: 'outage' });
    } else if (r < 0.1) {
      const paid = await sandbox.pay({ storeId, amount }, { mqtt: 'drop' });
      sent.push({ orderNo: paid.orderNo, amount, publishedAt: t0, mode: 'drop' });
    } else if (r < 0.2) {
      const paid = await sandbox.pay({ storeId, amount }, { mqtt: 'duplicate' });
      sent.push({ orderNo: paid.orderNo, amount, publishedAt: t0, mode: 'duplicate' });
    } else if (r < 0.3) {
      const delayMs = 200 + Math.floor(random() * 1800);
      const entry: Sent = { orderNo: '', amount, publishedAt: t0 + delayMs, mode: 'delay' };
      sent.push(entry);
      pending.push(sandbox.pay({ storeId, amount }, { delayMs }).then((p) => (entry.orderNo = p.orderNo)));
    } else {
      const paid = await sandbox.pay({ storeId, amount }, { mqtt: 'deliver' });
      sent.push({ orderNo: paid.orderNo, amount, publishedAt: t0, mode: 'deliver' });
    }
    // Now and then the service replays, as recovered history, a payment the merchant has already heard.
    if (i > 20 && random() < 0.05) {
      const heard = sent.filter((x) => x.orderNo && spokenAt.has(x.amount));
      const old = heard[Math.floor(random() * heard.length)];
      if (old) {
        replays.push(old.orderNo);
        pending.push(sandbox.replayHistorical(old.orderNo).catch(() => undefined));
      }
    }
    if (i % 25 === 24) await sleep(5);
  }
  if (outage) await sandbox.startBroker();
  await Promise.all(pending);
  const sendingMs = now() - started;

  // Every live payment should be spoken within a couple of polls; wait at most 60 s.
  const deadline = now() + 60_000;
  while (now() < deadline && sent.some((s) => !spokenAt.has(s.amount))) await sleep(200);
  await sleep(1000);
  await service.stop();

  let once = 0;
  let twice = 0;
  let never = 0;
  const latency: Record<Road, number[]> = { mqtt: [], poll: [] };
  for (const s of sent) {
    const times = spokenAt.get(s.amount) ?? [];
    if (times.length === 0) never++;
    else if (times.length === 1) once++;
    else twice++;
    const road = roadOf.get(s.orderNo);
    if (times.length > 0 && road) latency[road].push(times[0] - s.publishedAt);
  }
  const spokenAmounts = [...spokenAt.keys()].filter((a) => a < 10_000 || a >= 10_000 + total).length;

  if (args.includes('--verbose')) {
    for (const s of sent.filter((x) => !spokenAt.has(x.amount))) {
      console.log(`never: ${s.orderNo} ${s.mode} ${s.amount} road=${roadOf.get(s.orderNo) ?? '-'} replayed=${replays.includes(s.orderNo)}`);
    }
  }
  const fmt = (xs: number[]) => {
    const sorted = [...xs].sort((a, b) => a - b);
    return `n=${sorted.length}, median ${percentile(sorted, 50).toFixed(1)} ms, p99 ${percentile(sorted, 99).toFixed(1)} ms`;
  };
  const modes = sent.reduce<Record<string, number>>((m, s) => ((m[s.mode] = (m[s.mode] ?? 0) + 1), m), {});
  console.log(`payments sent: ${sent.length} in ${(sendingMs / 1000).toFixed(1)} s (${Object.entries(modes).map(([k, v]) => `${k} ${v}`).join(', ')})`);
  console.log(`historical replays published: ${replays.length}; broker down from payment ${brokerOutageAt} to ${brokerBackAt}; service restarted at payment ${restartAt}`);
  console.log(`announced exactly once: ${once}`);
  console.log(`announced twice or more: ${twice}`);
  console.log(`never announced: ${never}`);
  console.log(`speech for amounts that were never paid live: ${spokenAmounts}`);
  console.log(`publish -> speak, MQTT deliveries: ${fmt(latency.mqtt)}`);
  console.log(`publish -> speak, poll deliveries: ${fmt(latency.poll)}`);

  for (const o of openers) o.closeAll();
  agent.destroy();
  await sandbox.stop();
  fs.rmSync(dataDir, { recursive: true, force: true });
  fs.rmSync(ledgerDir, { recursive: true, force: true });
  if (twice > 0 || never > 0) process.exitCode = 1;
}
