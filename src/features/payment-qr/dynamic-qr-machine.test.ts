/*
 * Drives the dynamic QR state machine through its step function alone: each case passes a state
 * and an event to `dynamicQrStep` and checks the next state and the ordered list of effects. The
 * fixtures build on one another, from `idle` through `asking` to `waiting`, `expired` and `paid`,
 * so changing one shifts the expected result of many rows. Effects are compared as plain data and
 * never carried out, so no timer, poller or request runs here. The tables check single
 * transitions, and the last test feeds each resulting state into the next event to show that the
 * transitions also fit together as one sale.
 */
import { ApiException } from '@/core/api/api-client';
import { parseDynamicQrPayload } from '@/core/api/records/qr';
import {
  dynamicQrStep,
  initialDynamicQrState,
  type DynamicQrEffect,
  type DynamicQrEvent,
  type DynamicQrState,
} from './dynamic-qr-machine';
import { AMOUNT_QR } from './testing/vietqr-samples';

/**
 * Time reaches the machine only inside events in these tests, so a fixed instant is enough and no
 * fake timers are needed.
 */
const NOW = Date.parse('2026-03-01T03:00:00Z');
/**
 * Five minutes after NOW, which equals the 300 seconds a code without expiry is shown. Both cases
 * therefore expect `watch(300_000)`, and it is the countdown effect and `remaining` that tell them
 * apart.
 */
const expireAt = new Date(NOW + 300_000);

/**
 * Goes through the real parser, so overrides are raw service fields: `expireAt` is given in epoch
 * milliseconds and `payState` as text. The default '1' leads to a waiting code, '2' and '4' to
 * paid, '3' to expired.
 */
const payload = (fields: Record<string, unknown> = {}) =>
  parseDynamicQrPayload({ qrString: AMOUNT_QR, orderId: 42, orderNo: 'KV42', payState: '1', ...fields });
const received = (fields: Record<string, unknown> = {}, now = NOW): DynamicQrEvent => ({
  type: 'codeReceived',
  payload: payload(fields),
  now,
});

/**
 * The dot groups thousands, so '20.000' is asked for as 20_000. The spaces around the remark are
 * deliberate: `ask` expects 'tip', which proves the trimming.
 */
const state = (patch: Partial<DynamicQrState> = {}): DynamicQrState => ({
  ...initialDynamicQrState,
  amountText: '20.000',
  remarkText: ' tip ',
  ...patch,
});
const idle = state();
/**
 * An answer or a failure is accepted only while `busy` is set; the same events sent to `waiting`
 * or `idle` are dropped.
 */
const asking = state({ busy: true, requestedAmount: 20_000 });
/**
 * Serves both as part of the starting states and as the expected patch after an answer, so rows
 * override the fields that differ, such as `expireAt: undefined` for a code without expiry.
 */
const code = { qrString: AMOUNT_QR, orderNo: 'KV42', orderId: 42, amount: 20_000, expireAt };
const waiting = state({ ...code, status: 'waiting', remaining: 300_000 });
/**
 * The picture text is gone but the order number stays, because the next request must still name
 * KV42 as the earlier order.
 */
const expired = state({ ...code, qrString: undefined, status: 'expired' });
const paid = state({ ...code, status: 'paid' });
/**
 * A request made while a code is still on screen. Its failure ends in 'expired', whereas a failure
 * from `asking` ends in 'idle'.
 */
const askingAgain = { ...waiting, busy: true, requestedAmount: 20_000 };

/**
 * Order counts in this and every other effect list, since `toEqual` compares arrays position by
 * position.
 */
const stopAll: DynamicQrEffect[] = [
  { type: 'cancelPaidClear' },
  { type: 'stopCountdown' },
  { type: 'stopWatching' },
];
/**
 * Timers and the poller are stopped before the new request goes out. With no argument
 * `earlierOrderNo` is undefined, which `toEqual` treats the same as a missing key.
 */
const ask = (earlierOrderNo?: string): DynamicQrEffect[] => [
  { type: 'dismissKeyboard' },
  ...stopAll,
  { type: 'requestCode', amount: 20_000, remark: 'tip', earlierOrderNo },
];
/**
 * Contains no `stopWatching`, so a payment can still be reported after the display time is over.
 * Answers that arrive already paid or closed list these two effects the other way round and so
 * cannot reuse this constant.
 */
const ended: DynamicQrEffect[] = [{ type: 'endRequest' }, { type: 'stopCountdown' }];
const paidClear: DynamicQrEffect = { type: 'startPaidClear', afterMs: 5_000 };
const watch = (displayFor: number): DynamicQrEffect => ({
  type: 'watch',
  displayFor,
  orderId: 42,
  orderNo: 'KV42',
});
const failure = new ApiException('500', 'Service busy');

/**
 * Title, starting state, event, expected changes and expected effects. The title is used only by
 * `it.each`.
 */
type Row = [
  string,
  DynamicQrState,
  DynamicQrEvent,
  Partial<DynamicQrState> | 'unchanged',
  readonly DynamicQrEffect[],
];

function expectStep([, from, event, patch, effects]: Row) {
  const step = dynamicQrStep(from, event);
  // The patch is laid over the starting state, so a field the row does not mention must keep its
  // value. A field that should be cleared has to be named with `undefined`.
  expect(step.state).toEqual(patch === 'unchanged' ? from : { ...from, ...patch });
  expect(step.effects).toEqual(effects);
}

describe('the form', () => {
  // A blank field and a bad number give different errors. The last sample has 20 digits, far above
  // `Number.MAX_SAFE_INTEGER`. The empty effect list means that a refused amount leaves a running
  // countdown or watch alone.
  it.each<[string, 'amountRequired' | 'invalidAmount']>([
    [' ', 'amountRequired'],
    ['0', 'invalidAmount'],
    ['92233720368547758070', 'invalidAmount'],
  ])('refuses the amount %j with %s and asks nothing', (amountText, amountError) =>
    expectStep(['', state({ amountText }), { type: 'generate' }, { amountError }, []]),
  );

  // The earlier order is named from `waiting` and `expired` but not from `paid`, although that
  // state still holds KV42.
  it.each<Row>([
    ['groups the typed amount', idle, { type: 'amountTyped', text: '125000' }, { amountText: '125.000' }, []],
    ['keeps the remark as typed', idle, { type: 'remarkTyped', text: ' a ' }, { remarkText: ' a ' }, []],
    [
      'asks with the trimmed remark, clearing an earlier error',
      state({ amountError: 'amountRequired' }),
      { type: 'generate' },
      { amountError: undefined, busy: true, requestedAmount: 20_000 },
      ask(undefined),
    ],
    [
      'names the shown order',
      waiting,
      { type: 'generate' },
      { busy: true, requestedAmount: 20_000 },
      ask('KV42'),
    ],
    [
      'names the expired order',
      expired,
      { type: 'generate' },
      { busy: true, requestedAmount: 20_000 },
      ask('KV42'),
    ],
    [
      'names no order after a payment',
      paid,
      { type: 'generate' },
      { busy: true, requestedAmount: 20_000 },
      ask(),
    ],
    ['asks once at a time', askingAgain, { type: 'generate' }, 'unchanged', []],
  ])('%s', (...row) => expectStep(row));
});

describe('the answer to a request', () => {
  // Each accepted answer refreshes the order lists first. The time left is the expiry minus the
  // event's `now`, floored at zero: an expiry at NOW - 1_000 gives 0, not -1_000. The shown amount
  // comes from `requestedAmount`, so typing '99' during the request still yields 20_000.
  it.each<Row>([
    [
      'a payable code is shown, counted down and watched until its expiry',
      asking,
      received({ expireAt: expireAt.getTime() }),
      { ...code, busy: false, status: 'waiting', remaining: 300_000 },
      [{ type: 'refreshOrderLists' }, { type: 'startCountdown', everyMs: 1_000 }, watch(300_000)],
    ],
    [
      'a code without expiry has no countdown and is shown 300 seconds',
      asking,
      received(),
      { ...code, expireAt: undefined, busy: false, status: 'waiting', remaining: undefined },
      [{ type: 'refreshOrderLists' }, watch(300_000)],
    ],
    [
      'a code already past its expiry is watched from zero',
      asking,
      received({ expireAt: NOW - 1_000 }),
      { ...code, expireAt: new Date(NOW - 1_000), busy: false, status: 'waiting', remaining: 0 },
      [{ type: 'refreshOrderLists' }, { type: 'startCountdown', everyMs: 1_000 }, watch(0)],
    ],
    [
      'a paid order shows no code, ends the request and clears later',
      asking,
      received({ payState: '2' }),
      { ...code, qrString: undefined, expireAt: undefined, busy: false, status: 'paid' },
      [{ type: 'refreshOrderLists' }, { type: 'stopCountdown' }, { type: 'endRequest' }, paidClear],
    ],
    [
      'a refunded order counts as paid',
      asking,
      received({ payState: '4' }),
      { ...code, qrString: undefined, expireAt: undefined, busy: false, status: 'paid' },
      [{ type: 'refreshOrderLists' }, { type: 'stopCountdown' }, { type: 'endRequest' }, paidClear],
    ],
    [
      'a closed order is expired and ends the request',
      asking,
      received({ payState: '3' }),
      { ...code, qrString: undefined, expireAt: undefined, busy: false, status: 'expired' },
      [{ type: 'refreshOrderLists' }, { type: 'stopCountdown' }, { type: 'endRequest' }],
    ],
    [
      'the amount is the one asked for, not what the field holds since',
      { ...asking, amountText: '99' },
      received(),
      { ...code, expireAt: undefined, busy: false, status: 'waiting' },
      [{ type: 'refreshOrderLists' }, watch(300_000)],
    ],
    ['an answer nobody waits for is dropped', waiting, received(), 'unchanged', []],
    [
      'a first failure leaves the form idle with the message',
      asking,
      { type: 'codeFailed', error: failure },
      { busy: false, status: 'idle' },
      [{ type: 'showFailure', error: failure }],
    ],
    [
      'a failure over a shown code returns to the form as expired',
      askingAgain,
      { type: 'codeFailed', error: failure },
      { busy: false, status: 'expired', qrString: undefined },
      [{ type: 'showFailure', error: failure }],
    ],
    ['a failure nobody waits for is dropped', idle, { type: 'codeFailed', error: failure }, 'unchanged', []],
  ])('%s', (...row) => expectStep(row));
});

describe('the watched code', () => {
  // Late timer events are judged by the current status, so one that fires after the state has
  // moved on changes nothing. A tick recomputes the time left from the expiry instead of
  // subtracting a fixed second: 300_000 - 1_400 = 298_600.
  it.each<Row>([
    [
      'a payment keeps the code on screen and says so',
      waiting,
      { type: 'paymentSeen' },
      { status: 'paid', remaining: undefined },
      [...ended, paidClear, { type: 'showPaymentSuccessful' }],
    ],
    [
      'a payment in the grace period is announced over the form',
      expired,
      { type: 'paymentSeen' },
      { status: 'paid' },
      [...ended, paidClear, { type: 'showPaymentSuccessful' }],
    ],
    ['a payment with no code watched changes nothing', idle, { type: 'paymentSeen' }, 'unchanged', []],
    [
      'the end of the display time returns to the form, keeping the order for the next request',
      waiting,
      { type: 'displayOver' },
      { status: 'expired', qrString: undefined, remaining: undefined },
      ended,
    ],
    ['the display time of a paid code changes nothing', paid, { type: 'displayOver' }, 'unchanged', []],
    ['the end of the grace period ends the request', expired, { type: 'graceOver' }, {}, ended],
    ['the grace period of a paid code changes nothing', paid, { type: 'graceOver' }, 'unchanged', []],
    [
      'each tick counts down',
      waiting,
      { type: 'countdownTick', now: NOW + 1_400 },
      { remaining: 298_600 },
      [],
    ],
    [
      'a tick after the code expired changes nothing',
      expired,
      { type: 'countdownTick', now: NOW },
      'unchanged',
      [],
    ],
    [
      'the paid result clears to the empty form, the fields kept',
      paid,
      { type: 'paidClearDue' },
      { status: 'idle', qrString: undefined, orderNo: undefined, orderId: undefined },
      [{ type: 'stopCountdown' }, { type: 'hideMessage' }],
    ],
    ['a clear after a new code changes nothing', waiting, { type: 'paidClearDue' }, 'unchanged', []],
  ])('%s', (...row) => expectStep(row));
});

describe('editing, the order link and leaving', () => {
  // While `closed` is set, answers and payments are dropped until `open` clears it. Leaving keeps
  // the rest of the state, so a reopened tab still has its code. Editing needs a shown code and no
  // request under way.
  it.each<Row>([
    ['Edit amount opens the form over the code', waiting, { type: 'editAmount' }, { editing: true }, []],
    ['Edit amount waits for the request', askingAgain, { type: 'editAmount' }, 'unchanged', []],
    ['there is nothing to edit without a code', expired, { type: 'editAmount' }, 'unchanged', []],
    [
      'Cancel returns to the code',
      { ...waiting, editing: true },
      { type: 'cancelEdit' },
      { editing: false },
      [],
    ],
    [
      'a new code closes the form',
      { ...askingAgain, editing: true },
      received(),
      { ...code, expireAt: undefined, remaining: undefined, busy: false, editing: false },
      [{ type: 'refreshOrderLists' }, watch(300_000)],
    ],
    [
      'the order link opens the order',
      waiting,
      { type: 'openOrder' },
      'unchanged',
      [{ type: 'openOrder', orderId: 42 }],
    ],
    ['no order, no link', idle, { type: 'openOrder' }, 'unchanged', []],
    ['leaving stops every timer and the poller', waiting, { type: 'close' }, { closed: true }, stopAll],
    ['an answer after leaving is dropped', { ...asking, closed: true }, received(), 'unchanged', []],
    [
      'a tab whose effects start again takes events again',
      { ...waiting, closed: true },
      { type: 'open' },
      { closed: false },
      [],
    ],
    ['an open tab opened again changes nothing', waiting, { type: 'open' }, 'unchanged', []],
    [
      'a payment after leaving is dropped',
      { ...waiting, closed: true },
      { type: 'paymentSeen' },
      'unchanged',
      [],
    ],
  ])('%s', (...row) => expectStep(row));
});

it('runs a whole sale: ask, show, count down, paid, cleared back to the form', () => {
  const events: DynamicQrEvent[] = [
    { type: 'amountTyped', text: '20000' },
    { type: 'remarkTyped', text: 'table 5' },
    { type: 'generate' },
    received({ expireAt: expireAt.getTime() }),
    { type: 'countdownTick', now: NOW + 1_000 },
    { type: 'paymentSeen' },
    { type: 'paidClearDue' },
  ];
  let s = initialDynamicQrState;
  const effects: string[] = [];
  for (const e of events) {
    const step = dynamicQrStep(s, e);
    s = step.state;
    // Only the types are collected; the tables above already check what each effect carries.
    effects.push(...step.effects.map((x) => x.type));
  }
  // Clearing drops the code and the order but keeps the typed fields, `amount`, `expireAt` and
  // `requestedAmount`, so this is not quite the initial state.
  expect(s).toEqual({
    ...initialDynamicQrState,
    amountText: '20.000',
    remarkText: 'table 5',
    amount: 20_000,
    expireAt,
    requestedAmount: 20_000,
  });
  // Five effects come from the request, three from the answer, four from the payment and two from
  // the clearing; typing and the tick add none. `stopCountdown` appears three times because each
  // of those steps except the answer issues it.
  expect(effects).toEqual([
    'dismissKeyboard',
    'cancelPaidClear',
    'stopCountdown',
    'stopWatching',
    'requestCode',
    'refreshOrderLists',
    'startCountdown',
    'watch',
    'endRequest',
    'stopCountdown',
    'startPaidClear',
    'showPaymentSuccessful',
    'stopCountdown',
    'hideMessage',
  ]);
});
