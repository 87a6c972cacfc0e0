// `npm run bench -- payments [--mode burst|paced|two-process|web|all] [--payments N] [--outage MS] [--seed S]
//   [--web-paced N] [--web-burst N]`
//
// Pays orders through the sandbox, which runs with its broker in a process of
// its own, and measures what the merchant meets:
// - burst and paced (50 a second): one NotifyService in this process, with MQTT
//   faults (drops, duplicates, delays, historical replays), a broker outage
//   longer than the 15-second reconnect delay and a service restart. Prints how
//   often each payment was spoken, publish -> speak latency by road (median,
//   p99, maximum), and the connection attempts during the outage.
// - web: the web export in Chromium (bench/payments-web.ts).
// - two-process: the foreground service and the background push handler, each
//   in a process of its own on one ledger file, both told of every payment; the
//   foreground is SIGKILLed mid-run and started again.
import fs from 'node:fs';
import https from 'node:https';
import os from 'node:os';
import path from 'node:path';

import { Prng } from '../sandbox/src/prng';
import { KavroApi } from '../src/core/api/kavro-api';
import type { OrderItem } from '../src/core/api/records/orders';
import type { DataPage } from '../src/core/api/records/paging';
import type { AppUser } from '../src/core/api/records/user';
import { LocalStorage } from '../src/core/storage/local-storage';
import { captureDebugLog } from '../src/platform/ports/debug-log';
import { NotifyService } from '../src/features/notify/notify-service';
import { PaymentFeedbackLedger } from '../src/features/notify/payment-feedback-ledger';
import { createPaymentClient } from '../src/features/notify/payment-mqtt-client';
import { pushSessionHash } from '../src/features/notify/push/payment-push';
import { createTestPlatform } from '../src/platform/testing';
import { NodeMqttConnector } from '../src/platform/testing/mqtt';
import { NodeSqlDatabaseOpener } from '../src/platform/testing/sqlite';
import { arg, percentile } from './stats';
import { Peer, sandboxApi } from './ipc';
import type { ContextSetup } from './payments-context';
import { trackSaidAmounts } from './voice-tracker';
import { waitedForCpu, watchLoopStalls, type Stall } from './loop-stalls';

const SANDBOX = path.join(__dirname, 'payments-sandbox.ts');
const CONTEXT = path.join(__dirname, 'payments-context.ts');
const IDLE_CONTROL = path.join(__dirname, 'idle-control.ts');
/**
 * The yardstick for two goals: the shortest gap between connection attempts, and the longest wait
 * of a dropped payment until a poll brings it.
 */
const RECONNECT_MS = 15_000;

/**
 * How the payment was meant to reach the app: published, dropped by the broker fault, or published
 * while the client was away. A payment sent as 'mqtt' may be changed to 'away' after the run, once
 * the time of the resubscription is known.
 */
type Kind = 'mqtt' | 'drop' | 'away';
type Road = 'mqtt' | 'poll';

/**
 * One payment of a run. It is listed before the sandbox has answered, so until then `orderNo` is
 * empty and the row id and times are 0; code that runs during the sending must check `orderNo`
 * first.
 */
interface Sent {
  orderNo: string;
  rowId: number;
  amount: number;
  /** When the sandbox published it (or, when dropped, recorded it as paid). */
  publishedAt: number;
  /** When the order turned paid: what the poll can see. */
  paidAt: number;
  kind: Kind;
}

interface Paid {
  orderNo: string;
  rowId: number;
  paidAt: number;
  publishedAt: number;
  published: number;
}

/**
 * Takes the argument after `name` as it stands. The fallback applies when the name is absent or is
 * the last argument.
 */
function textArg(args: string[], name: string, fallback: string): string {
  const i = args.indexOf(name);
  return i >= 0 && args[i + 1] !== undefined ? args[i + 1] : fallback;
}

/**
 * Sorts a copy, because callers keep using their lists. An empty list gives a NaN maximum, and a
 * goal compared with NaN is missed.
 */
function figures(xs: number[]): { n: number; median: number; p99: number; max: number } {
  const sorted = [...xs].sort((a, b) => a - b);
  return {
    n: sorted.length,
    median: percentile(sorted, 50),
    p99: percentile(sorted, 99),
    max: sorted[sorted.length - 1] ?? NaN,
  };
}

function fmt(xs: number[]): string {
  const f = figures(xs);
  if (f.n === 0) return 'n=0';
  return `n=${f.n}, median ${f.median.toFixed(1)} ms, p99 ${f.p99.toFixed(1)} ms, max ${f.max.toFixed(1)} ms`;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, Math.max(0, ms)));
/**
 * Milliseconds since the epoch with fractions. The sandbox and the idle process use the same
 * formula, which is what allows their times to be subtracted from the ones taken here;
 * `performance.now()` alone starts from 0 in each process.
 */
const now = () => performance.timeOrigin + performance.now();
/**
 * Shared by all modes of one run. `goal` adds to it without throwing, so that later checks and
 * modes still run, and `run` sets the exit code from it at the end.
 */
const missed: string[] = [];
function goal(ok: boolean, text: string): void {
  console.log(`  goal ${ok ? 'met' : 'MISSED'}: ${text}`);
  if (!ok) missed.push(text);
}

interface Sandbox {
  peer: Peer;
  apiBaseUrl: string;
  pem: string;
  api: KavroApi;
  agent: https.Agent;
  user: AppUser;
  dataDir: string;
  stop(): Promise<void>;
}

/**
 * Starts a sandbox with a fresh data directory and logs the store in. The order matters: the
 * certificate from `info` is needed for the agent, the agent for the API client, and the client
 * for the login.
 */
async function startSandboxProcess(): Promise<Sandbox> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-payments-'));
  const peer = new Peer(SANDBOX, [dataDir]);
  const info = await peer.call<{ apiBaseUrl: string; pem: string }>('info');
  const agent = new https.Agent({ ca: info.pem, keepAlive: true });
  // The client reads the token through the closure at the time of a request. It is null during the
  // login and holds the session's token from then on, without a new client.
  let token: string | null = null;
  const api = sandboxApi(info.apiBaseUrl, agent, () => token);
  const user = await api.login('store.manager', 'Demo@123');
  token = user.curToken;
  return {
    peer,
    ...info,
    api,
    agent,
    user,
    dataDir,
    // Must be awaited. The agent's kept-alive connections are closed first, then the process is
    // asked to stop, and its directory is deleted only after it has exited. A failed stop call is
    // ignored, since the exit is what counts.
    async stop() {
      agent.destroy();
      await peer.call('stop').catch(() => undefined);
      await peer.exited;
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Burst or paced (50 a second): one service in this process against the sandbox's process. */
async function runService(
  mode: 'burst' | 'paced',
  total: number,
  outageMs: number,
  random: () => number,
): Promise<void> {
  console.log(
    `\n## ${mode}: ${total} payments${mode === 'paced' ? ' at 50 a second' : ' as fast as the sandbox takes them'}, a ${(outageMs / 1000).toFixed(0)} s broker outage, a service restart`,
  );
  const sb = await startSandboxProcess();
  const clientStalls = watchLoopStalls();
  const idle = new Peer(IDLE_CONTROL, []);
  // Waits until the idle process watches its loop, so that its stalls cover the same time as the
  // app's.
  await idle.ready();
  const { user } = sb;
  const storeId = user.bizInstId;
  const log = captureDebugLog({ silent: true });
  // The platform and the ledger directory outlive the service. The restart below builds a new
  // service on both, so the saved login and the record of announced payments carry over.
  const platform = createTestPlatform();
  const ledgerDir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-ledger-'));
  const connector = new NodeMqttConnector({ ca: sb.pem });
  const socketAttempts: string[] = [];
  // The original method is bound before it is replaced, so that the wrapper can call it. The
  // wrapper notes start, result and end of a socket attempt and throws the error on, which leaves
  // the client's reconnect logic to behave as usual.
  const connectSocket = connector.connect.bind(connector);
  connector.connect = async (o) => {
    const t = now();
    try {
      const c = await connectSocket(o);
      socketAttempts.push(`${t}:ok:${now()}`);
      return c;
    } catch (e) {
      socketAttempts.push(`${t}:${(e as Error).message}:${now()}`);
      throw e;
    }
  };
  // The whole count rests on this map: one time means announced once, two or more mean a repeated
  // announcement, and a missing key means the payment was not said.
  const spokenAt = new Map<number, number[]>(); // amount -> speak times
  // Replaced in `launch` by a tracker for the current ledger. The speech hook calls it through
  // this variable, so a restart needs no new hook.
  let said: (text: string) => number[] = () => [];
  platform.speech.onSpeak = (text) => {
    const t = now();
    for (const amount of said(text)) {
      const list = spokenAt.get(amount) ?? [];
      list.push(t);
      spokenAt.set(amount, list);
    }
  };
  const roadOf = new Map<string, Road>();
  /** When the intake first heard each amount. */
  const heardAt = new Map<number, number>();
  const connectAt: number[] = [];
  const subscribedAt: number[] = [];
  const requestMs: number[] = [];
  /** Each poll (all its pages) from its first request to its last answer, and until its last order was handed on. */
  const polls = new Map<string, { start: number; end: number; handled: number }>();
  // The poll begun last. The request wrapper sets it and the intake wrapper moves its `handled`
  // time forward, which ties the two halves of a poll together.
  let lastPoll: { start: number; end: number; handled: number } | null = null;
  const openers: NodeSqlDatabaseOpener[] = [];
  const timedApi = {
    mqttProfile: () => sb.api.mqttProfile(),
    async paidEvents(since: number, until: number, pageNum: number): Promise<DataPage<OrderItem>> {
      const t0 = now();
      // The pages of one poll ask for the same time window and so share this key. Page 1 opens the
      // entry and each later page moves its `end`, so a poll of three pages becomes one span.
      const key = `${since}:${until}`;
      if (pageNum === 1) {
        lastPoll = { start: t0, end: t0, handled: t0 };
        polls.set(key, lastPoll);
      }
      // In `finally`, so that a request that fails is timed as well; the error still reaches the
      // service.
      try {
        return await sb.api.paidEvents(since, until, pageNum);
      } finally {
        requestMs.push(now() - t0);
        const poll = polls.get(key);
        if (poll) poll.end = now();
      }
    },
  };

  /** A service as a freshly started app would make it: its own storage facade and ledger connection. */
  async function launch(): Promise<NotifyService> {
    const storage = await LocalStorage.init(platform);
    const opener = new NodeSqlDatabaseOpener(ledgerDir);
    // Kept in a list because the restart opens a second connection; all of them must be closed
    // before the directory is deleted at the end.
    openers.push(opener);
    // Set by the intake wrapper just before it passes an event on, and read by `publishEvent`. The
    // road is right as long as the service publishes an event before the next one enters the
    // intake.
    let road: Road = 'mqtt';
    const ledger = new PaymentFeedbackLedger(opener);
    said = trackSaidAmounts(ledger);
    const service: NotifyService = new NotifyService({
      api: () => timedApi,
      storage: () => storage,
      readBackground: () => LocalStorage.readBackground(platform),
      language: () => 'vi',
      publishEvent: (e) => {
        // Keeps the first road: a payment that the poll brought and MQTT repeats later stays a
        // poll payment.
        if (e && !roadOf.has(e.orderNo)) roadOf.set(e.orderNo, road);
      },
      ledger,
      speech: platform.speech,
      notifications: platform.localNotifications,
      lifecycle: platform.appLifecycle,
      // Each client made counts as one connection attempt, whether or not it succeeds.
      clientFactory: (broker, id) => {
        connectAt.push(now());
        const client = createPaymentClient(broker, id, connector);
        const subscribe = client.subscribe.bind(client);
        // The time is noted after the original call has resolved, so a failed subscription leaves
        // no entry. The end of the outage is read from this list.
        client.subscribe = async (topic, qos) => {
          await subscribe(topic, qos);
          subscribedAt.push(now());
        };
        return client;
      },
    });
    // Wrapped before `start`, so that the first events pass through it too. An event that comes
    // with a session token in its options is counted as the poll's, any other as MQTT's.
    const intake = service.handlePaymentEvent.bind(service);
    service.handlePaymentEvent = (event, options = {}) => {
      road = options.sessionToken !== undefined ? 'poll' : 'mqtt';
      if (!heardAt.has(event.amount)) heardAt.set(event.amount, now());
      intake(event, options);
      // Taken after the intake returns. With several orders in a poll, the last one leaves the
      // final value.
      if (road === 'poll' && lastPoll) lastPoll.handled = now();
    };
    await service.start(user);
    return service;
  }

  await (await LocalStorage.init(platform)).saveLogin(user);
  let service = await launch();

  const sent: Sent[] = [];
  // Calls that run beside the sending: delayed payments and replays. `splice(0)` hands them over
  // and empties the list, so that each batch is awaited once, at the end of its phase.
  const pending: Promise<unknown>[] = [];
  let replays = 0;
  let next = 0;
  const pay = async (mqtt: 'deliver' | 'drop' | 'duplicate', kind: Kind, delayMs?: number) => {
    // Speech carries no order number, so the amount identifies the payment and has to be unique:
    // the first is 10000, the next 10001.
    const amount = 10_000 + next++;
    const entry: Sent = { orderNo: '', rowId: 0, amount, publishedAt: 0, paidAt: 0, kind };
    sent.push(entry);
    const paying = sb.peer.call<Paid>('pay', { storeId, amount, mqtt, delayMs }).then((p) => {
      Object.assign(entry, {
        orderNo: p.orderNo,
        rowId: p.rowId,
        publishedAt: p.publishedAt,
        paidAt: p.paidAt,
      });
    });
    // A delayed payment is not awaited here, so that later ones can overtake it. The others are,
    // which makes the sandbox's answer set the pace when no rate is given.
    if (delayMs) pending.push(paying);
    else await paying;
  };
  /** One live payment with the fault mix; now and then a replay of one already heard. */
  const livePayment = async () => {
    // One draw decides the fault by cumulative bounds: 0.05 drops the message, 0.15 duplicates it,
    // 0.25 delays it by 200 to 1999 ms, and 0.3 or more delivers it plainly.
    const r = random();
    if (r < 0.1) await pay('drop', 'drop');
    else if (r < 0.2) await pay('duplicate', 'mqtt');
    else if (r < 0.3) await pay('deliver', 'mqtt', 200 + Math.floor(random() * 1800));
    else await pay('deliver', 'mqtt');
    // A replay is chosen among payments already spoken, so an announcement caused by it shows as a
    // second time in `spokenAt`. If none has been spoken yet, `old` is undefined and nothing is
    // replayed.
    if (sent.length > 20 && random() < 0.05) {
      const heard = sent.filter((x) => x.orderNo && spokenAt.has(x.amount));
      const old = heard[Math.floor(random() * heard.length)];
      if (old) {
        replays++;
        pending.push(sb.peer.call('replay', old.orderNo).catch(() => undefined));
      }
    }
  };
  const started = now();
  // Runs `each` one after another. With a rate, call i is due at t0 + i * 1000 / perSecond, so a
  // slow call is caught up; with 0 there is no wait between calls.
  const paced = async (count: number, perSecond: number, each: () => Promise<void>) => {
    const t0 = now();
    for (let i = 0; i < count; i++) {
      if (perSecond > 0) await sleep(t0 + (i * 1000) / perSecond - now());
      await each();
    }
  };

  // Live, then the outage (payments keep coming at 5 a second), then live again with a restart in the middle.
  const before = Math.floor(total * 0.6);
  await paced(before, mode === 'paced' ? 50 : 0, livePayment);
  // Lets the delayed messages finish before the broker goes down, so that they are not counted
  // into the outage.
  await Promise.all(pending.splice(0));
  const downAt = now();
  await sb.peer.call('stopBroker');
  // The length of the outage comes from this loop: 40000 ms at 5 a second are 200 payments, the
  // last due at 39.8 s.
  await paced(Math.floor((outageMs / 1000) * 5), 5, () => pay('deliver', 'away'));
  await sb.peer.call('startBroker');
  const upAt = now();
  const rest = total - before;
  // The broker is up again, but the client may still be waiting for its next attempt. Payments
  // sent in that time are relabelled below.
  await paced(Math.floor(rest / 2), mode === 'paced' ? 50 : 0, livePayment);
  await Promise.all(pending.splice(0));
  // The restart comes only once the client is back on its own, so that the outage's attempts are all its own.
  while (!subscribedAt.some((t) => t > upAt) && now() < upAt + 2 * RECONNECT_MS) await sleep(50);
  // The old service is stopped before the new one starts, so the two do not run side by side. What
  // the first has announced is known to the second through the ledger alone.
  await service.stop({ clearEvent: false });
  service = await launch();
  // Takes the remainder, so an odd count loses nothing: 601 is split into 300 and 301.
  await paced(rest - Math.floor(rest / 2), mode === 'paced' ? 50 : 0, livePayment);
  await Promise.all(pending.splice(0));
  const sendingMs = now() - started;

  // Published while the client was away: from the outage until the resubscription after it.
  const backAt = subscribedAt.find((t) => t > upAt) ?? Infinity;
  // Dropped payments keep their kind, even in this interval. If the client did not come back,
  // `backAt` is Infinity and every later MQTT payment counts as sent while it was away.
  for (const s of sent)
    if (s.kind === 'mqtt' && s.publishedAt >= downAt && s.publishedAt < backAt) s.kind = 'away';

  // Every payment should be spoken within a couple of polls; wait at most 60 s.
  const deadline = now() + 60_000;
  while (now() < deadline && sent.some((s) => !spokenAt.has(s.amount))) await sleep(200);
  // One more second, so that a late second announcement is still counted.
  await sleep(1000);
  await service.stop();

  let once = 0;
  let twice = 0;
  let never = 0;
  // The lists follow `kind`, except that an MQTT payment which the poll brought first goes to
  // `late`. This keeps poll waits of several seconds out of the MQTT figures, which have a goal in
  // milliseconds.
  const latency: Record<string, number[]> = { mqtt: [], drop: [], away: [], late: [] };
  const toIntake: number[] = [];
  const intakeToSpeak: number[] = [];
  for (const s of sent) {
    const times = spokenAt.get(s.amount) ?? [];
    if (times.length === 0) never++;
    else if (times.length === 1) once++;
    else twice++;
    if (times.length === 0) continue;
    const road = roadOf.get(s.orderNo);
    const key = s.kind === 'mqtt' ? (road === 'poll' ? 'late' : 'mqtt') : s.kind;
    // The poll roads are timed from the payment itself, the MQTT road from its publish.
    latency[key].push(times[0] - (key === 'mqtt' ? s.publishedAt : s.paidAt));
    const heard = heardAt.get(s.amount);
    // Splits the MQTT latency in two. Published at 100, heard at 102 and spoken at 103 gives 2 ms
    // to the intake and 1 ms from there to speech.
    if (key === 'mqtt' && heard !== undefined) {
      toIntake.push(heard - s.publishedAt);
      intakeToSpeak.push(times[0] - heard);
    }
  }
  // Where the MQTT road's tail lives: deliveries that overlapped a poll (first request to last order handed on) or not.
  const pollSpans = [...polls.values()].map((p) => ({ start: p.start, end: Math.max(p.end, p.handled) }));
  // Two spans overlap when each begins no later than the other ends. With a poll from 100 to 140,
  // a delivery from 130 to 150 overlaps it and one from 141 to 150 does not.
  const overlapsPoll = (from: number, to: number) => pollSpans.some((p) => from <= p.end && to >= p.start);
  const mqttDuring: number[] = [];
  const mqttOutside: number[] = [];
  for (const s of sent) {
    const first = spokenAt.get(s.amount)?.[0];
    if (first === undefined || s.kind !== 'mqtt' || roadOf.get(s.orderNo) === 'poll') continue;
    (overlapsPoll(s.publishedAt, first) ? mqttDuring : mqttOutside).push(first - s.publishedAt);
  }
  // Has to be asked for before `sb.stop()`, because the lists live in the other processes' memory.
  const sandboxStalls = await sb.peer.call<Stall[]>('loopStalls');
  const toSocket = await sb.peer.call<number[]>('toSocketMs');
  const idleStalls = await idle.call<Stall[]>('loopStalls');
  idle.kill();
  clientStalls.stop();
  // A stall in which the process hardly ran was the machine's (no CPU free), not the code's.
  const stallLine = (stalls: readonly Stall[]) => {
    // Leaves out stalls from before the first payment, such as those of the start-up, and those of
    // 4 ms or less.
    const long = stalls.filter((x) => x.start >= started && x.end - x.start > 4);
    const part = (xs: Stall[]) => {
      const longest = xs.length ? Math.max(...xs.map((x) => x.end - x.start)).toFixed(0) : '-';
      return `${xs.length} (${xs.filter(waitedForCpu).length} waiting for a CPU, longest ${longest} ms)`;
    };
    return `${part(long.filter((x) => overlapsPoll(x.start, x.end)))} during polls, ${part(long.filter((x) => !overlapsPoll(x.start, x.end)))} outside`;
  };
  // Counts spoken amounts outside the range handed out. After 1700 payments the valid ones are
  // 10000 to 11699.
  const strange = [...spokenAt.keys()].filter((a) => a < 10_000 || a >= 10_000 + next).length;
  // `backAt` is the time of the subscription, so the attempt that succeeded is counted along with
  // the failed ones.
  const inOutage = connectAt.filter((t) => t >= downAt && t <= backAt);
  const gaps = inOutage.slice(1).map((t, i) => t - inOutage[i]);
  const kinds = sent.reduce<Record<string, number>>((m, s) => ((m[s.kind] = (m[s.kind] ?? 0) + 1), m), {});

  console.log(
    `payments sent: ${sent.length} in ${(sendingMs / 1000).toFixed(1)} s (${Object.entries(kinds)
      .map(([k, v]) => `${k} ${v}`)
      .join(', ')}); historical replays: ${replays}`,
  );
  console.log(
    `announced exactly once: ${once}; twice or more: ${twice}; never: ${never}; speech for amounts never paid live: ${strange}`,
  );
  console.log(`publish -> speak, MQTT: ${fmt(latency.mqtt)}`);
  console.log(`  of which publish -> intake: ${fmt(toIntake)}; intake -> speak: ${fmt(intakeToSpeak)}`);
  console.log(`  delivered during a poll: ${fmt(mqttDuring)}; outside a poll: ${fmt(mqttOutside)}`);
  console.log(`  in the sandbox, publish -> frame handed to the WebSocket: ${fmt(toSocket)}`);
  console.log(
    `  event loop held over 4 ms: this process (the app) ${stallLine(clientStalls.stalls)}; the sandbox's ${stallLine(sandboxStalls)}; ` +
      `a process that runs nothing, meanwhile (the machine's share): ${stallLine(idleStalls)}`,
  );
  console.log(`paid -> speak, poll, dropped by the broker fault: ${fmt(latency.drop)}`);
  console.log(`paid -> speak, poll, published while the client was away: ${fmt(latency.away)}`);
  console.log(
    `paid -> speak, poll, before the MQTT copy (delayed or lost in the restart): ${fmt(latency.late)}`,
  );
  const pollMs = [...polls.values()].map((p) => p.end - p.start);
  console.log(
    `paid-events request: ${fmt(requestMs)}; one poll (all its pages, 80 orders each): ${fmt(pollMs)}`,
  );
  console.log(
    `broker outage ${((upAt - downAt) / 1000).toFixed(1)} s, client back ${((backAt - upAt) / 1000).toFixed(1)} s after the broker: ` +
      `${inOutage.length} connection attempts (${connector.attempts.length} socket attempts in the whole run, 3 per connect call), ` +
      `shortest gap ${gaps.length ? (Math.min(...gaps) / 1000).toFixed(2) : '-'} s`,
  );
  if (process.argv.includes('--verbose')) {
    const rel = (t: number) => ((t - downAt) / 1000).toFixed(2);
    console.log(
      socketAttempts
        .map((a) => {
          const [t, m, e] = a.split(':');
          return `${rel(Number(t))}-${rel(Number(e))} ${m}`;
        })
        .join('\n'),
    );
    console.log(
      `connects: ${connectAt.map(rel).join(' ')}; subscribed: ${subscribedAt.map(rel).join(' ')}; up: ${rel(upAt)}`,
    );
  }
  console.log(`debug log lines: ${log.lines.length} (${[...new Set(log.lines)].slice(0, 6).join('; ')})`);
  goal(never === 0 && twice === 0, 'every payment announced exactly once');
  // Without any poll the maximum is NaN and the next goal is missed; the same happens when no
  // payment was dropped, as a very small run may show.
  const maxPoll = figures(pollMs).max;
  goal(
    figures(latency.drop).max <= RECONNECT_MS + maxPoll,
    `every dropped payment announced within 15 s plus one poll request (its longest: ${maxPoll.toFixed(0)} ms)`,
  );
  // The gaps get 50 ms of tolerance for timers. The count is bounded by the time away: a client
  // back after 47 s may have made ceil(47 / 15) = 4 attempts.
  goal(gaps.every((g) => g >= RECONNECT_MS - 50) && inOutage.length <= Math.ceil((backAt - downAt) / RECONNECT_MS), 'at most one connection attempt per 15 s of outage');
  if (mode === 'paced') goal(figures(latency.mqtt).p99 <= 5, 'MQTT publish -> speak p99 at most 5 ms at 50 a second');

  log.stop();
  // The ledger connections are closed before their directory is removed.
  for (const o of openers) o.closeAll();
  await sb.stop();
  fs.rmSync(ledgerDir, { recursive: true, force: true });
}

/** Two contexts in two processes on one ledger file; the foreground is killed mid-run and restarted. */
async function runTwoProcesses(total: number, random: () => number): Promise<void> {
  console.log(
    `\n## two-process: ${total} payments at 50 a second to the foreground service (MQTT, poll) and the background handler (push), one ledger file; the foreground SIGKILLed and restarted at ${Math.floor(total * 0.4)}`,
  );
  const sb = await startSandboxProcess();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-2p-'));
  // Both contexts get the same `ledgerDir`, their one shared state, but a log of their own by
  // name. The restarted foreground writes to a new file, so the last line of the killed one stays
  // recognisable.
  const setup = (name: string): ContextSetup => ({
    user: sb.user.toSnapshotJson(),
    token: sb.user.curToken,
    apiBaseUrl: sb.apiBaseUrl,
    pem: sb.pem,
    ledgerDir: dir,
    log: path.join(dir, `${name}.log`),
    speechMs: 5,
  });
  const context = async (role: 'foreground' | 'background', name: string) => {
    const peer = new Peer(CONTEXT, [role]);
    // The foreground answers `start` after its service has started, and the background after its
    // push handler is set, so a returned peer can take payments.
    await peer.call('start', setup(name));
    return peer;
  };
  const background = await context('background', 'background');
  let foreground = await context('foreground', 'foreground');
  const amounts: number[] = [];
  const pushes: Promise<unknown>[] = [];
  const killAt = Math.floor(total * 0.4);
  let restartMs = 0;
  const t0 = now();
  for (let i = 0; i < total; i++) {
    // 20 ms apart is 50 a second. The schedule is counted from `t0`, so the payments held up by
    // the restart follow without pause: after a restart of 2 s, about 100 are due at once.
    await sleep(t0 + i * 20 - now());
    // The exit is awaited before the new process is started, so two foregrounds do not share the
    // ledger. The background handler keeps working on its pushes meanwhile.
    if (i === killAt) {
      foreground.kill();
      await foreground.exited;
      const t = now();
      foreground = await context('foreground', 'restarted');
      restartMs = now() - t;
    }
    const amount = 20_000 + i;
    amounts.push(amount);
    const paid = await sb.peer.call<Paid>('pay', {
      storeId: sb.user.bizInstId,
      amount,
      mqtt: random() < 0.1 ? 'drop' : 'deliver',
    });
    const data = {
      type: 'PAYMENT_SUCCESS',
      storeId: String(sb.user.bizInstId),
      sessionHash: pushSessionHash(sb.user.curToken),
      orderId: String(paid.rowId),
    };
    // Not awaited, so that the push handler and the foreground work on the same payment at the
    // same time. A failed push is ignored here; if nobody else announced the payment, it is
    // counted as lost.
    pushes.push(background.call('push', { data }).catch(() => undefined));
  }
  await Promise.all(pushes);

  // A context that has not written yet reads as an empty list. Lines other than plain digits, such
  // as the '?' for a sentence without a known amount, are left out.
  const read = (name: string) =>
    fs.existsSync(path.join(dir, `${name}.log`))
      ? fs
          .readFileSync(path.join(dir, `${name}.log`), 'utf8')
          .split('\n')
          .filter((l) => /^\d+$/.test(l))
          .map(Number)
      : [];
  const counts = () => {
    const m = new Map<number, number>();
    for (const name of ['foreground', 'restarted', 'background'])
      for (const a of read(name)) m.set(a, (m.get(a) ?? 0) + 1);
    return m;
  };
  const deadline = now() + 60_000;
  while (now() < deadline && amounts.some((a) => !counts().has(a))) await sleep(250);
  // Gives a second announcement of the last payments time to reach a log.
  await sleep(1000);
  const m = counts();
  const lost = amounts.filter((a) => !m.has(a));
  const twice = amounts.filter((a) => (m.get(a) ?? 0) > 1);
  // A line is written before its sentence takes its time, so the last line of the killed process
  // may belong to a sentence that was cut off. That amount alone may also appear in another log;
  // with an empty log this is undefined and excuses nothing.
  const killedLast = read('foreground').pop();
  const cutShort = twice.filter((a) => a === killedLast);
  const byContext = ['foreground', 'restarted', 'background'].map((n) => `${n} ${read(n).length}`).join(', ');
  console.log(`announcements by context: ${byContext}; restart took ${(restartMs / 1000).toFixed(1)} s`);
  console.log(
    `lost: ${lost.length}; announced twice: ${twice.length} (cut short by the kill: ${cutShort.length})`,
  );
  goal(lost.length === 0, '0 payments lost');
  goal(
    twice.length === cutShort.length && cutShort.length <= 1,
    'none announced twice apart from one cut short by the kill',
  );

  foreground.kill();
  background.kill();
  // The contexts have no call to stop them, so they are killed. Their exits are awaited before the
  // shared directory is deleted.
  await Promise.all([foreground.exited, background.exited]);
  await sb.stop();
  fs.rmSync(dir, { recursive: true, force: true });
}

/**
 * Runs the chosen modes one after another. An unknown mode runs nothing and leaves the exit code
 * alone.
 */
export async function run(args: string[]): Promise<void> {
  const mode = textArg(args, '--mode', 'all');
  const total = arg(args, '--payments', 1500);
  const outageMs = arg(args, '--outage', 40_000);
  // Seeded, so that runs are comparable.
  const prng = new Prng(arg(args, '--seed', 20261220));
  // One sequence serves all modes. Under `all` the later modes start where the earlier ones
  // stopped drawing, so compare a run with one of the same mode and counts.
  const random = () => prng.next();
  if (mode === 'burst' || mode === 'all') await runService('burst', total, outageMs, random);
  if (mode === 'paced' || mode === 'all') await runService('paced', total, outageMs, random);
  // At most 1000 payments here, whatever `--payments` says.
  if (mode === 'two-process' || mode === 'all') await runTwoProcesses(Math.min(total, 1000), random);
  if (mode === 'web' || mode === 'all') {
    // Loaded only here: Playwright's bundle would otherwise sit in the heap that the Node modes' GC walks.
    const { runBrowser } = await import('./payments-web');
    missed.push(...(await runBrowser({ paced: arg(args, '--web-paced', 1000), burst: arg(args, '--web-burst', 300) })));
  }
  // Sets the code instead of calling `process.exit`, so that pending output is still written.
  if (missed.length > 0) process.exitCode = 1;
}
