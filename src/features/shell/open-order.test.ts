/*
 * Checks that opening an order pushes exactly one path onto the router it is handed, and whether
 * the record can then be read from the shared handoff. That handoff is module state, so it is
 * emptied before each case.
 */
import { OrderItem } from '../../core/api/models';
import { openOrder } from './open-order';
import { handedOffOrder, orderHandoff } from './route-handoff';

// The app's router is not used here: the opener is handed one (jest hoists this above the imports).
jest.mock('expo-router', () => ({ router: {} }));

const order = (rowId: number) => OrderItem.fromJson({ rowId, orderNo: `KV${rowId}`, payState: '2', payAmt: '20000' });

describe('openOrder', () => {
  beforeEach(() => orderHandoff.clear());

  it.each([
    ['the record opened as it is', order(42), undefined, '/orders/42', true],
    ['the order a push named, with its record', order(42), 42, '/orders/42', true],
    ['the order a push named, though its record came back under another id', order(0), 42, '/orders/42', false],
  ] as const)('%s', (_case, record, id, path, handedOff) => {
    const pushed: string[] = [];
    openOrder({ push: (p) => pushed.push(p) }, record, id);
    expect(pushed).toEqual([path]);
    // Compared by reference: an equal copy of the record would not count as handed off.
    expect(handedOffOrder(42) === record).toBe(handedOff);
  });
});
