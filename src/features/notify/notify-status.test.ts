// The service's state as the home line shows it, and the voice actions on
// demand: a real broker (stopped and started again), the poll answered or
// failing, timers fired by hand, the ledger a real SQLite file.
import fs from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';

import { MqttProfile } from '@/core/api/records/mqtt-profile';
import { REFRESH_INTERVAL_MS } from '@/core/config/intervals';
import type { NotifyStatus } from '@/core/providers/payment-signals';
import { captureDebugLog } from '@/platform/ports/debug-log';
import { OFFLINE_ALERT_DELAY_MS } from './connectivity-alarm';
import { CONNECTIVITY_NOTIFICATION_ID, TEST_NOTIFICATION_ID } from './payment-announcer';
import { createHarness, payment, settle, storeUser, until, type Harness } from './testing/notify-harness';
import { TestBroker } from './testing/test-broker';

/**
 * The store number 1201 appears again in the topic below, so the two constants have to change
 * together.
 */
const USER = storeUser('tok-1', 1201);
const TOPIC = 'kavro/store/1201/payment';
/**
 * One broker serves the whole file. Whatever it records outlives a single test, which is why the
 * teardown empties its subscription list.
 */
const broker = new TestBroker();

let h: Harness;
let statuses: NotifyStatus[];
let log: ReturnType<typeof captureDebugLog>;

/**
 * Reads the status afresh on each call, so it can serve as the condition of a wait as well as in
 * an assertion.
 */
const connection = () => h.service.status.connection;
/** The order numbers in the ledger file (none while no file has been made). */
const ledgerRows = () => {
  const file = path.join(h.dir, 'payment_feedback.db');
  // Opening read-only does not create a database, so a missing file would throw here instead of
  // counting as no rows.
  if (!fs.existsSync(file)) return [];
  const db = new Database(file, { readonly: true });
  try {
    // The file can exist before its table does. Asking sqlite_master first turns that state into
    // an empty list, where selecting from a missing table would throw.
    const table = db.prepare("SELECT name FROM sqlite_master WHERE name = 'feedback'").get();
    return table ? (db.prepare('SELECT order_no FROM feedback').all() as { order_no: string }[]).map((r) => r.order_no) : [];
  } finally {
    db.close();
  }
};

beforeAll(() => broker.start());
afterAll(() => broker.stop());

beforeEach(async () => {
  log = captureDebugLog();
  statuses = [];
  // The tracker publishes a new frozen object for each change, so this array keeps the history of
  // states and not several references to one mutable status.
  h = await createHarness({ overrides: { publishStatus: (s) => statuses.push(s) } });
  await h.login(USER);
});

afterEach(async () => {
  // The harness goes first, while the log is still being captured, so that anything the shutdown
  // logs is caught too.
  await h.dispose();
  broker.subscriptions.length = 0;
  log.stop();
});

/** The next 15-second tick, once the poll before it has ended (a tick during a poll is dropped). */
async function nextPoll(): Promise<void> {
  await settle();
  // Counted after the earlier poll has settled and before the tick, so that a call made by the
  // older poll cannot satisfy the wait below. That wait ends when the call count rises, not when
  // the status changes, so callers still wait for the state they expect.
  const calls = h.api.paidCalls.length;
  // The reconnect retry uses the same delay constant, so the delay alone does not tell the two
  // timers apart; the kind picks out the repeating one.
  h.timers.fire(REFRESH_INTERVAL_MS, 'interval');
  await until(() => h.api.paidCalls.length > calls, 'the poll');
}

async function startSubscribed(): Promise<void> {
  h.api.profile = new MqttProfile({ enabled: true, broker: broker.urls.tcp, username: 'u', password: 'p' });
  await h.service.start(USER);
  // Completion of start means that the first connect procedure has ended. The live state comes
  // from the separate subscription report, so it is waited for on its own.
  await until(() => connection() === 'live', 'live');
}

describe('alert state', () => {
  it('goes live on the subscription, polling when the broker dies, live again after the retry, stopped at stop', async () => {
    await startSubscribed();
    expect(broker.subscriptions.map((s) => s.topic)).toContain(TOPIC);
    // The first poll has answered too.
    await until(() => h.api.paidCalls.length > 0, 'the first poll');

    // With the subscription gone, the state falls back on the poll's last result. That is why the
    // first poll had to come before this: with no answer yet the line would read "connecting", not
    // "polling".
    await broker.stop();
    await until(() => connection() !== 'live', 'the loss');
    expect(connection()).toBe('polling');

    await broker.start();
    // Nothing changes until the fixed-delay retry runs.
    await settle();
    expect(connection()).toBe('polling');
    // The count of 1 shows that exactly one retry was pending, so the loss did not stack up
    // several reconnects.
    expect(h.timers.fire(REFRESH_INTERVAL_MS)).toBe(1);
    await until(() => connection() === 'live', 'live again');

    await h.service.stop();
    expect(h.service.status).toEqual({ connection: 'stopped', lastHeardAt: null, lastAnnounced: null });
    // Collapses neighbouring equal states, since a status is also published when just a payment
    // field changes. For example connecting, polling, live, polling, live, stopped stays as it is,
    // and the filter below then drops the "polling" at index 1. The first entry is kept because it
    // is compared with undefined.
    const path = statuses.map((s) => s.connection).filter((c, i, all) => c !== all[i - 1]);
    // The first poll may answer before the subscription is granted.
    expect(path.filter((c, i) => !(i === 1 && c === 'polling'))).toEqual(['connecting', 'live', 'polling', 'live', 'stopped']);
  });

  it.each([
    ['answers', 'polling', null],
    ['fails as well', 'offline', new Error('offline')],
  ])('without MQTT, when the poll %s, the line reads %s', async (_what, expected, failure) => {
    h.api.profile = new Error('profile unreachable');
    // The failure is queued before start because no timer is fired in this test: the answer comes
    // from the poll that the start itself sets off.
    if (failure) h.api.pages = [failure];
    await h.service.start(USER);
    await until(() => connection() !== 'connecting', 'an answer');
    expect(connection()).toBe(expected);
  });

  it('turns offline when the poll stops answering with the broker away, and back to polling when it answers', async () => {
    // With MQTT disabled no subscription is ever granted, so the state follows the poll alone.
    h.api.profile = new MqttProfile({ enabled: false, broker: '', username: '', password: '' });
    await h.service.start(USER);
    await until(() => connection() === 'polling', 'polling');
    // One queued error fails one poll. The tick after it finds the queue empty and is answered,
    // which brings "polling" back.
    h.api.pages = [new Error('network down')];
    await nextPoll();
    await until(() => connection() === 'offline', 'offline');
    await nextPoll();
    await until(() => connection() === 'polling', 'polling again');
  });

  it('stays live while the poll fails: the broker still answers', async () => {
    await startSubscribed();
    h.api.pages = [new Error('server error')];
    await nextPoll();
    // A failed poll leaves a live status unchanged, so nothing is published that could be waited
    // for. The log line is the sign that the failure has been handled.
    await until(() => log.lines.includes('Payment poll failed: Error'), 'the failed poll');
    expect(connection()).toBe('live');
  });

  it('records when the last live payment was heard; a new login starts with nothing heard', async () => {
    h.api.profile = new Error('none');
    await h.service.start(USER);
    // Months count from zero in Date.UTC, so this is 20 December, 03:42 UTC.
    h.clock.now = Date.UTC(2026, 11, 20, 3, 42, 0);
    h.service.handlePaymentEvent(payment('H1'));
    // No wait is needed: the heard time is set synchronously inside the intake call, before the
    // announcement is queued.
    expect(h.service.status.lastHeardAt).toEqual(new Date(h.clock.now));
    // A rejected duplicate or a historical replay is not a payment heard.
    h.clock.now += 60_000;
    h.service.handlePaymentEvent(payment('H1'));
    h.service.handlePaymentEvent(payment('H2', 1000, { historicalRecovery: true }));
    expect(h.service.status.lastHeardAt).toEqual(new Date(Date.UTC(2026, 11, 20, 3, 42, 0)));

    // Same store, different token. Start returns early just when both match the running user, so
    // this login begins a new run and clears the status.
    const other = storeUser('tok-2', 1201);
    await h.login(other);
    await h.service.start(other);
    expect(h.service.status).toMatchObject({ lastHeardAt: null, lastAnnounced: null });
  });
});

describe('the last payment heard after a restart', () => {
  it("is today's last announcement in the ledger (its time, and what repeat says), until the new run hears one", async () => {
    h.api.profile = new Error('none');
    await h.service.start(USER);
    h.service.handlePaymentEvent(payment('L1'));
    await until(() => h.platform.localNotifications.shown.length === 1, 'the announcement');
    const file = new Database(path.join(h.dir, 'payment_feedback.db'), { readonly: true });
    const { created } = file.prepare("SELECT created FROM feedback WHERE order_no = 'L1'").get() as { created: number };
    file.close();

    const next = await h.restart();
    try {
      await next.login(USER);
      // The ledger lookup begins at the start of the Vietnam day of this clock, so the clock has
      // to follow the recorded row. The extra minute keeps the recalled time apart from the time
      // at which L2 is heard.
      next.clock.now = created + 60_000;
      await next.service.start(USER);
      // Start does not await the recall, so its result is waited for here. The last announced
      // payment is set in the same synchronous stretch as the heard time, so it can be checked
      // without another wait.
      await until(() => next.service.status.lastHeardAt !== null, 'the recalled time');
      expect(next.service.status.lastHeardAt).toEqual(new Date(created));
      // Repeat says it again after the restart, as it would have before.
      expect(next.service.status.lastAnnounced).toMatchObject({ orderNo: 'L1', amount: 20000 });
      await expect(next.service.repeatLast()).resolves.toBe(true);
      expect(next.platform.speech.spoken.at(-1)?.text).toBe('Nhắc lại: nhận được 20000 đồng');
      next.service.handlePaymentEvent(payment('L2'));
      expect(next.service.status.lastHeardAt).toEqual(new Date(created + 60_000));
    } finally {
      // The shared teardown disposes the first harness; this second one has to be disposed here,
      // even when an assertion fails.
      await next.dispose();
    }
  });
});

describe('connectivity alerts', () => {
  const LOST = 'Mất kết nối: giao dịch có thể không được đọc';
  const BACK = 'Đã kết nối lại: giao dịch sẽ được đọc';
  const said = () => h.platform.speech.spoken.map((s) => s.text);
  const posted = () => h.platform.localNotifications.shown.map((n) => [n.id, n.body]);

  beforeEach(async () => {
    h.api.profile = new MqttProfile({ enabled: false, broker: '', username: '', password: '' });
    await h.service.start(USER);
    await until(() => connection() === 'polling', 'polling');
  });

  async function goOffline(): Promise<void> {
    // Three failures: the first is used up by the poll below, the other two by a caller that polls
    // on while offline. A caller that wants an earlier recovery has to empty the queue.
    h.api.pages = [new Error('network down'), new Error('network down'), new Error('network down')];
    await nextPoll();
    await until(() => connection() === 'offline', 'offline');
  }

  it('says once, after a minute with neither road answering, that payments may go unheard, and once when they are back', async () => {
    await goOffline();
    expect(said()).toEqual([]);
    // Going offline armed one alert timer and said nothing yet; firing it by hand stands for the
    // minute passing.
    expect(h.timers.fire(OFFLINE_ALERT_DELAY_MS)).toBe(1);
    await until(() => h.platform.localNotifications.shown.length === 1, 'the lost notification');
    // Further failed polls say nothing more.
    await nextPoll();
    await nextPoll();
    await settle();
    // Repeated failures leave the state at "offline", which the tracker does not publish again, so
    // the alarm gets no cause to start a second countdown.
    expect(h.timers.withDelay(OFFLINE_ALERT_DELAY_MS)).toHaveLength(0);
    expect(said()).toEqual([LOST]);

    // The three queued failures are used up, so this poll is answered.
    await nextPoll();
    await until(() => connection() === 'polling', 'polling again');
    await until(() => h.platform.localNotifications.shown.length === 2, 'the back notification');
    expect(said()).toEqual([LOST, BACK]);
    // One id: "back" replaces "lost" in the tray.
    expect(posted()).toEqual([
      [CONNECTIVITY_NOTIFICATION_ID, LOST],
      [CONNECTIVITY_NOTIFICATION_ID, BACK],
    ]);
    expect(h.platform.localNotifications.shown[0]).toMatchObject({ title: 'Thông báo giao dịch', channel: expect.objectContaining({ id: 'kavro_payment' }) });
    // Alerts are spoken and posted like payments but leave no ledger row, so a later recall cannot
    // mistake one for a payment.
    expect(ledgerRows()).toEqual([]);
  });

  it('says nothing for a gap shorter than a minute, nor after stop', async () => {
    await goOffline();
    // Drops the two failures still queued, so that the next poll is answered before the alert
    // timer fires.
    h.api.pages = [];
    await nextPoll();
    await until(() => connection() === 'polling', 'polling again');
    // Zero timers fired: the recovery cancelled the countdown.
    expect(h.timers.fire(OFFLINE_ALERT_DELAY_MS)).toBe(0);

    await goOffline();
    await h.service.stop();
    expect(h.timers.fire(OFFLINE_ALERT_DELAY_MS)).toBe(0);
    // Silence cannot be waited for, so pending work gets its chance to run before the empty lists
    // are checked.
    await settle();
    expect(said()).toEqual([]);
    expect(posted()).toEqual([]);
  });

  it('with the voice off, and in English, the loss is posted but not spoken', async () => {
    await h.storage.setVoiceOn(false);
    h.language.code = 'en';
    await goOffline();
    h.timers.fire(OFFLINE_ALERT_DELAY_MS);
    await until(() => h.platform.localNotifications.shown.length === 1, 'the lost notification');
    expect(said()).toEqual([]);
    expect(h.platform.localNotifications.shown[0]).toMatchObject({ title: 'Payment alerts', body: 'Connection lost: payments may not be announced' });
  });
});

describe('voice on demand', () => {
  beforeEach(async () => {
    // No broker is needed here: payments are handed straight to the service's intake.
    h.api.profile = new Error('none');
    await h.service.start(USER);
  });

  const spoken = () => h.platform.speech.spoken.map((s) => s.text);

  it('repeat says nothing before a payment has been announced', async () => {
    await expect(h.service.repeatLast()).resolves.toBe(false);
    expect(spoken()).toEqual([]);
  });

  it('repeat says, at the current volume and language, that it repeats the last announced payment, with no notification or ledger row', async () => {
    h.service.handlePaymentEvent(payment('R1', 20000));
    h.service.handlePaymentEvent(payment('R2', 35000));
    await until(() => h.platform.localNotifications.shown.length === 2, 'two announcements');
    expect(h.service.status.lastAnnounced?.orderNo).toBe('R2');
    expect(ledgerRows().sort()).toEqual(['R1', 'R2']);
    // Taken after both payments have been published, so that the final check shows that a repeat
    // publishes no event to the screens.
    const eventsBefore = h.events.length;

    h.language.code = 'en';
    await h.storage.setVoiceVolume(0.4);
    // The voice switch silences announcements, not what the user asks for.
    await h.storage.setVoiceOn(false);
    await expect(h.service.repeatLast()).resolves.toBe(true);

    expect(h.platform.speech.spoken.at(-1)).toEqual({ text: 'Repeat: received 35000 Vietnamese dong', language: 'en-US', volume: 0.4, rate: 0.5 });
    // Two payments and one repeat make three.
    expect(spoken()).toHaveLength(3);
    expect(h.platform.localNotifications.shown).toHaveLength(2);
    expect(ledgerRows().sort()).toEqual(['R1', 'R2']);
    expect(h.events).toHaveLength(eventsBefore);
  });

  it('repeat pressed while a payment is being spoken says that payment, after it', async () => {
    // Speech now stays open until it is finished by hand, which lets the repeat be requested in
    // the middle of a sentence.
    h.platform.speech.autoFinish = false;
    h.service.handlePaymentEvent(payment('R1', 20000));
    await until(() => h.platform.speech.speaking, 'speech');
    // Not awaited yet: the promise settles after the repeat has been spoken, and that is held back
    // until the test finishes the first sentence.
    const repeated = h.service.repeatLast();
    await settle();
    expect(spoken()).toEqual(['Nhận được 20000 đồng']);
    h.platform.speech.finishSpeaking();
    await until(() => h.platform.speech.speaking, 'the repeat');
    h.platform.speech.finishSpeaking();
    await expect(repeated).resolves.toBe(true);
    expect(spoken()).toEqual(['Nhận được 20000 đồng', 'Nhắc lại: nhận được 20000 đồng']);
    expect(h.platform.localNotifications.shown).toHaveLength(1);
  });

  it('the test says that it is a test and posts a notification marked as one; nothing is stored or shown as a payment', async () => {
    h.language.code = 'zh';
    await h.storage.setVoiceVolume(0.7);
    // Taken after the volume is stored, because that write itself changes the preferences.
    const prefsBefore = h.platform.preferences.disk.rawValues();
    await h.service.announceTest();

    expect(h.platform.speech.spoken).toEqual([{ text: '这是一条测试播报，没有收到款项。', language: 'zh-CN', volume: 0.7, rate: 0.5 }]);
    expect(h.platform.localNotifications.shown).toEqual([
      expect.objectContaining({ id: TEST_NOTIFICATION_ID, title: '测试通知', body: '这是一条测试播报，没有收到款项。', channel: expect.objectContaining({ id: 'kavro_payment' }) }),
    ]);
    expect(ledgerRows()).toEqual([]);
    // The single null is the one start publishes to clear the previous payment; the announcement
    // adds nothing to it.
    expect(h.events).toEqual([null]);
    expect(h.platform.preferences.disk.rawValues()).toEqual(prefsBefore);
    expect(h.service.status).toMatchObject({ lastHeardAt: null, lastAnnounced: null });
    // Repeat still has nothing to say: a test is not a payment.
    await expect(h.service.repeatLast()).resolves.toBe(false);
  });

  it('speaks a text asked for in the UI language; after stop the actions refuse', async () => {
    h.language.code = 'en';
    await h.service.speak('12 payments today');
    expect(h.platform.speech.spoken.at(-1)).toMatchObject({ text: '12 payments today', language: 'en-US' });
    await h.service.stop();
    // A stopped service rejects, whereas a running one with nothing to repeat resolves to false,
    // so callers have to handle both outcomes.
    await expect(h.service.repeatLast()).rejects.toThrow('not running');
    await expect(h.service.announceTest()).rejects.toThrow('not running');
  });
});
