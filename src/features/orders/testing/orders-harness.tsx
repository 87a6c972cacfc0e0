// Renders an order screen on its own provider store, with the test platform and a
// fake KavroApi whose answers the test releases one by one.
import { act, render } from '@testing-library/react-native';
import { Provider as JotaiProvider } from 'jotai';
import type { ReactElement, ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';

import type { KavroApi } from '../../../core/api/kavro-api';
import { AppUser, DataPage, OrderItem } from '../../../core/api/models';
import type { LanguageCode } from '../../../core/i18n/catalogue';
import { apiProvider } from '../../../core/providers/api-provider';
import { AuthState, authProvider } from '../../../core/providers/auth-provider';
import { localeProvider } from '../../../core/providers/locale-provider';
import { platformProvider } from '../../../core/providers/platform-provider';
import { createProviderStore, type ProviderStore } from '../../../core/providers/provider';
import { createTestPlatform, type TestPlatform } from '../../../platform/testing';
import { MessengerHost } from '../../../ui/messenger';
import { NapasTheme } from '../../../ui/theme';

/** A call the test answers later, in any order. */
export interface PendingCall<A extends unknown[], R> {
  readonly args: A;
  resolve(value: R): Promise<void>;
  reject(error: unknown): Promise<void>;
}

/** A fake method that records each call and lets the test answer it. */
export class Controlled<A extends unknown[], R> {
  readonly calls: PendingCall<A, R>[] = [];

  readonly fn = (...args: A): Promise<R> =>
    new Promise<R>((res, rej) => {
      this.calls.push({
        args,
        resolve: async (v) => {
          res(v);
          await flush();
        },
        reject: async (e) => {
          rej(e);
          await flush();
        },
      });
    });

  get last(): PendingCall<A, R> {
    const c = this.calls[this.calls.length - 1];
    if (!c) throw new Error('no call yet');
    return c;
  }

  get count(): number {
    return this.calls.length;
  }
}

async function flush() {
  await act(async () => {
    await Promise.resolve();
  });
}

export class FakeOrdersApi {
  readonly orderList = new Controlled<[number, number, string, (string | null)?], DataPage<OrderItem>>();
  readonly orderDetail = new Controlled<[number], OrderItem>();
  readonly refund = new Controlled<[string, number | bigint, (string | null)?], void>();
  readonly refreshOrderState = new Controlled<[string], OrderItem>();

  asApi(): KavroApi {
    return {
      orderList: this.orderList.fn,
      orderDetail: this.orderDetail.fn,
      refund: this.refund.fn,
      refreshOrderState: this.refreshOrderState.fn,
    } as unknown as KavroApi;
  }
}

let nextRowId = 1;

export function orderJson(fields: Record<string, unknown> = {}): OrderItem {
  const rowId = (fields.rowId as number | undefined) ?? nextRowId++;
  return OrderItem.fromJson({
    rowId,
    orderNo: `NO${rowId}`,
    orderAmt: '100000',
    payAmt: '100000',
    refoundAmt: '0',
    payState: '2',
    ...fields,
  });
}

export function pageOf(list: OrderItem[], pageNumber: number, totalPage: number): DataPage<OrderItem> {
  return new DataPage({ list, pageNumber, totalPage });
}

export function storeUser(refund: boolean): AppUser {
  return AppUser.fromJson({
    curToken: 't',
    account: 'store.manager',
    userType: 4,
    bizInstId: 7,
    permissionApp: { pay: true, refund },
  });
}

export interface Harness {
  store: ProviderStore;
  platform: TestPlatform;
  api: FakeOrdersApi;
}

export function renderWithStore(
  ui: ReactElement,
  options: { user?: AppUser | null; language?: LanguageCode } = {},
): Harness & ReturnType<typeof render> {
  const store = createProviderStore();
  const platform = createTestPlatform();
  const api = new FakeOrdersApi();
  store.set(platformProvider, platform);
  store.set(apiProvider, api.asApi());
  store.set(authProvider, new AuthState(options.user ?? null, false));
  store.set(localeProvider, options.language ?? 'en');
  const theme = NapasTheme.light;
  // A wrapper (not a wrapping element) so that rerender keeps the store and the theme.
  const wrapper = ({ children }: { children: ReactNode }) => (
    <JotaiProvider store={store}>
      <PaperProvider theme={theme}>
        <MessengerHost>{children}</MessengerHost>
      </PaperProvider>
    </JotaiProvider>
  );
  const result = render(ui, { wrapper });
  return { store, platform, api, ...result };
}
