/*
 * Tests the customer display from the message format up to the link with the cashier's window.
 * Snapshots are built by small helpers, turned into messages and structured-cloned, then parsed or
 * fed to a CustomerDisplayMachine, whose view is the thing asserted. The machine suites run on
 * Jest's fake clock, so expiry, the paid sign and the cashier's silence are stepped to the
 * millisecond. The last suite uses the browser channel itself and real asynchronous delivery.
 */
import { QrCountdownPlacement } from '@/core/api/records/qr';
import { TEMPLATE_PLACEMENT_JSON } from '@/core/testing/countdown-placement';
import { openDisplayChannel } from '@/platform/display-channel.web';
import { AMOUNT_QR, STORE_QR } from '../testing/vietqr-samples';
import { CustomerDisplayMachine, PAID_SHOW_MS, type DisplayClock } from './customer-display-machine';
import { localeProvider } from '@/core/providers/locale-provider';
import { createProviderStore } from '@/core/providers/provider';
import type { DisplayChannel } from '@/platform/ports';
import { CASHIER_SILENCE_MS } from './customer-display-machine';
import { customerAmount, linkCustomerDisplay, reportStoreQr } from './customer-view';
import {
  DISPLAY_MESSAGE_TYPE,
  MAX_PICTURE_URI_LENGTH,
  displayMessage,
  parseDisplayMessage,
  type DisplaySnapshot,
} from './display-message';

// A 1 × 1 PNG, as the service's template pictures are PNGs.
const PNG = Uint8Array.from(
  Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
    'base64',
  ),
);
const placement = QrCountdownPlacement.fromJson(TEMPLATE_PLACEMENT_JSON)!;

const store = { qrString: STORE_QR, qrTemplateApplied: false };
/**
 * The extra fields are spread last, so a test can add an expiry or replace the amount or the QR of
 * the default code.
 */
const shown = (seq: number, extra: object = {}) => ({
  seq,
  state: 'shown' as const,
  amount: '125000',
  qr: { qrString: AMOUNT_QR, qrTemplateApplied: false },
  ...extra,
});
/**
 * Has no QR on purpose: a paid amount is valid without one, while a shown amount is rejected
 * without it.
 */
const paid = (seq: number) => ({ seq, state: 'paid' as const, amount: '125000' });
const snapshot = (
  amount: DisplaySnapshot['amount'],
  lang: DisplaySnapshot['lang'] = 'vi',
): DisplaySnapshot => ({
  lang,
  store,
  amount,
});

/** What the cashier's window puts on the channel, after the structured clone the channel makes. */
const onTheWire = (s: DisplaySnapshot) => structuredClone(displayMessage(s));

describe('display messages', () => {
  // Each row must survive the whole trip of displayMessage, structured clone and
  // parseDisplayMessage. The rows cover the optional parts: expiry, countdown placement, picture
  // bytes, and an amount that is null, shown or paid.
  it.each<[string, DisplaySnapshot]>([
    ['the store QR alone', snapshot(null)],
    [
      'a shown amount QR with expiry and countdown placement',
      snapshot(shown(7, { expireAt: 1_766_000_000_000, qrCountdownPlacement: placement })),
    ],
    ['a paid amount', snapshot(paid(7), 'zh')],
    [
      'template pictures',
      {
        lang: 'en',
        store: { qrString: STORE_QR, displayImage: PNG, qrTemplateApplied: true },
        amount: shown(8, { qr: { qrString: AMOUNT_QR, displayImage: PNG, qrTemplateApplied: true } }),
      },
    ],
  ])('reads back what was sent: %s', (_name, s) => {
    expect(parseDisplayMessage(onTheWire(s))).toEqual(s);
  });

  // Compares exact key lists, so any field added to the message fails here until it is listed.
  // Optional fields that are unset must be left out altogether: a key holding undefined would
  // survive the clone and be counted.
  it('carries only what the customer sees', () => {
    const message = onTheWire(snapshot(shown(3)));
    expect(Object.keys(message).sort()).toEqual(['amount', 'lang', 'store', 'type']);
    expect(Object.keys(message.amount as object).sort()).toEqual(['amount', 'qr', 'seq', 'state']);
  });

  // A valid message that most rows below copy with one part broken, so that a rejection can be put
  // down to that part.
  const good = onTheWire(snapshot(shown(3)));
  const amount = good.amount as Record<string, unknown>;
  // The amount rows fix the format as plain digits above zero within exact integer range.
  // 9007199254740993 is 2^53 + 1, which a JavaScript number would round to 9007199254740992.
  // Flags, code numbers and expiries must also have the right type, with no conversion from text.
  it.each<[string, unknown]>([
    ['nothing', undefined],
    ['a text', 'hello'],
    ['a list', [good]],
    ['another type', { ...good, type: 'other' }],
    ['an unknown language', { ...good, lang: 'fr' }],
    ['no store member', { type: DISPLAY_MESSAGE_TYPE, lang: 'vi', amount: null }],
    [
      'a store QR that is no VietQR text',
      { ...good, store: { qrString: 'javascript:alert(1)', qrTemplateApplied: false } },
    ],
    [
      'a template store without its picture',
      { ...good, store: { qrString: STORE_QR, qrTemplateApplied: true } },
    ],
    [
      'a picture of another type',
      { ...good, store: { ...store, qrDisplayImage: 'data:image/svg+xml;base64,PHN2Zz4=' } },
    ],
    [
      'an oversized picture',
      {
        ...good,
        store: { ...store, qrDisplayImage: `data:image/png;base64,${'A'.repeat(MAX_PICTURE_URI_LENGTH)}` },
      },
    ],
    ['a text flag', { ...good, store: { qrString: STORE_QR, qrTemplateApplied: 'false' } }],
    ['an amount in exponent form', { ...good, amount: { ...amount, amount: '1e9' } }],
    ['a grouped amount', { ...good, amount: { ...amount, amount: '125.000' } }],
    ['a zero amount', { ...good, amount: { ...amount, amount: '0' } }],
    ['an amount beyond exact numbers', { ...good, amount: { ...amount, amount: '9007199254740993' } }],
    ['a fractional code number', { ...good, amount: { ...amount, seq: 1.5 } }],
    ['another state', { ...good, amount: { ...amount, state: 'refunded' } }],
    ['a shown code without its QR', { ...good, amount: { seq: 3, state: 'shown', amount: '5' } }],
    ['a text expiry', { ...good, amount: { ...amount, expireAt: '1766000000000' } }],
    [
      'a bad countdown placement',
      { ...good, amount: { ...amount, qrCountdownPlacement: { canvasWidth: 1 } } },
    ],
  ])('ignores %s', (_name, data) => {
    // Null is what makes the machine return early, before it touches its view, its language or its
    // silence timer.
    expect(parseDisplayMessage(data)).toBeNull();
  });
});

describe('the customer display', () => {
  // Start time of the fake clock for each test. It is a let because the expiry test moves it
  // forward, and tests after that one start from the moved time.
  let now = 1_766_000_000_000;
  beforeEach(() => {
    // The fake timers replace Date as well, so advancing them moves Date.now and the pending
    // timeouts together.
    jest.useFakeTimers({ now });
  });
  afterEach(() => jest.useRealTimers());
  // The wrappers look up the global functions when called. This object is built before beforeEach
  // installs the fakes, so storing setTimeout directly would keep the real one.
  const clock: DisplayClock = {
    now: () => Date.now(),
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
  };
  const send = (m: CustomerDisplayMachine, s: DisplaySnapshot) => m.receive(onTheWire(s));

  it('waits for the cashier, then shows the store QR', () => {
    const m = new CustomerDisplayMachine(clock);
    expect(m.view.kind).toBe('waiting');
    send(m, snapshot(null, 'en'));
    expect(m.view).toEqual({ kind: 'store', qr: store });
    expect(m.lang).toBe('en');
  });

  // Follows code 1 through its whole life. Repeats are part of the case, because the cashier's
  // window sends its current snapshot again and again.
  it('goes from the amount QR to the paid sign and back to the store QR 5 seconds later', () => {
    const m = new CustomerDisplayMachine(clock);
    send(m, snapshot(shown(1)));
    expect(m.view).toMatchObject({ kind: 'amount', code: { amount: '125000', qr: { qrString: AMOUNT_QR } } });
    send(m, snapshot(paid(1)));
    expect(m.view).toEqual({ kind: 'paid', amount: '125000' });
    // The cashier clears the code early, and the paid snapshot is repeated: the sign keeps its 5 seconds.
    send(m, snapshot(null));
    // Code 1 is already marked as finished and its sign is still up, so the machine only notifies
    // its listeners. The five-second timer is not restarted, which the next steps prove at 4999 ms
    // and 5000 ms.
    send(m, snapshot(paid(1)));
    jest.advanceTimersByTime(PAID_SHOW_MS - 1);
    expect(m.view.kind).toBe('paid');
    jest.advanceTimersByTime(1);
    expect(m.view.kind).toBe('store');
    // A late repeat of that payment does not bring the sign back.
    send(m, snapshot(paid(1)));
    // The sign is over, so the machine settles again; a paid amount is not a shown one, which
    // leaves the store QR.
    expect(m.view.kind).toBe('store');
  });

  it('shows a new code at once, even during the paid sign', () => {
    const m = new CustomerDisplayMachine(clock);
    send(m, snapshot(shown(1)));
    send(m, snapshot(paid(1)));
    // Number 2 is neither finished nor the one being celebrated, so the machine settles at once
    // and cancels the paid timer.
    send(m, snapshot(shown(2, { amount: '30000' })));
    expect(m.view).toMatchObject({ kind: 'amount', code: { seq: 2, amount: '30000' } });
    // Passes the moment when the sign of code 1 would have ended, to show that its end does not
    // disturb code 2.
    jest.advanceTimersByTime(PAID_SHOW_MS);
    expect(m.view.kind).toBe('amount');
  });

  it('drops an amount QR at its expiry on its own, and never shows it again', () => {
    const m = new CustomerDisplayMachine(clock);
    // Within the 30 s the display trusts the cashier's window between two beats.
    send(m, snapshot(shown(1, { expireAt: now + 20_000 })));
    // Exactly at the expiry and 10 seconds before the silence limit. The store view tells the two
    // apart: silence would have led to waiting.
    jest.advanceTimersByTime(20_000);
    expect(m.view.kind).toBe('store');
    // The same number is refused because it is on the finished list, checked before its expiry is
    // even compared.
    send(m, snapshot(shown(1, { expireAt: now + 20_000 })));
    expect(m.view.kind).toBe('store');
    // Moves the reference to the advanced clock, so that now - 1 below really lies in the past.
    now = Date.now();
    // With -1 ms left, the code is marked finished without being shown for a moment.
    send(m, snapshot(shown(2, { expireAt: now - 1 })));
    expect(m.view.kind).toBe('store');
  });

  // Each message claims that code 1 is paid but has one bad field: an unknown language, then a
  // negative amount. The whole message must be dropped, not just the field, so the amount QR
  // stays.
  it('ignores a malformed message, whatever it claims', () => {
    const m = new CustomerDisplayMachine(clock);
    send(m, snapshot(shown(1)));
    m.receive({ ...onTheWire(snapshot(paid(1))), lang: 'xx' });
    m.receive({
      type: DISPLAY_MESSAGE_TYPE,
      lang: 'vi',
      store,
      amount: { seq: 1, state: 'paid', amount: '-5' },
    });
    expect(m.view.kind).toBe('amount');
  });
});

describe('the cashier side', () => {
  const tab = { qrTemplateApplied: false, orderNo: 'KV1', amount: 125000, qrString: AMOUNT_QR };
  // Only a waiting or paid tab reaches the customer. An idle or expired one gives no amount at
  // all, so the display falls back to the store QR.
  it.each([
    ['idle', null],
    ['expired', null],
    ['waiting', 'shown'],
    ['paid', 'paid'],
  ] as const)('an amount tab that is %s gives %s', (status, state) => {
    // The optional chain and the fallback turn a missing result into null, so one assertion serves
    // all four rows. The 5 is the code number the amount is to carry.
    expect(customerAmount({ ...tab, status }, 5)?.state ?? null).toBe(state);
  });
});

// Joins the real linkCustomerDisplay to a real machine over a fake channel, so the cashier's beat
// and the display's silence timer run on one fake clock.
describe('the display follows the cashier\'s window', () => {
  beforeEach(() => jest.useFakeTimers({ now: 1_766_000_000_000 }));
  afterEach(() => jest.useRealTimers());
  const clock: DisplayClock = {
    now: () => Date.now(),
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
  };

  /** The cashier's end of a channel to `display`; the platform's last will is kept for the test to post. */
  function channelTo(display: CustomerDisplayMachine) {
    // Returned as one object because both fields change later; tests read the last will and flip
    // closed through it.
    const ends = { lastWill: undefined as unknown, closed: false };
    const channel: DisplayChannel = {
      // Delivers synchronously, so a view can be asserted right after the cashier acts. With
      // closed set, posts vanish while the cashier's timers run on, which is how a page that
      // disappears looks from the display.
      post: (m) => {
        if (!ends.closed) display.receive(structuredClone(m));
      },
      // The cashier never hears the display here, so whatever these tests see was sent without a
      // hello asking for it.
      subscribe: () => () => {},
      setLastWill: (m) => {
        ends.lastWill = m;
      },
      close: () => {
        ends.closed = true;
      },
    };
    return { channel, ends };
  }

  // Common start: the store QR is reported before linking, and the check right after linking
  // proves that the link sends the current state by itself.
  function cashierShowingStoreQr() {
    const display = new CustomerDisplayMachine(clock);
    const cashier = createProviderStore();
    cashier.set(localeProvider, 'vi');
    reportStoreQr(cashier, store);
    const { channel, ends } = channelTo(display);
    const unlink = linkCustomerDisplay(cashier, channel);
    expect(display.view).toEqual({ kind: 'store', qr: store });
    return { display, cashier, ends, unlink };
  }

  // No time is advanced, so the waiting view must come from a message sent by unlink, not from the
  // silence timer.
  it('the cashier logs out: waiting at once, and the next login starts from nothing', () => {
    const { display, cashier, unlink } = cashierShowingStoreQr();
    unlink();
    expect(display.view.kind).toBe('waiting');
    const next = channelTo(display);
    // Links the same provider store again. The display stays on waiting, so the store QR reported
    // before the logout must not come back.
    linkCustomerDisplay(cashier, next.channel);
    expect(display.view.kind).toBe('waiting');
  });

  it('the cashier\'s page closes: its last will sets the display waiting', () => {
    const { display, ends } = cashierShowingStoreQr();
    // The fake channel only keeps the last will, so the test posts it in the platform's place,
    // cloned as a real message would be.
    display.receive(structuredClone(ends.lastWill));
    expect(display.view.kind).toBe('waiting');
  });

  it('the cashier\'s page goes without a word: the heartbeat stops, and the display waits within 30 s', () => {
    const { display, ends } = cashierShowingStoreQr();
    // Beating, the code stays up however long nothing changes.
    jest.advanceTimersByTime(5 * CASHIER_SILENCE_MS);
    expect(display.view.kind).toBe('store');
    // From here the beats are lost. The silence timer counts from the last one received, so
    // advancing a full 30 seconds is enough wherever in the beat the cut falls.
    ends.closed = true;
    jest.advanceTimersByTime(CASHIER_SILENCE_MS);
    expect(display.view.kind).toBe('waiting');
  });
});

// Uses no fake timers, as delivery between the two channel ends is truly asynchronous and has to
// be awaited.
describe('the browser channel', () => {
  it('carries a message between two windows of the origin, never back to its sender', async () => {
    const cashier = openDisplayChannel();
    const display = openDisplayChannel();
    const heardByCashier: unknown[] = [];
    cashier.subscribe((d) => heardByCashier.push(d));
    // The listener is in place before the post, so the message cannot go by unheard.
    const heard = new Promise<unknown>((resolve) => display.subscribe(resolve));
    cashier.post(displayMessage(snapshot(shown(4))));
    expect(parseDisplayMessage(await heard)).toEqual(snapshot(shown(4)));
    // Checked after the other end has received the message; checked earlier, an empty list would
    // prove nothing.
    expect(heardByCashier).toEqual([]);
    cashier.close();
    display.close();
  });
});
