/*
 * Covers opening an order and going back, with plain recorders in place of the router. The opening
 * cases check the pushed path together with what the handoff then gives out for a login; the back
 * cases check whether the router goes back or is replaced with a parent path.
 */
import { OrderItem } from '../core/api/records/orders';
import { goBack, openOrder } from './open-order';
import { handedOffOrder, orderHandoff } from './route-handoff';

// The app's router, recording (jest hoists this above the imports).
const mockRouter = { history: false, calls: [] as string[] };
// The functions read `mockRouter` only when called. The factory itself runs while the imports
// load, before that constant is initialised.
jest.mock('expo-router', () => ({
  router: {
    canGoBack: () => mockRouter.history,
    back: () => mockRouter.calls.push('back'),
    replace: (path: string) => mockRouter.calls.push(`replace ${path}`),
  },
}));

const order = (rowId: number) =>
  OrderItem.fromJson({ rowId, orderNo: `KV${rowId}`, payState: '2', payAmt: '20000' });

describe('openOrder', () => {
  // The handoff is one module-level object, so without this an entry would carry over from row to
  // row.
  beforeEach(() => orderHandoff.clear());

  it.each([
    ['the record opened as it is', order(42), undefined, '/orders/42', true],
    ['the order a push named, with its record', order(42), 42, '/orders/42', true],
    [
      'the order a push named, though its record came back under another id',
      order(0),
      42,
      '/orders/42',
      false,
    ],
  ] as const)('%s', (_case, record, id, path, handedOff) => {
    const pushed: string[] = [];
    openOrder({ push: (p) => pushed.push(p) }, record, 'login-a', id);
    expect(pushed).toEqual([path]);
    // In the last row the record's id 0 differs from the requested 42, so nothing is put and the
    // lookup gives undefined, while the path still names 42.
    expect(handedOffOrder(42, 'login-a') === record).toBe(handedOff);
  });

  it.each([
    ['another login', 'login-b'],
    ['nobody logged in', ''],
  ])('a record left under one login is not handed to %s', (_case, session) => {
    const record = order(42);
    openOrder({ push: () => undefined }, record, 'login-a');
    expect(handedOffOrder(42, session)).toBeUndefined();
    // A refused read does not remove the entry, so its own login still finds it.
    expect(handedOffOrder(42, 'login-a')).toBe(record);
  });
});

describe('goBack', () => {
  beforeEach(() => {
    mockRouter.calls.length = 0;
  });

  // '/profile/notices/7' lies under both the notices and the profile path; the notices prefix is
  // tested first, so the list is its parent.
  it.each([
    [true, '/orders/42', ['back']],
    [false, '/orders/42', ['replace /orders']],
    [false, '/profile/notices/7', ['replace /profile/notices']],
    [false, '/profile/change-password', ['replace /profile']],
  ] as const)('with history %p from %s', (history, location, calls) => {
    mockRouter.history = history;
    goBack(location);
    expect(mockRouter.calls).toEqual(calls);
  });
});
