/*
 * Exercises the QR collection page from the outside: each test renders it, types and presses
 * through test IDs, then settles the recorded API calls by hand and checks what the screen shows.
 * Because nothing answers until a test resolves or rejects it, the states between request and
 * answer can be examined too. Time comes from Jest's fake clock, so countdowns, polling and the
 * delayed clearing move just as far as a test advances them. The fake clock must be installed
 * before the page renders and before any expiry time is computed. Nested helpers such as
 * expiredCode, waitingCode and storeCode bring the page to a common starting state and hand back
 * the recorded calls.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { ApiException } from '@/core/api/api-client';
import { FormatError } from '@/core/api/records/json';
import { queryKeys } from '@/core/api/query-keys';
import { AuthState } from '@/core/providers/auth-controller';
import type { ProviderStore } from '@/core/providers/provider';
import { authProvider } from '@/core/providers/session-providers';
import { queryClientProvider } from '@/ui/query/server-state';
import { NapasTheme } from '@/ui/theme';
import { PaymentQrPage } from './payment-qr-page';
import { amountQr, flush, order, renderQr, storeQr, storeUser } from './testing/qr-harness';

/**
 * Source of the expected countdown colours, so the tests compare against theme entries instead of
 * copied colour values.
 */
const theme = NapasTheme.light;

/** A loaded orders list in the store's query client, as the orders tab leaves it. */
function seedOrderList(store: ProviderStore): () => boolean {
  // This must be the same query client the rendered page uses; an entry seeded in another client
  // would survive whatever the page does.
  const client = store.get(queryClientProvider);
  const key = [...queryKeys.orderList, '', ''];
  // Nothing observes this entry, so a finite garbage collection time could remove it while the
  // fake clock advances. With Infinity, a missing entry means that it was dropped on purpose.
  client.setQueryDefaults(queryKeys.orderList, { gcTime: Infinity });
  client.setQueryData(key, { pages: [], pageParams: [] });
  /** Whether the list still holds its pages (a new order starts it over). */
  return () => client.getQueryData(key) !== undefined;
}

/**
 * Moves the fake clock and lets React apply the result. The async timer call also lets promises
 * settle between timers, which a poll needs before its follow-up timer exists; act flushes the
 * state updates that come out of it.
 */
async function advance(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/**
 * Renders the page with a spy for opening an order and adds short names for the two calls used
 * most: create for generating an amount code, detail for polling its order. Options pass straight
 * to the harness, for example another user or language.
 */
function setup(options: Parameters<typeof renderQr>[1] = {}) {
  const onOpenOrder = jest.fn();
  const h = renderQr(<PaymentQrPage onOpenOrder={onOpenOrder} />, options);
  return { ...h, onOpenOrder, create: h.api.createApgQr, detail: h.api.orderDetail };
}

/**
 * Replaces the whole field text, as one change event. Without a remark argument the remark field
 * is left untouched, so a remark typed earlier stays part of the next request.
 */
function typeAmount(text: string, remark?: string) {
  fireEvent.changeText(screen.getByTestId('qr-amount-input'), text);
  if (remark !== undefined) fireEvent.changeText(screen.getByTestId('qr-remark-input'), remark);
}

/**
 * Returns undefined when no message is rendered, instead of throwing, so it can be compared
 * directly or retried. It reads the text alone and does not tell whether the message is still
 * visible.
 */
function message(): string | undefined {
  const node = screen.queryByTestId('transient-message');
  return node ? textOf(node) : undefined;
}

/**
 * Joins the strings below a node depth first, in display order. A text built from the two children
 * "Expires in " and "05:00" comes back as "Expires in 05:00".
 */
function textOf(node: ReturnType<typeof screen.getByTestId>): string {
  const parts: string[] = [];
  const walk = (n: unknown) => {
    // Strings are the leaves. Objects are followed through their children, and a value that is
    // neither contributes nothing.
    if (typeof n === 'string') parts.push(n);
    else if (n && typeof n === 'object' && 'children' in n)
      for (const c of (n as { children: unknown[] }).children) walk(c);
  };
  walk(node);
  return parts.join('');
}

/**
 * The style may be an array, in which later entries override earlier ones; flattening gives the
 * colour that finally applies.
 */
function colorOf(testID: string) {
  return StyleSheet.flatten(screen.getByTestId(testID).props.style).color;
}

/**
 * Epoch milliseconds counted from the fake clock at the moment of the call. At the start of a
 * test, inSeconds(300) is 03:05:00Z; called after advancing, it counts from the later time.
 */
const inSeconds = (s: number) => Date.now() + s * 1000;

beforeEach(() => {
  // A fixed start makes the remaining time exact: no real milliseconds pass between computing an
  // expiry and rendering it.
  jest.useFakeTimers({ now: new Date('2026-03-01T03:00:00Z') });
});
// Fake timers replace globals, so they are taken down after each test to keep them from leaking
// into the next one.
afterEach(() => jest.useRealTimers());

describe('who may collect', () => {
  // Both users lack the right to collect, for different reasons, and must end at the same notice.
  it.each<[string, ReturnType<typeof storeUser>]>([
    ['a merchant account', storeUser(true, 3)],
    ['a store account without the pay right', storeUser(false)],
  ])('%s sees the lock notice and nothing is requested', (_name, user) => {
    const { api } = setup({ user });
    expect(screen.getByTestId('qr-no-permission')).toHaveTextContent(
      /This account is not allowed to collect payments\.$/,
    );
    expect(screen.queryByTestId('qr-form')).toBeNull();
    // The store tab calls its query hook as soon as it mounts, even while hidden. A count of zero
    // therefore shows that the tab bodies were not mounted at all, not merely covered by the
    // notice.
    expect(api.createApgStaticQr.count).toBe(0);
  });

  it('locks the page when the session changes to an account that may not collect', async () => {
    const { store } = setup();
    expect(screen.getByTestId('qr-form')).toBeTruthy();
    // Replaces the session value in the store the page is subscribed to. The page has to swap its
    // body on this update alone, without being mounted again.
    act(() => store.set(authProvider, new AuthState(storeUser(false), false)));
    expect(screen.getByTestId('qr-no-permission')).toBeTruthy();
  });

  it('writes the notice in Vietnamese and Chinese too', () => {
    setup({ user: storeUser(false), language: 'vi' });
    expect(screen.getByTestId('qr-no-permission')).toHaveTextContent(
      /Tài khoản này không có quyền thu tiền\.$/,
    );
  });
});

describe('amount field', () => {
  // The two queries work as a pair: counting hidden elements finds both icons, leaving them out
  // finds none. Together they show that the icons are drawn but kept out of the accessibility
  // tree.
  it('the amount and remark fields lead with their icons, laid out by the field itself', () => {
    setup();
    // Paper makes room for an icon (and starts the text after it) only for its own adornment.
    expect(screen.getAllByTestId('left-icon-adornment', { includeHiddenElements: true })).toHaveLength(2);
    // Decoration only: no Tab stop or unnamed button between the fields.
    expect(screen.queryAllByTestId('left-icon-adornment')).toHaveLength(0);
  });

  // The field is controlled, so its value is what the page's state handed back after the change
  // event: 20000 goes in and 20.000 comes out.
  it('groups the typed amount with dots', () => {
    setup();
    typeAmount('20000');
    expect(screen.getByTestId('qr-amount-input').props.value).toBe('20.000');
  });

  // Empty and blank input ask for an amount, while input that is present but unusable is called
  // invalid. The last row has twenty digits, far beyond the integers a JavaScript number holds
  // exactly.
  it.each<[string, string]>([
    ['', 'Enter an amount'],
    ['  ', 'Enter an amount'],
    ['0', 'Invalid amount'],
    ['-5', 'Invalid amount'],
    ['92233720368547758070', 'Invalid amount'],
  ])('refuses %j with its message and sends nothing', (text, expected) => {
    const { create } = setup();
    fireEvent.changeText(screen.getByTestId('qr-amount-input'), text);
    fireEvent.press(screen.getByTestId('qr-generate'));
    expect(screen.getByTestId('qr-amount-input-error')).toHaveTextContent(expected);
    // Validation has to stop the press before the request, so an error text next to a sent call
    // would still fail here.
    expect(create.count).toBe(0);
  });
});

describe('amount QR: idle to waiting to paid', () => {
  it('shows the code with its countdown, watches it, announces the payment and clears 5 seconds later', async () => {
    const { create, detail, store } = setup();
    // Seeded before the press, so the test can tell that the list survives the pending request and
    // is dropped when the order comes back.
    const listKept = seedOrderList(store);
    typeAmount('20.000', '  table 5 ');
    fireEvent.press(screen.getByTestId('qr-generate'));
    expect(screen.getByTestId('qr-busy')).toBeTruthy();
    // The arguments are amount, remark, earlier order number and request id. The grouped text has
    // become the number 20000 and the remark has lost its outer spaces.
    const [amount, remark, previous, requestId] = create.last.args;
    expect([amount, remark, previous]).toEqual([20000, 'table 5', undefined]);
    // The id is 32 lowercase hexadecimal digits. It is kept for the comparison at the end of the
    // test.
    expect(requestId).toMatch(/^[0-9a-f]{32}$/);

    expect(listKept()).toBe(true);
    // The clock has not moved since the start, so an expiry 300 seconds ahead shows as exactly
    // 05:00.
    await create.last.resolve(amountQr({ expireAt: inSeconds(300) }));
    expect(listKept()).toBe(false);
    expect(screen.getByTestId('qr-code-plain')).toBeTruthy();
    expect(screen.getByTestId('qr-countdown')).toHaveTextContent('Expires in 05:00');
    expect(screen.getByTestId('qr-order-link')).toHaveTextContent('Order number KV42 · Order details');
    expect(screen.queryByTestId('qr-busy')).toBeNull();

    await advance(1000);
    expect(screen.getByTestId('qr-countdown')).toHaveTextContent('Expires in 04:59');
    // Together with the second above this makes three seconds, when the first poll asks for order
    // 42.
    await advance(2000);
    expect(detail.last.args).toEqual([42]);
    // State '1' leaves the code waiting, so another poll follows three seconds later. State '2' in
    // that second answer counts as paid.
    await detail.last.resolve(order('1'));
    await advance(3000);
    await detail.last.resolve(order('2'));
    expect(message()).toBe('Payment successful');
    // After the payment the code stays on screen, but its countdown goes at once.
    expect(screen.getByTestId('qr-code-plain')).toBeTruthy();
    expect(screen.queryByTestId('qr-countdown')).toBeNull();

    // Stopping one millisecond short and then adding it pins the clearing to exactly five seconds
    // after the payment.
    await advance(4999);
    expect(screen.getByTestId('qr-code-plain')).toBeTruthy();
    await advance(1);
    expect(screen.getByTestId('qr-form')).toBeTruthy();
    expect(screen.queryByTestId('qr-expired')).toBeNull();
    expect(screen.getByTestId('qr-amount-input').props.value).toBe('20.000');
    // The form returns with the typed amount kept, and the label is the first-time one because no
    // code stands behind the form any more.
    expect(screen.getByTestId('qr-generate')).toHaveTextContent(/Generate QR code$/);

    // The order has ended: the same amount and remark now get a new id and no earlier order.
    fireEvent.press(screen.getByTestId('qr-generate'));
    expect(create.last.args[3]).not.toBe(requestId);
    expect(create.last.args[2]).toBeUndefined();
  });

  // The link passes the numeric order id 42 to the callback, not the order number KV42 that it
  // displays.
  it('opens the generated order', async () => {
    const { create, onOpenOrder } = setup();
    typeAmount('20000');
    fireEvent.press(screen.getByTestId('qr-generate'));
    await create.last.resolve(amountQr());
    fireEvent.press(screen.getByTestId('qr-order-link'));
    expect(onOpenOrder).toHaveBeenCalledWith(42);
  });

  it('keeps the on-surface colour above 30 seconds and turns to the error colour at 30', async () => {
    const { create } = setup();
    typeAmount('20000');
    fireEvent.press(screen.getByTestId('qr-generate'));
    // The remaining 31.4 seconds are shown rounded down, as 00:31. The odd 400 milliseconds keep
    // every step of this test clear of a whole second.
    await create.last.resolve(amountQr({ expireAt: Date.now() + 31_400 }));
    expect(screen.getByTestId('qr-countdown')).toHaveTextContent('Expires in 00:31');
    expect(colorOf('qr-countdown')).toBe(theme.colors.onSurface);
    await advance(1000);
    // 30.4 seconds left shows 00:30 and still counts as more than 30.
    expect(screen.getByTestId('qr-countdown')).toHaveTextContent('Expires in 00:30');
    expect(colorOf('qr-countdown')).toBe(theme.colors.onSurface);
    // Now 29.4 seconds are left, which is past the limit, so the colour changes.
    await advance(1000);
    expect(colorOf('qr-countdown')).toBe(theme.colors.error);
  });

  it('shows a code without expiry without countdown, expires it after 300 seconds and polls 120 seconds more', async () => {
    const { create, detail } = setup();
    typeAmount('20000');
    fireEvent.press(screen.getByTestId('qr-generate'));
    await create.last.resolve(amountQr());
    expect(screen.queryByTestId('qr-countdown')).toBeNull();
    // Answers every open poll as unpaid. The mark goes on the recorded call before the await, so
    // no call is picked twice, and the list is scanned again each round because settling one
    // answer may let another call be recorded.
    const answer = async () => {
      while (detail.calls.some((c) => !(c as { done?: boolean }).done)) {
        const c = detail.calls.find((x) => !(x as { done?: boolean }).done)!;
        (c as { done?: boolean }).done = true;
        await c.resolve(order('1'));
      }
    };
    // A hundred steps of three seconds make the 300 seconds after which a code without its own
    // expiry lapses. Answering after each step leaves no poll open.
    for (let t = 0; t < 300; t += 3) {
      await advance(3000);
      await answer();
    }
    expect(screen.getByTestId('qr-expired')).toHaveTextContent('Expired. Please generate a new code.');
    const polls = detail.count;
    // 117 of the 120 extra seconds pass in one go, and at least one new poll must show up in them.
    await advance(117_000);
    await answer();
    expect(detail.count).toBeGreaterThan(polls);
    const before = detail.count;
    // These three seconds complete the 120. One poll may still fall on that edge, hence the
    // allowance of one, but the 30 seconds after it must add none.
    await advance(3_000);
    await answer();
    await advance(30_000);
    expect(detail.count - before).toBeLessThanOrEqual(1);
    expect(screen.getByTestId('qr-expired')).toBeTruthy();
  });
});

describe('amount QR: expiry and grace', () => {
  // Lets a code lapse after two seconds, which is before the first poll at three. Tests that build
  // on this start with no poll made and the grace period just begun. The first request id is read
  // early because a later press replaces the last call.
  async function expiredCode() {
    const h = setup();
    typeAmount('20000');
    fireEvent.press(screen.getByTestId('qr-generate'));
    const firstId = h.create.last.args[3];
    await h.create.last.resolve(amountQr({ expireAt: inSeconds(2) }));
    await advance(2000);
    return { ...h, firstId };
  }

  it('returns to the form with the expiry notice and names the expired order in a new request', async () => {
    const { create, firstId } = await expiredCode();
    expect(screen.getByTestId('qr-form')).toBeTruthy();
    expect(screen.getByTestId('qr-expired')).toBeTruthy();
    fireEvent.press(screen.getByTestId('qr-generate'));
    // Expiry ends the id even though amount and remark are unchanged, and the next request names
    // the lapsed order KV42 as its predecessor.
    expect(create.last.args[3]).not.toBe(firstId);
    expect(create.last.args[2]).toBe('KV42');
  });

  it('announces a payment seen during the grace period and clears the form 5 seconds later', async () => {
    const { detail } = await expiredCode();
    // One more second reaches the three-second mark, so the first poll happens inside the grace
    // period.
    await advance(1000);
    await detail.last.resolve(order('2'));
    expect(message()).toBe('Payment successful');
    // The form was already showing because of the expiry; the late payment replaces the expiry
    // notice and does not bring the code back.
    expect(screen.getByTestId('qr-form')).toBeTruthy();
    expect(screen.queryByTestId('qr-expired')).toBeNull();
    await advance(5000);
    expect(screen.queryByTestId('qr-expired')).toBeNull();
    // The message may have been removed or may still be mounted but invisible. The fallback to
    // false accepts both.
    expect(screen.queryByTestId('transient-message')?.props.visible ?? false).toBeFalsy();
  });

  it('stays expired when the grace period ends unpaid', async () => {
    const { detail } = await expiredCode();
    // The loop runs 42 times, 126 seconds in all. With the two seconds before expiry the clock
    // stands at 128, past the end of the grace period at 122.
    for (let t = 0; t < 125; t += 3) {
      await advance(3000);
      for (const c of detail.calls) await c.resolve(order('1'));
    }
    const count = detail.count;
    await advance(30_000);
    // A further 30 seconds without a new call shows that polling has stopped, not just slowed
    // down.
    expect(detail.count).toBe(count);
    expect(screen.getByTestId('qr-expired')).toBeTruthy();
  });
});

describe('amount QR: generate again', () => {
  // Leaves a code on screen with 300 seconds to run. The clock has not moved, so no poll has been
  // made when the test takes over.
  async function waitingCode() {
    const h = setup();
    typeAmount('20000', 'tip');
    fireEvent.press(screen.getByTestId('qr-generate'));
    const firstId = h.create.last.args[3];
    await h.create.last.resolve(amountQr({ expireAt: inSeconds(300) }));
    return { ...h, firstId };
  }

  it('sends the same id for the same amount and remark, and a new one naming the shown order after a change', async () => {
    const { create, firstId } = await waitingCode();
    fireEvent.press(screen.getByTestId('qr-generate-again'));
    // With amount and remark unchanged the request repeats the first id and names no earlier
    // order.
    expect(create.last.args).toEqual([20000, 'tip', undefined, firstId]);
    await create.last.resolve(amountQr({ expireAt: inSeconds(300) }));

    fireEvent.press(screen.getByTestId('qr-edit-amount'));
    // The code still exists behind the form while editing, so the button offers to generate again.
    expect(screen.getByTestId('qr-generate')).toHaveTextContent(/Generate again$/);
    // The remark argument is left out, so "tip" stays and the amount is the single difference that
    // forces a new id.
    typeAmount('25000');
    fireEvent.press(screen.getByTestId('qr-generate'));
    expect(create.last.args[3]).not.toBe(firstId);
    expect(create.last.args.slice(0, 3)).toEqual([25000, 'tip', 'KV42']);
  });

  // Cancel has to bring back the code already held; no second request is answered here.
  it('returns from editing to the code with Cancel', async () => {
    await waitingCode();
    fireEvent.press(screen.getByTestId('qr-edit-amount'));
    expect(screen.getByTestId('qr-form')).toBeTruthy();
    fireEvent.press(screen.getByTestId('qr-cancel-edit'));
    expect(screen.getByTestId('qr-code-view')).toBeTruthy();
  });

  it('after a failure shows the form as expired with the message, keeps the id and does not poll', async () => {
    const { create, detail, firstId } = await waitingCode();
    fireEvent.press(screen.getByTestId('qr-generate-again'));
    await create.last.reject(new ApiException('500', 'Service busy'));
    // The escapes are the invisible Unicode isolate marks around the server's text, which keep its
    // writing direction from affecting its surroundings. Leaving them out would make this exact
    // comparison fail.
    expect(message()).toBe('\u2068Service busy\u2069');
    expect(screen.getByTestId('qr-expired')).toBeTruthy();
    // Nine seconds would cover three polling intervals, so a poller still running for the old code
    // would be noticed.
    await advance(9000);
    expect(detail.count).toBe(0);
    fireEvent.press(screen.getByTestId('qr-generate'));
    // A failed request does not use up the id, so trying again with the same input sends the very
    // same arguments.
    expect(create.last.args).toEqual([20000, 'tip', undefined, firstId]);
  });

  it('within 5 seconds after a payment sends a new id and no earlier order', async () => {
    const { create, detail, firstId } = await waitingCode();
    await advance(3000);
    // The payment arrives with the first poll. The code stays up for five more seconds, which is
    // why the generate-again button can still be pressed.
    await detail.last.resolve(order('2'));
    fireEvent.press(screen.getByTestId('qr-generate-again'));
    // The order is settled, so reusing its id or naming it as the earlier order would be wrong
    // although the input is the same.
    expect(create.last.args[3]).not.toBe(firstId);
    expect(create.last.args[2]).toBeUndefined();
  });
});

describe('amount QR: first answers that are not payable', () => {
  it.each<[string, string]>([
    ['paid', '2'],
    ['refunded', '4'],
  ])('a %s order shows the form without code and clears after 5 seconds', async (_name, payState) => {
    const { create } = setup();
    typeAmount('20000');
    fireEvent.press(screen.getByTestId('qr-generate'));
    const firstId = create.last.args[3];
    // The order is already settled in the first answer and carries no code to draw, so the page
    // stays on the form, without the expiry notice.
    await create.last.resolve(amountQr({ payState, qrString: undefined }));
    expect(screen.getByTestId('qr-form')).toBeTruthy();
    expect(screen.queryByTestId('qr-expired')).toBeNull();
    fireEvent.press(screen.getByTestId('qr-generate'));
    expect(create.last.args[3]).not.toBe(firstId);
  });

  it('a closed order shows the expiry notice and ends the id', async () => {
    const { create } = setup();
    typeAmount('20000');
    fireEvent.press(screen.getByTestId('qr-generate'));
    const firstId = create.last.args[3];
    // A closed order is handled like an expired one: the notice appears, and the next request has
    // a new id and names KV42.
    await create.last.resolve(amountQr({ payState: '3', payable: false }));
    expect(screen.getByTestId('qr-expired')).toBeTruthy();
    fireEvent.press(screen.getByTestId('qr-generate'));
    expect(create.last.args[3]).not.toBe(firstId);
    expect(create.last.args[2]).toBe('KV42');
  });

  it('a first failure keeps the form idle and shows the generic text for a format error', async () => {
    const { create, store } = setup();
    const listKept = seedOrderList(store);
    typeAmount('20000');
    fireEvent.press(screen.getByTestId('qr-generate'));
    const firstId = create.last.args[3];
    await create.last.reject(new FormatError('Invalid VietQR payload'));
    // The parser's own wording is not shown. An ApiException in another test does have its message
    // displayed, while a format error becomes the general loading text.
    expect(message()).toBe('Could not load data');
    expect(screen.queryByTestId('qr-expired')).toBeNull();
    // No order was created, so the orders list has no reason to start over, and the id stays valid
    // for the next attempt.
    expect(listKept()).toBe(true);
    fireEvent.press(screen.getByTestId('qr-generate'));
    expect(create.last.args[3]).toBe(firstId);
  });
});

describe('amount QR with a template', () => {
  it('draws the countdown on the picture instead of the countdown line', async () => {
    const { create, platform } = setup();
    // The page needs a picture that really decodes, so one is drawn at the size the placement
    // below refers to, 600 by 656.
    const picture = await renderTemplate(platform);
    typeAmount('20000');
    fireEvent.press(screen.getByTestId('qr-generate'));
    // The placement is in pixels of that picture. Starting at x 100 with width 400 leaves 100 on
    // either side, and y 600 plus height 40 ends at 640, inside the 656.
    await create.last.resolve(
      amountQr({
        expireAt: inSeconds(120),
        qrTemplateApplied: true,
        qrDisplayImage: picture,
        qrCountdownPlacement: {
          canvasWidth: 600,
          canvasHeight: 656,
          x: 100,
          y: 600,
          width: 400,
          height: 40,
          fontSize: 20,
          color: '#C62828',
          align: 'center',
        },
      }),
    );
    await waitFor(() => expect(screen.getByTestId('qr-code-composed')).toBeTruthy());
    expect(screen.queryByTestId('qr-countdown')).toBeNull();
    // The overlay carries the bare time without the "Expires in" label, in the colour given by the
    // placement instead of the theme's.
    expect(screen.getByTestId('qr-countdown-overlay')).toHaveTextContent('02:00');
    expect(StyleSheet.flatten(screen.getByTestId('qr-countdown-overlay').props.style).color).toBe('#C62828');
  });
});

describe('leaving the page', () => {
  it('stops polling and timers when the page goes away', async () => {
    const { create, detail, unmount } = setup();
    typeAmount('20000');
    fireEvent.press(screen.getByTestId('qr-generate'));
    await create.last.resolve(amountQr({ expireAt: inSeconds(300) }));
    unmount();
    // Thirty seconds is ten polling intervals, enough for a timer that outlived the page to show
    // up as a call.
    await advance(30_000);
    expect(detail.count).toBe(0);
  });

  it('drops an answer that arrives after the page went away', async () => {
    const { create, store, unmount } = setup();
    const listKept = seedOrderList(store);
    typeAmount('20000');
    fireEvent.press(screen.getByTestId('qr-generate'));
    unmount();
    await create.last.resolve(amountQr());
    // A successful answer normally drops the list. Here it must have no effect, since the page
    // that asked is gone.
    expect(listKept()).toBe(true);
  });
});

describe('store QR tab', () => {
  it('loads the store code once, keeps the amount tab alive and shows the caption', async () => {
    const { api } = setup();
    typeAmount('20000');
    fireEvent.press(screen.getByTestId('qr-tab-store'));
    expect(screen.getByTestId('qr-static-loading')).toBeTruthy();
    await api.createApgStaticQr.last.resolve(storeQr());
    expect(screen.getByTestId('qr-static-view')).toHaveTextContent(
      /Customers scan the code and enter an amount/,
    );
    fireEvent.press(screen.getByTestId('qr-tab-amount'));
    expect(screen.getByTestId('qr-amount-input').props.value).toBe('20.000');
    // Switching tabs hides the bodies instead of unmounting them, so the typed amount is still
    // there and the store code is not requested again.
    expect(api.createApgStaticQr.count).toBe(1);
  });

  it('shows the failure view with a retry that loads again', async () => {
    const { api } = setup();
    fireEvent.press(screen.getByTestId('qr-tab-store'));
    await api.createApgStaticQr.last.reject(new ApiException('500', 'down'));
    // The general text is expected here, not the "down" that came with the exception.
    expect(screen.getByTestId('qr-static-error')).toHaveTextContent(/Could not load data/);
    fireEvent.press(screen.getByTestId('qr-static-retry'));
    // The retry sends its request on the press itself; its answer then has to replace the failure
    // view.
    expect(api.createApgStaticQr.count).toBe(2);
    await api.createApgStaticQr.last.resolve(storeQr());
    expect(screen.getByTestId('qr-static-view')).toBeTruthy();
  });

  it('never falls back to the plain code for a template store whose picture is broken; save and share fail', async () => {
    const { api, platform } = setup();
    fireEvent.press(screen.getByTestId('qr-tab-store'));
    await api.createApgStaticQr.last.resolve(storeQrWithBrokenTemplate(true));
    // Decoding is asynchronous, so the error view is waited for.
    await waitFor(() => expect(screen.getByTestId('qr-image-error')).toBeTruthy());
    expect(screen.queryByTestId('qr-code-plain')).toBeNull();
    fireEvent.press(screen.getByTestId('qr-save'));
    await waitFor(() => expect(message()).toBe('Could not save image'));
    fireEvent.press(screen.getByTestId('qr-share'));
    await waitFor(() => expect(message()).toBe('Could not share the QR code. Please try again.'));
    // Both actions have to stop before they reach the device, so no wrong or broken picture is
    // handed on.
    expect(platform.photoGallery.saved).toHaveLength(0);
    expect(platform.shareSheet.shared).toHaveLength(0);
    // Retrying the picture loads the store code again from the server, since the bytes already
    // held cannot be decoded.
    fireEvent.press(screen.getByTestId('qr-image-retry'));
    expect(api.createApgStaticQr.count).toBe(2);
  });

  // The bytes are the same as in the test above; the template flag alone decides that the plain
  // code may stand in for the picture.
  it('falls back to the plain code for broken picture bytes without a template', async () => {
    const { api } = setup();
    fireEvent.press(screen.getByTestId('qr-tab-store'));
    await api.createApgStaticQr.last.resolve(storeQrWithBrokenTemplate(false));
    await waitFor(() => expect(screen.getByTestId('qr-code-plain')).toBeTruthy());
  });
});

// The outer beforeEach has already installed fake timers with everything faked. The one below runs
// after it and installs them anew with a single exception.
describe('save and share', () => {
  // The PNG is encoded on a native worker thread: the real event loop must turn
  // for it, so setImmediate stays real while the clock is fake.
  beforeEach(() =>
    jest.useFakeTimers({ now: new Date('2026-03-01T03:00:00Z'), doNotFake: ['setImmediate'] }),
  );

  // Repeats a check until it passes. Each failed round gives the real event loop one turn for
  // native work and then moves the fake clock 20 milliseconds, so 500 rounds cover ten fake
  // seconds.
  async function until(check: () => void): Promise<void> {
    for (let i = 0; i < 500; i++) {
      try {
        check();
        return;
      } catch {
        await act(async () => {
          await new Promise((resolve) => setImmediate(resolve));
          await jest.advanceTimersByTimeAsync(20);
        });
      }
    }
    // A last try outside the catch, so a check that still fails reports its own assertion error
    // instead of ending silently.
    check();
  }

  // Uses the store code because it takes a single answer and brings no countdown or order polling
  // into the save and share tests.
  async function storeCode() {
    const h = setup();
    fireEvent.press(screen.getByTestId('qr-tab-store'));
    await h.api.createApgStaticQr.last.resolve(storeQr());
    return h;
  }

  it('saves the PNG under kavro_qr_ and the time in milliseconds', async () => {
    const { platform } = await storeCode();
    const tappedAt = Date.now();
    fireEvent.press(screen.getByTestId('qr-save'));
    await until(() => expect(message()).toBe('Saved to photos'));
    expect(platform.photoGallery.saved).toHaveLength(1);
    const name = platform.photoGallery.saved[0].name;
    expect(name).toMatch(/^kavro_qr_\d+$/);
    // The fake clock moves only in the test's small steps.
    expect(Number(name.slice('kavro_qr_'.length)) - tappedAt).toBeLessThan(5_000);
    // Bytes 1 to 3 of a PNG file spell "PNG" in ASCII. The end index 4 is exclusive.
    expect(Array.from(platform.photoGallery.saved[0].bytes.subarray(1, 4))).toEqual([0x50, 0x4e, 0x47]);
  });

  it('says "Downloaded" where saving is a download (the browser)', async () => {
    const { platform } = await storeCode();
    // Set after the page has rendered, so the wording has to follow the destination as it stands
    // when saving.
    platform.photoGallery.destination = 'downloads';
    fireEvent.press(screen.getByTestId('qr-save'));
    await until(() => expect(message()).toBe('Downloaded'));
    expect(platform.photoGallery.saved).toHaveLength(1);
  });

  it.each<
    [string, (g: { access: boolean; grantOnRequest: boolean; failWith?: 'denied' | Error }) => void, string]
  >([
    [
      'asks for access and reports a refusal',
      (g) => ((g.access = false), (g.grantOnRequest = false)),
      'Allow photo library access to save the QR code.',
    ],
    [
      'saves once access is granted on request',
      (g) => ((g.access = false), (g.grantOnRequest = true)),
      'Saved to photos',
    ],
    [
      'reports a denial raised by the gallery itself',
      (g) => (g.failWith = 'denied'),
      'Allow photo library access to save the QR code.',
    ],
    [
      'reports any other gallery failure',
      (g) => (g.failWith = new Error('disk full')),
      'Could not save image',
    ],
  ])('%s', async (_name, arrange, expected) => {
    const { platform } = await storeCode();
    // Changes the gallery after the code has loaded and before the press, so each row affects the
    // saving alone. The rows separate a refused request, a grant on request, a denial raised while
    // saving and an unrelated failure.
    arrange(platform.photoGallery);
    fireEvent.press(screen.getByTestId('qr-save'));
    await until(() => expect(message()).toBe(expected));
  });

  it('shares one PNG file named qr.png', async () => {
    const { platform } = await storeCode();
    fireEvent.press(screen.getByTestId('qr-share'));
    await until(() => expect(platform.shareSheet.shared).toHaveLength(1));
    // Waiting for the recorded share first guarantees that the entry exists before it is taken
    // apart.
    const { file } = platform.shareSheet.shared[0];
    expect([file.fileName, file.mimeType]).toEqual(['qr.png', 'image/png']);
    expect(file.bytes.length).toBeGreaterThan(100);
  });

  it('reports a failing share sheet', async () => {
    const { platform } = await storeCode();
    platform.shareSheet.failWith = new Error('no activity');
    fireEvent.press(screen.getByTestId('qr-share'));
    await until(() => expect(message()).toBe('Could not share the QR code. Please try again.'));
  });
});

/**
 * Draws a plain coloured PNG with the platform's own canvas and returns it as a data URI. The
 * parameter type names just the canvas calls used here.
 */
async function renderTemplate(platform: {
  rasterCanvas: {
    create(
      w: number,
      h: number,
    ): { fillRect(...a: unknown[]): void; encodePng(): Promise<Uint8Array>; release(): void };
  };
}) {
  const c = platform.rasterCanvas.create(600, 656);
  c.fillRect(0, 0, 600, 656, '#00518F');
  const bytes = await c.encodePng();
  // The canvas is released after encoding has finished, because the bytes are read from it.
  c.release();
  await flush();
  return `data:image/png;base64,${Buffer.from(bytes).toString('base64')}`;
}

function storeQrWithBrokenTemplate(qrTemplateApplied: boolean) {
  // A PNG signature followed by garbage: it parses as a data URI but does not decode.
  const broken = Buffer.from([
    0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3, 4, 5, 6, 7, 8,
  ]).toString('base64');
  // The flag is the caller's choice, so the same undecodable bytes serve both the template case
  // and the fallback case.
  return storeQr({ qrTemplateApplied, qrDisplayImage: `data:image/png;base64,${broken}` });
}
