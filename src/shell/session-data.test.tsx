/*
 * Plays a change of login through rendered routes to show that a record handed to a page under one
 * session does not appear under the next. Store 101 opens order 42 from a list, which leaves the
 * record in the handoff; the auth state is then set to logged out and to store 102, and the same
 * path is opened again. The fake API holds each request until the test settles it, so the view can
 * be checked before and after the answer.
 */
import { Slot, router, useLocalSearchParams } from 'expo-router';
import { act, fireEvent, screen } from 'expo-router/testing-library';
import { Pressable, Text } from 'react-native';

import { ApiException } from '../core/api/api-client';
import { OrderItem } from '../core/api/records/orders';
import { AuthState } from '../core/providers/auth-controller';
import { authProvider } from '../core/providers/session-providers';
import { OrderDetailPage } from '../features/orders/order-detail-page';
import { renderAppRoutes } from './testing/render-app-routes';
import { parseRowId } from './navigation-rules';
import { useOpenOrder } from './open-order';
import { useHandedOffOrder } from './route-handoff';
import { fakeApi, prepareStore, user } from '../ui/testing/screen-harness';

/**
 * The two logins differ in token and store but have the same permissions, so a missing refund
 * button later cannot be put down to what store 102 may do.
 */
const store101 = () => user({ curToken: 'token-101', bizInstId: 101, permissionApp: { pay: true, refund: true } });
const store102 = () => user({ curToken: 'token-102', bizInstId: 102, permissionApp: { pay: true, refund: true } });
const order101 = OrderItem.fromJson({
  rowId: 42,
  orderNo: 'KV-101-0042',
  payState: '2',
  payType: '2',
  orderAmt: '77000',
  payAmt: '77000',
  storeName: 'Store 101',
});

/** The orders tab as far as this test needs it: one tile that opens order 42. */
function OrdersProbe() {
  const openOrder = useOpenOrder();
  return (
    <Pressable testID="open-42" onPress={() => openOrder(order101)}>
      <Text>orders page</Text>
    </Pressable>
  );
}

/** The order route as the app's route file builds it. */
function OrderDetailRoute() {
  // An id that does not parse becomes 0, a value `parseRowId` never returns for a valid one.
  const rowId = parseRowId(useLocalSearchParams<{ id: string }>().id) ?? 0;
  return <OrderDetailPage rowId={rowId} initialOrder={useHandedOffOrder(rowId)} />;
}

describe('an order of one login on the screen of the next', () => {
  it("store 101's record never appears when store 102 opens the same order path", async () => {
    const api = fakeApi('orderDetail');
    const h = await prepareStore(api.asApi(), { user: store101() });
    const view = await renderAppRoutes(
      h,
      {
        login: () => <Text>login page</Text>,
        '(shell)/_layout': () => <Slot />,
        '(shell)/home': () => <Text>home page</Text>,
        '(shell)/orders': OrdersProbe,
        'orders/[id]': OrderDetailRoute,
      },
      '/orders',
    );

    // Store 101 opens its order: the record shows at once with its refund action.
    await act(async () => fireEvent.press(screen.getByTestId('open-42')));
    expect(view.getPathname()).toBe('/orders/42');
    expect(screen.getByText('KV-101-0042')).toBeTruthy();
    expect(screen.getByTestId('order-refund')).toBeTruthy();
    // The page asks the server even though it was handed the record; that request is answered
    // before the login changes.
    await api.orderDetail.last.resolve(order101);

    // Logged out with the order open, then store 102 logs in and opens the same path.
    await act(async () => h.store.set(authProvider, AuthState.loggedOut));
    // Without a user, '/orders/42' redirects to '/login'. Once store 102 is set, '/login' in turn
    // redirects to '/home', so the order has to be opened again by hand.
    expect(view.getPathname()).toBe('/login');
    await act(async () => h.store.set(authProvider, new AuthState(store102(), false)));
    expect(view.getPathname()).toBe('/home');
    // Taken before the push, so that the count rising by exactly one proves a new request rather
    // than a reused answer.
    const before = api.orderDetail.count;
    // Pushes the path directly instead of going through `openOrder`, so store 102 puts no record
    // of its own in the handoff.
    await act(async () => router.push('/orders/42'));
    expect(view.getPathname()).toBe('/orders/42');

    // Loaded afresh under store 102's login: a spinner, never 101's record.
    expect(api.orderDetail.count).toBe(before + 1);
    expect(screen.getByTestId('order-loading')).toBeTruthy();
    // An entry left by store 101 carries another session key, so `useHandedOffOrder` gives
    // undefined and the page starts with no record to show.
    expect(screen.queryByText('KV-101-0042')).toBeNull();
    await api.orderDetail.last.reject(new ApiException('404', 'Order not found'));
    // The expected text includes the Unicode isolate characters that surround the server's message
    // on the page.
    expect(screen.getByTestId('order-failed-detail')).toHaveTextContent('\u2068Order not found\u2069');
    // Checked again after the failure, since an error must not bring the earlier record or its
    // refund action back either.
    expect(screen.queryByText('KV-101-0042')).toBeNull();
    expect(screen.queryByTestId('order-refund')).toBeNull();
  });
});
