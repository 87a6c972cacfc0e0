/*
 * Renders the tile, the state badge and the NAPAS detail block on their own, with no page or API
 * around them, and checks the texts, styles and accessibility label they produce. Records come
 * from orderJson, which is given only the fields a case cares about. The show helper adds the
 * theme provider around the element, and the expected texts are the English ones.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { NapasTheme } from '@/ui/theme';
import { NapasOrderDetails } from './napas-order-details';
import { OrderStateChip } from './order-state-chip';
import { OrderTile } from './order-tile';
import { ordersTexts } from './orders-texts';
import { orderJson } from './testing/orders-harness';

const en = ordersTexts.en;

/**
 * Covers the first render only: rerender replaces the whole tree, so a later call has to bring its
 * own PaperProvider.
 */
function show(ui: React.ReactElement) {
  return render(<PaperProvider theme={NapasTheme.light}>{ui}</PaperProvider>);
}

describe('OrderTile', () => {
  it.each([
    [{ storeName: 'Shop', storeMemName: 'Lan' }, 'Shop · Lan'],
    [{ storeMemName: 'Lan' }, 'Lan'],
  ])('writes amount, number, Vietnam time and the store line %p', (names, line) => {
    const order = orderJson({
      rowId: 3,
      orderNo: 'KV1',
      payAmt: '15000',
      payTime: '2026-03-01 08:05:09',
      ...names,
    });
    const onOpen = jest.fn();
    show(<OrderTile order={order} texts={en} currencyUnit="VND" language="en" onOpen={onOpen} />);
    // The amount is shown as bare digits with the unit but spoken as "15,000 dong", so the two
    // forms are checked apart.
    expect(screen.getByText('15000 VND')).toBeTruthy();
    expect(screen.getByText('KV1')).toBeTruthy();
    expect(screen.getByText('2026-03-01 08:05:09')).toBeTruthy();
    expect(screen.getByText(line)).toBeTruthy();
    // A screen reader hears one sentence, the amount in words first.
    expect(screen.getByRole('button').props.accessibilityLabel).toBe(
      `15,000 dong, Paid, Order number KV1, 2026-03-01 08:05:09, ${line}`,
    );
    fireEvent.press(screen.getByRole('button'));
    expect(onOpen).toHaveBeenCalledWith(order);
  });

  it('falls back to the order time, then to "-", and has no store line without names', () => {
    // Empty store names must behave like absent ones. With no payTime given, the tile falls back
    // to orderTime.
    const created = orderJson({ orderTime: '2026-03-01 07:00:00', storeName: '', storeMemName: '' });
    const { rerender } = show(
      <OrderTile order={created} texts={en} currencyUnit="VND" language="en" onOpen={jest.fn()} />,
    );
    expect(screen.getByText('2026-03-01 07:00:00')).toBeTruthy();
    // The dot joins a store name to a person's name, so finding none shows that no empty pair was
    // joined.
    expect(screen.queryByText(/·/)).toBeNull();
    rerender(
      <PaperProvider theme={NapasTheme.light}>
        <OrderTile order={orderJson({})} texts={en} currencyUnit="VND" language="en" onOpen={jest.fn()} />
      </PaperProvider>,
    );
    expect(screen.getByText('-')).toBeTruthy();
  });

  it('shows the amount whole beside the longest state label: no line limit on either', () => {
    // An unpaid order the channel reports as paid: the longest label an order can carry.
    const order = orderJson({
      orderAmt: '320000000',
      payAmt: '320000000',
      payState: '1',
      channelStatus: 'ACSP',
      consistencyStatus: 'CONFLICT',
    });
    show(<OrderTile order={order} texts={en} currencyUnit="VND" language="en" onOpen={jest.fn()} />);
    const chip = screen.getByTestId('order-state-chip');
    // The brackets hold the order's own state first, Unpaid for payState 1, and then the
    // channel's.
    expect(chip).toHaveTextContent(/^Status mismatch; review required \(Unpaid \/ .+\)$/);
    expect(within(chip).getByText(/^Status mismatch/).props.numberOfLines).toBeUndefined();
    const amount = screen.getByTestId(`tile-amount-${order.rowId}`);
    expect(amount).toHaveTextContent('320000000 VND');
    // An undefined limit lets the text wrap; any number here would cut a long amount.
    expect(amount.props.numberOfLines).toBeUndefined();
    expect(amount.props.ellipsizeMode).toBeUndefined();
  });
});

describe('OrderStateChip', () => {
  it('draws the label in the state colour on a 12% fill', () => {
    show(<OrderStateChip order={orderJson({ payState: '3' })} texts={en} />);
    const label = screen.getByText('Payment failed');
    // The size of 12 comes from the theme's labelMedium variant, while colour and weight are the
    // badge's own.
    expect(StyleSheet.flatten(label.props.style)).toMatchObject({
      color: '#C62828',
      fontSize: 12,
      fontWeight: '600',
    });
    // The alpha is stored in 8 bits: 0.12 × 255 = 30.6 rounds to 31, and 31 / 255 reads back as
    // 0.122.
    expect(StyleSheet.flatten(screen.getByTestId('order-state-chip').props.style)).toMatchObject({
      backgroundColor: 'rgba(198, 40, 40, 0.122)',
      borderRadius: 8,
    });
  });
});

describe('NapasOrderDetails', () => {
  // A bank name alone does not count as a NAPAS value, so the block renders nothing at all.
  it('takes no room without NAPAS values', () => {
    show(<NapasOrderDetails order={orderJson({ issueBankName: 'Vietcombank' })} texts={en} />);
    expect(screen.queryByTestId('napas-details')).toBeNull();
  });

  it('shows the title and only the rows with values, each value selectable', () => {
    show(
      <NapasOrderDetails order={orderJson({ customerName: 'NGUYEN AN', napasStatus: 'ACSC' })} texts={en} />,
    );
    expect(screen.getByText('NAPAS payment details')).toBeTruthy();
    // The rows follow the component's order, not the record's: customerName is given first here,
    // yet napasStatus is drawn first.
    expect(screen.getAllByTestId(/^napas-row-/).map((r) => r.props.testID)).toEqual([
      'napas-row-napasStatus',
      'napas-row-customerName',
    ]);
    expect(screen.getByText('Payer name')).toBeTruthy();
    expect(screen.getByTestId('napas-value-napasStatus')).toHaveTextContent('Funds received');
    expect(screen.getByTestId('napas-value-customerName').props.selectable).toBe(true);
  });
});
