/*
 * Checks what an accepted payment turns into: the spoken sentence, the posted notification and the
 * ledger claim. The first group logs in and starts the service on a harness with fake speech,
 * notifications, timers and app state, then feeds payments to `handlePaymentEvent`. That call
 * returns before the announcement has run, so tests wait with `until` for something to happen and
 * with `settle` before asserting that nothing did. The second group calls the pure rules for
 * amounts and notification ids directly.
 */
import { PAYMENT_CHANNEL, SPEECH_LIMIT_MS } from './notify-service';
import { clampVolume, paymentNotificationIdFor, spokenAmount } from './payment-rules';
import { createHarness, payment, settle, storeUser, until, type Harness } from './testing/notify-harness';

const user = storeUser('tok-1', 1201);

let h: Harness;
// The login is stored before the start because the claim made for an announcement is refused when
// the stored session is gone.
beforeEach(async () => {
  h = await createHarness();
  await h.login(user);
  await h.service.start(user);
});
afterEach(() => h.dispose());

/**
 * The notification is posted after the speech has ended or failed, so once it is there the speech
 * can be checked as well.
 */
const announced = () => until(() => h.platform.localNotifications.shown.length > 0, 'the notification');

describe('announcement', () => {
  // Speech gets bare digits and the notification body gets grouped ones. Amounts are rounded to
  // whole dong, 1500.4 to 1500 and 2999.5 to 3000. The `fr` row covers a language code without
  // texts of its own, which falls back to Vietnamese.
  it.each([
    ['en', 1500.4, 'Received 1500 Vietnamese dong', 'Received 1.500 Vietnamese dong', 'Đơn hàng mới', 'en-US'],
    ['zh', 2999.5, '收款 3000 越南盾', '收款 3.000 越南盾', '新订单', 'zh-CN'],
    ['vi', 20000, 'Nhận được 20000 đồng', 'Nhận được 20.000 đồng', 'Đơn hàng mới', 'vi-VN'],
    ['fr', 20000, 'Nhận được 20000 đồng', 'Nhận được 20.000 đồng', 'Đơn hàng mới', 'vi-VN'],
  ])('in %s, %d is spoken and posted as the table says', async (code, amount, voice, body, title, language) => {
    h.language.code = code;
    h.service.handlePaymentEvent(payment('T1', amount));
    await announced();
    expect(h.platform.speech.spoken).toEqual([{ text: voice, language, volume: 1, rate: 0.5 }]);
    expect(h.platform.speech.awaitCompletion).toBe(true);
    expect(h.platform.localNotifications.shown).toEqual([
      {
        id: paymentNotificationIdFor('T1'),
        title,
        body,
        channel: PAYMENT_CHANNEL,
        payload: '',
        priority: 'high',
        autoCancel: true,
        showTimestamp: true,
      },
    ]);
  });

  // Lateness changes the sentence as well as the body: both open with the pay time, cut to
  // minutes, so 09:58:30 reads 09:58.
  it('a payment paid 90 s before it is heard is announced and posted as late, with its pay time', async () => {
    // The harness clock reads 10:00:00 in Vietnam; paid at 09:58:30.
    h.service.handlePaymentEvent(payment('L1', 50000, { payTime: new Date(h.clock.now - 90_000) }));
    await announced();
    expect(h.platform.speech.spoken.map((s) => s.text)).toEqual(['Giao dịch lúc 09:58: nhận được 50000 đồng']);
    expect(h.platform.localNotifications.shown.map((n) => n.body)).toEqual(['Giao dịch lúc 09:58: nhận được 50.000 đồng']);
  });

  it('posts on the "kavro_payment" channel, initialising notifications once with the app icon', async () => {
    h.service.handlePaymentEvent(payment('T1'));
    h.service.handlePaymentEvent(payment('T2'));
    await until(() => h.platform.localNotifications.shown.length === 2, 'two notifications');
    const n = h.platform.localNotifications;
    // Two payments went through, yet each of the two calls appears once and in this order.
    expect(n.calls.filter((c) => c === 'initialize' || c === 'permission')).toEqual(['initialize', 'permission']);
    expect(n.icon).toBe('@mipmap/ic_launcher');
    expect(n.channels.get('kavro_payment')).toMatchObject({ name: 'Payment', importance: 'max', sound: true, vibration: true, lights: false });
  });

  it('with the voice off posts the notification without speaking', async () => {
    // Set after the service has started, so the switch has to take effect without a restart.
    await h.storage.setVoiceOn(false);
    h.service.handlePaymentEvent(payment('T1'));
    await announced();
    expect(h.platform.speech.spoken).toEqual([]);
  });

  // The volume is clamped to the range 0 to 1 when it is used; the stored value may lie outside
  // it.
  it.each([
    [1.7, 1],
    [-0.2, 0],
    [0.35, 0.35],
  ])('volume %d is used as %d', async (stored, used) => {
    await h.storage.setVoiceVolume(stored);
    h.service.handlePaymentEvent(payment('T1'));
    await announced();
    expect(h.platform.speech.spoken[0].volume).toBe(used);
    expect(clampVolume(stored)).toBe(used);
  });

  it('cuts speech off after 10 seconds and still posts the notification', async () => {
    // The fake engine now keeps speaking until told otherwise, as an engine that never reports its
    // end would.
    h.platform.speech.autoFinish = false;
    h.service.handlePaymentEvent(payment('T1'));
    await until(() => h.platform.speech.speaking, 'speech');
    // Gives a notification posted too early the chance to show up before the next check.
    await settle();
    expect(h.platform.localNotifications.shown).toHaveLength(0);
    // The returned 1 says that exactly one timer with this delay was pending. Firing it stands in
    // for the ten seconds.
    expect(h.timers.fire(SPEECH_LIMIT_MS)).toBe(1);
    await announced();
    // As the last call, the stop shows that the engine was silenced and not merely abandoned.
    expect(h.platform.speech.calls.at(-1)).toBe('stop');
  });

  it('a speech engine failure skips the speech, stops the engine, and posts the notification', async () => {
    // The failure hits the next speech request only, and the notification must not depend on it.
    h.platform.speech.failNext = new Error('no voice data');
    h.service.handlePaymentEvent(payment('T1'));
    await announced();
    expect(h.platform.speech.spoken).toEqual([]);
    expect(h.platform.speech.calls).toContain('stop');
  });

  it('stays silent in the background when push delivery is confirmed, and writes no ledger row', async () => {
    h.service.backgroundPushEnabled = true;
    // Both conditions are needed for silence, push delivery confirmed and the app not in front;
    // the last part of this test and the `BG2` test each lift one of them.
    h.platform.appLifecycle.set('paused');
    h.service.handlePaymentEvent(payment('BG1'));
    await settle(60);
    expect(h.platform.speech.spoken).toEqual([]);
    expect(h.platform.localNotifications.shown).toEqual([]);
    // The background handler can still claim it.
    expect(await h.ledger.runOnce(1201, 'BG1', async () => true, async () => undefined)).toBe(true);

    // In the foreground the service announces even with push delivery on.
    h.platform.appLifecycle.set('resumed');
    h.service.handlePaymentEvent(payment('FG1'));
    await announced();
    expect(h.platform.speech.spoken.map((s) => s.text)).toEqual(['Nhận được 20000 đồng']);
  });

  // `waiting` counts the payments behind the first one. With six, the amounts 1001 to 1006 add up
  // to 6021 and are said as one sentence; with three, each keeps its own.
  it.each([
    ['a few waiting are said one by one', 3, ['Nhận được 1000 đồng', 'Nhận được 1001 đồng', 'Nhận được 1002 đồng', 'Nhận được 1003 đồng']],
    ['more than a few are said as one sentence', 6, ['Nhận được 1000 đồng', 'Thêm 6 khoản thanh toán, tổng cộng 6021 đồng']],
  ])('a rush behind a sentence being spoken: %s', async (_label, waiting, said) => {
    // Holding the first sentence open is what lets the others pile up behind it.
    h.platform.speech.autoFinish = false;
    h.service.handlePaymentEvent(payment('G0', 1000));
    await until(() => h.platform.speech.speaking, 'the first sentence');
    for (let i = 1; i <= waiting; i++) h.service.handlePaymentEvent(payment(`G${i}`, 1000 + i));
    // Every one is claimed while the first is still being said.
    for (let i = 0; i < 20 && (await h.ledger.listAnnounced(1201, 0)).length < waiting + 1; i++) await settle();
    expect(await h.ledger.listAnnounced(1201, 0)).toHaveLength(waiting + 1);
    // One turn per expected sentence: wait until it is being said, then end it so that the next
    // may begin.
    for (let turn = 1; turn < said.length + 1; turn++) {
      await until(() => h.platform.speech.speaking || h.platform.speech.spoken.length === said.length, 'the next sentence');
      h.platform.speech.finishSpeaking();
    }
    // Notifications follow the sentences, not the payments: seven payments with six of them merged
    // give two notifications.
    await until(() => h.platform.localNotifications.shown.length === said.length, 'the notifications');
    expect(h.platform.speech.spoken.map((s) => s.text)).toEqual(said);
    expect(h.platform.localNotifications.shown.at(-1)?.body).toBe(
      waiting === 6 ? 'Thêm 6 khoản thanh toán, tổng cộng 6.021 đồng' : 'Nhận được 1.003 đồng',
    );
  });

  it('announces in the background when push delivery is not confirmed', async () => {
    // `backgroundPushEnabled` is left unset here, so no one else is counted on to tell the
    // merchant.
    h.platform.appLifecycle.set('paused');
    h.service.handlePaymentEvent(payment('BG2'));
    await announced();
  });
});

describe('announcement rules', () => {
  // Halves round up, so 0.5 is said as 1, and large amounts keep all their digits without grouping
  // or an exponent.
  it.each([
    [1500.4, '1500'],
    [2999.5, '3000'],
    [0.5, '1'],
    [20000, '20000'],
    [12345678901234, '12345678901234'],
  ])('speaks %d as %s', (amount, text) => {
    expect(spokenAmount(amount)).toBe(text);
  });

  it('gives each order number a stable 31-bit id', () => {
    const ids = ['A', 'KV20261220000001', 'a-very-long-order-number-'.repeat(20)].map(paymentNotificationIdFor);
    // Android takes notification ids as signed 32-bit integers, so a value up to 0x7fffffff fits
    // without turning negative.
    for (const id of ids) expect(id >= 0 && id <= 0x7fffffff && Number.isInteger(id)).toBe(true);
    // The same number must give the same id on a second call, so a payment posted again replaces
    // its notification.
    expect(paymentNotificationIdFor('KV20261220000001')).toBe(ids[1]);
    expect(new Set(ids).size).toBe(3);
  });
});
