/*
 * Covers which payments the service accepts, how it remembers them, and what starting and stopping
 * does to those under way. An accepted order passes through three stages: it is remembered and
 * published to the screens at once, then claimed in the ledger, then spoken and posted in a chain
 * that takes one announcement after another. Memory and ledger both guard against repeats, and the
 * tests disable one to see the other hold. The harness is logged in before each test but not
 * started, so each test chooses its own start.
 */
import { captureDebugLog } from '@/platform/ports/debug-log';
import { AppUser } from '@/core/api/records/user';
import { createHarness, payment, settle, storeUser, until, type Harness } from './testing/notify-harness';

const user = storeUser('tok-1', 1201);

let h: Harness;
beforeEach(async () => {
  h = await createHarness();
  await h.login(user);
});
afterEach(() => h.dispose());

/**
 * The event list also holds a null for each time the last payment was cleared; those are dropped
 * here.
 */
const published = () => h.events.filter((e) => e !== null).map((e) => e!.orderNo);
const spoken = () => h.platform.speech.spoken.map((s) => s.text);

describe('handlePaymentEvent', () => {
  // The first two rows carry a good payment with options of the wrong store or session; the others
  // carry a bad payment with no options, as a live message does.
  it.each([
    ['another store (push side)', payment('P1'), { expectedStoreId: 999 }],
    ['another session (push side)', payment('P1'), { sessionToken: 'tok-old' }],
    ['a blank order number', payment('   '), {}],
    ['amount 0', payment('P1', 0), {}],
    ['a negative amount', payment('P1', -20000), {}],
    ['an infinite amount', payment('P1', Infinity), {}],
    ['an amount that is not a number', payment('P1', NaN), {}],
  ])('rejects %s before remembering it', async (_label, event, options) => {
    await h.service.start(user);
    h.service.handlePaymentEvent(event, options);
    await settle();
    expect(published()).toEqual([]);
    // A rejected event must leave no trace in memory, otherwise the valid one with the same number
    // would be taken for a repeat.
    expect(h.storage.spokenOrderNos(1201)).toEqual([]);
    // The same order, valid and for this session, is still accepted afterwards.
    h.service.handlePaymentEvent(payment('P1'), { expectedStoreId: 1201, sessionToken: 'tok-1' });
    // No wait comes before this check: acceptance and publishing happen within the call itself.
    expect(published()).toEqual(['P1']);
  });

  // `R-live` passes no options and is recorded as `live`, which makes that the default route. The
  // amounts are numbers when handed in and strings in the ledger.
  it('records each announced payment in the ledger with its amount, pay time and road', async () => {
    await h.service.start(user);
    const payTime = new Date('2026-12-20T02:59:00Z');
    h.service.handlePaymentEvent(payment('R-live', 20000, { payTime }));
    h.service.handlePaymentEvent(payment('R-poll', 35000), {
      expectedStoreId: 1201,
      sessionToken: 'tok-1',
      route: 'poll',
    });
    h.service.handlePaymentEvent(payment('R-push', 1500), {
      expectedStoreId: 1201,
      sessionToken: 'tok-1',
      route: 'push',
    });
    // Waiting for the notifications ensures that the claims, which come earlier in the chain, have
    // been written.
    await until(() => h.platform.localNotifications.shown.length === 3, 'three announcements');
    const rows = await h.ledger.listAnnounced(1201, 0);
    expect(
      rows
        .map(({ orderNo, amount, payTime: t, route }) => ({ orderNo, amount, payTime: t, route }))
        .sort((a, b) => a.orderNo.localeCompare(b.orderNo)),
    ).toEqual([
      { orderNo: 'R-live', amount: '20000', payTime: payTime.getTime(), route: 'live' },
      { orderNo: 'R-poll', amount: '35000', payTime: Date.parse('2026-12-20T03:00:00Z'), route: 'poll' },
      { orderNo: 'R-push', amount: '1500', payTime: Date.parse('2026-12-20T03:00:00Z'), route: 'push' },
    ]);
  });

  it('rejects everything while stopped', async () => {
    h.service.handlePaymentEvent(payment('P1'));
    await settle();
    expect(published()).toEqual([]);
  });

  // Orders are compared by trimmed number, so a trailing tab or surrounding spaces do not make a
  // new payment.
  it('accepts one order once, trimmed, whichever road it takes', async () => {
    await h.service.start(user);
    h.service.handlePaymentEvent(payment(' P1 '));
    h.service.handlePaymentEvent(payment('P1'), { expectedStoreId: 1201, sessionToken: 'tok-1' });
    h.service.handlePaymentEvent(payment('P1\t'));
    await until(() => spoken().length === 1, 'the announcement');
    await settle();
    // The record goes to the screens as received.
    expect(h.events.filter((e) => e !== null).map((e) => e!.orderNo)).toEqual([' P1 ']);
    expect(spoken()).toEqual(['Nhận được 20000 đồng']);
    // The trimmed number goes to storage, while the published record keeps its spaces.
    expect(h.storage.spokenOrderNos(1201)).toEqual(['P1']);
  });

  it('remembers in storage an order accepted just before the run stops, in the same turn', async () => {
    await h.service.start(user);
    // Historical recoveries are remembered without being announced, so these tests can fill the
    // memory with no speech to wait for.
    h.service.handlePaymentEvent(payment('P1', 20000, { historicalRecovery: true }));
    h.service.handlePaymentEvent(payment('P2', 20000, { historicalRecovery: true }));
    // Nothing yields between the two payments and the stop, so the pending write has to survive
    // the end of the run.
    await h.service.stop();
    await settle();
    expect(h.storage.spokenOrderNos(1201)).toEqual(['P1', 'P2']);
  });

  // Being in the poll window is a reason of its own to refuse an order, separate from the
  // remembered list, which stays empty here. The stored ' W1' has a leading space and still
  // matches 'W1'.
  it('rejects an order the last poll window holds, without remembering it', async () => {
    // The window of the poll before the restart.
    await h.storage.savePaymentCheckpoint(1201, 'cashier01', h.clock.now - 60_000, [' W1']);
    await h.service.start(user);
    h.service.handlePaymentEvent(payment('W1'));
    expect(published()).toEqual([]);
    expect(h.storage.spokenOrderNos(1201)).toEqual([]);
  });

  it('remembers a historical recovery without telling the screens or speaking, and rejects it live later', async () => {
    await h.service.start(user);
    h.service.handlePaymentEvent(payment('H1', 20000, { historicalRecovery: true }));
    // The live arrival of the same order comes second and is refused because the recovery has
    // already put it in memory.
    h.service.handlePaymentEvent(payment('H1'));
    await settle();
    expect(published()).toEqual([]);
    expect(spoken()).toEqual([]);
    expect(h.storage.spokenOrderNos(1201)).toEqual(['H1']);
  });

  it('writes the remembered orders one write at a time: what arrives meanwhile goes in one more write once it lands', async () => {
    const writes: string[][] = [];
    const held: (() => void)[] = [];
    // The override below is a function that uses `slow` itself. It may run only once
    // `createHarness` has returned, because `slow` is not initialised until then.
    const slow = await createHarness({
      overrides: {
        storage: () => {
          // Inherits everything from the real storage, so that just the save is replaced and reads
          // still see real data.
          const view = Object.create(slow.storage) as typeof slow.storage;
          view.saveSpokenOrderNos = (store, orderNos) => {
            // Copied, so a list changed later by the service cannot alter what was recorded for
            // this write.
            writes.push([...orderNos]);
            const landed = slow.storage.saveSpokenOrderNos(store, orderNos);
            // The real write starts at once, but the service sees it complete only when the test
            // calls the function kept in `held`.
            return new Promise<void>((resolve) => held.push(resolve)).then(() => landed);
          };
          return view;
        },
      },
    });
    try {
      await slow.login(user);
      await slow.service.start(user);
      const remember = (orderNo: string) => slow.service.handlePaymentEvent(payment(orderNo, 1000, { historicalRecovery: true }));
      remember('W1');
      await settle();
      remember('W2');
      await settle();
      remember('W3');
      await settle();
      // W2 and W3 arrived while the first write was open, and neither has started a write of its
      // own.
      expect(writes).toEqual([['W1']]);
      held.shift()!();
      await settle();
      // The second write carries the whole list, not just the additions, so one write covers both
      // waiting orders.
      expect(writes).toEqual([['W1'], ['W1', 'W2', 'W3']]);
      held.shift()!();
      await settle();
      // Still two writes after the second has landed: with nothing new to store, no further one
      // follows.
      expect([writes.length, slow.storage.spokenOrderNos(1201)]).toEqual([2, ['W1', 'W2', 'W3']]);
    } finally {
      await slow.dispose();
    }
  });

  // The limit is 500, so accepting N501 pushes out N1 and leaves N2 at index 0 and N501 at index
  // 499.
  it('forgets the oldest of 501 remembered orders, in memory and in storage', async () => {
    await h.service.start(user);
    h.platform.speech.autoFinish = true;
    for (let i = 1; i <= 501; i++) h.service.handlePaymentEvent(payment(`N${i}`, 1000, { historicalRecovery: true }));
    await settle();
    const stored = h.storage.spokenOrderNos(1201);
    expect([stored.length, stored[0], stored[499]]).toEqual([500, 'N2', 'N501']);
    // N1 is new again: a live arrival is accepted; N501 is still remembered.
    h.service.handlePaymentEvent(payment('N1'));
    h.service.handlePaymentEvent(payment('N501'));
    // Just N1 is published, which shows that memory has the same boundary as storage.
    expect(published()).toEqual(['N1']);
  });

  it('after a restart, the remembered orders are reloaded and not announced again; the ledger guards what memory forgot', async () => {
    await h.service.start(user);
    h.service.handlePaymentEvent(payment('R1'));
    await until(() => spoken().length === 1, 'the first announcement');
    await settle();

    // A second harness that carries on with the stored data of the first, as the app does after a
    // relaunch.
    const again = await h.restart();
    try {
      await again.service.start(user);
      again.service.handlePaymentEvent(payment('R1'));
      expect(again.events.filter((e) => e !== null)).toEqual([]);

      // Memory lost (as after the 500 limit): the intake accepts it, but the shared ledger refuses to speak it twice.
      await again.storage.saveSpokenOrderNos(1201, []);
      // The stop is needed for the emptied list to be read: a start with the login already running
      // does nothing.
      await again.service.stop();
      await again.service.start(user);
      again.service.handlePaymentEvent(payment('R1'));
      await settle(60);
      // Published although it will not be spoken, because the screens are told before the ledger
      // is asked.
      expect(again.events.filter((e) => e !== null).map((e) => e!.orderNo)).toEqual(['R1']);
      expect(again.platform.speech.spoken).toHaveLength(1); // the same fake: still only the first
    } finally {
      await again.dispose();
    }
  });

  it('announces strictly one after another, in order of acceptance', async () => {
    await h.service.start(user);
    // With sentences ending on command, an overlap would show up as a second entry in `spoken`
    // before the first has finished.
    h.platform.speech.autoFinish = false;
    h.service.handlePaymentEvent(payment('S1', 1000));
    h.service.handlePaymentEvent(payment('S2', 2000));
    await until(() => h.platform.speech.speaking, 'the first sentence');
    // Time for S2 to start wrongly; without it the next check would pass even if the order were
    // not kept.
    await settle();
    expect(spoken()).toEqual(['Nhận được 1000 đồng']);
    h.platform.speech.finishSpeaking();
    await until(() => spoken().length === 2 && h.platform.speech.speaking, 'the second sentence');
    h.platform.speech.finishSpeaking();
    await until(() => h.platform.localNotifications.shown.length === 2, 'both notifications');
    expect(h.platform.localNotifications.shown.map((n) => n.body)).toEqual(['Nhận được 1.000 đồng', 'Nhận được 2.000 đồng']);
  });

  it('a notification that fails after the voice spoke keeps the claim: logged, never told again, and the next goes on', async () => {
    const log = captureDebugLog();
    try {
      await h.service.start(user);
      // Speech still works here, so the merchant has heard the payment by the time the post fails.
      // That is why the claim is kept rather than released.
      h.platform.localNotifications.failShow = new RangeError('post refused');
      h.service.handlePaymentEvent(payment('F1'));
      await until(() => log.lines.length === 1, 'the log line');
      h.platform.localNotifications.failShow = null;
      h.service.handlePaymentEvent(payment('F2'));
      await until(() => h.platform.localNotifications.shown.length === 1, 'the next notification');
      // The log names the class of the error but not its message.
      expect(log.lines).toEqual(['Payment feedback kept after failure: RangeError']);
      // Two identical sentences, one for F1 and one for F2, as both have the default amount; F1 is
      // not said twice.
      expect(spoken()).toEqual(['Nhận được 20000 đồng', 'Nhận được 20000 đồng']);
      // The merchant heard F1: the background handler must not claim it again.
      expect(await h.ledger.runOnce(1201, 'F1', async () => true, async () => undefined)).toBe(false);
    } finally {
      log.stop();
    }
  });

  // The counterpart of the test above: speech fails, the post fails, and the app is paused so no
  // screen was in view. With the merchant told by none of the three, keeping the claim would lose
  // the payment.
  it('an announcement that told nothing (no speech, no notification, app not in front) gives its claim back', async () => {
    const log = captureDebugLog();
    try {
      await h.service.start(user);
      h.platform.appLifecycle.set('paused');
      h.platform.speech.failNext = new TypeError('engine not ready');
      h.platform.localNotifications.failShow = new RangeError('post refused');
      h.service.handlePaymentEvent(payment('U1'));
      await until(() => log.lines.length === 2, 'the log lines');
      expect(log.lines).toEqual(['Payment speech unavailable: TypeError', 'Payment feedback released: RangeError']);
      // Free for the background handler or the next delivery.
      expect(await h.ledger.runOnce(1201, 'U1', async () => true, async () => undefined)).toBe(true);
    } finally {
      log.stop();
    }
  });

  it('a ledger that cannot be opened fails the link, is logged, and the order stays remembered', async () => {
    const log = captureDebugLog();
    const broken = await createHarness({
      overrides: { ledger: { claimMany: async () => Promise.reject(new TypeError('no database')), release: async () => undefined } },
    });
    try {
      await broken.login(user);
      await broken.service.start(user);
      broken.service.handlePaymentEvent(payment('L1'));
      await until(() => log.lines.length === 1, 'the log line');
      expect(log.lines).toEqual(['Payment feedback unavailable: TypeError']);
      // The order was remembered before the claim failed, so this second delivery is refused and
      // publishes nothing.
      broken.service.handlePaymentEvent(payment('L1'));
      await settle();
      expect(broken.events.filter((e) => e !== null)).toHaveLength(1);
    } finally {
      log.stop();
      await broken.dispose();
    }
  });
});

describe('start and stop', () => {
  it('start twice with the same login does nothing; a new token restarts with a new generation', async () => {
    await h.service.start(user);
    await settle();
    const polls = h.api.paidCalls.length;
    // A new user object with the same token and store: the service compares what the login holds,
    // not the object.
    await h.service.start(storeUser('tok-1', 1201));
    await settle();
    expect(h.api.paidCalls).toHaveLength(polls);
    // The single null comes from the first start, which clears the last payment; the repeated
    // start adds none.
    expect(h.events).toEqual([null]);

    // A new run: a poll of its own at once, and what the old run queued is not announced.
    h.platform.speech.autoFinish = false;
    h.service.handlePaymentEvent(payment('G1'));
    h.service.handlePaymentEvent(payment('G2'));
    await until(() => h.platform.speech.speaking, 'the first sentence');
    // The new login is stored first and the service started with it afterwards, while the sentence
    // for G1 is still being said.
    await h.login(storeUser('tok-2', 1201));
    await h.service.start(storeUser('tok-2', 1201));
    // Ending G1's sentence frees the chain. G2 is next in it but belongs to the old generation, so
    // it has to pass without a sound.
    h.platform.speech.finishSpeaking();
    await settle(60);
    expect(h.api.paidCalls).toHaveLength(polls + 1);
    expect(h.platform.speech.spoken.map((x) => x.text)).toEqual(['Nhận được 20000 đồng']);
    // Both payments had been published on arrival; the final null is the restart clearing the last
    // payment.
    expect(h.events.map((e) => e?.orderNo ?? null)).toEqual([null, 'G1', 'G2', null]);
  });

  it.each([
    ['a merchant account', AppUser.fromJson({ curToken: 't', account: 'm', userType: 3, bizInstId: 55 })],
    ['a store account without a store id', storeUser('t', 0)],
  ])('start with %s behaves like stop and clears the last payment', async (_label, other) => {
    await h.service.start(user);
    h.service.handlePaymentEvent(payment('P1'));
    await h.service.start(other);
    expect(h.service.user).toBeNull();
    expect(h.events.at(-1)).toBeNull();
    // No timer may remain, since a leftover poll interval would go on firing for a run that has
    // ended.
    expect(h.timers.pending.size).toBe(0);
  });

  it('stop while an announcement waits in the chain: the waiting link does nothing', async () => {
    await h.service.start(user);
    h.platform.speech.autoFinish = false;
    h.service.handlePaymentEvent(payment('Q1'));
    h.service.handlePaymentEvent(payment('Q2'));
    await until(() => h.platform.speech.speaking, 'the first sentence');
    await h.service.stop();
    await settle(60);
    expect(spoken()).toEqual(['Nhận được 20000 đồng']);
    // Q1 gets no notification either, although its sentence had begun: the run is checked again
    // after the speech.
    expect(h.platform.localNotifications.shown).toHaveLength(0);
    // The stop also silences the sentence in progress instead of letting it finish.
    expect(h.platform.speech.calls).toContain('stop');
  });

  it('stop keeps the last payment when asked to', async () => {
    await h.service.start(user);
    h.service.handlePaymentEvent(payment('K1'));
    // By default a stop publishes null; this option leaves the last payment on the screens.
    await h.service.stop({ clearEvent: false });
    expect(h.events.at(-1)?.orderNo).toBe('K1');
  });

  it('a claim for a session another context has ended is refused and leaves no ledger row', async () => {
    await h.service.start(user);
    // Only the stored login goes; the service is not told and still runs. The refusal therefore
    // has to come from the check made at the claim.
    await h.storage.clearLogin();
    h.service.handlePaymentEvent(payment('C1'));
    await settle(60);
    expect(spoken()).toEqual([]);
    await h.login(user);
    // The order can still be claimed (no row was written).
    expect(await h.ledger.runOnce(1201, 'C1', async () => true, async () => undefined)).toBe(true);
  });
});
