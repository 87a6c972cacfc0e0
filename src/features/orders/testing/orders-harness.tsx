// Renders an order screen on its own provider store, with the test platform and a
// fake KavroApi whose answers the test releases one by one.
import type { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import type { KavroApi } from '@/core/api/kavro-api';
import { OrderItem } from '@/core/api/records/orders';
import { DataPage } from '@/core/api/records/paging';
import { AppUser } from '@/core/api/records/user';
import type { LanguageCode } from '@/core/i18n/catalogue';
import type { ProviderStore } from '@/core/providers/provider';
import type { TestPlatform } from '@/platform/testing';
import { Controlled, createScreenStore, renderScreen } from '@/ui/testing/screen-harness';

/**
 * Each endpoint is its own Controlled, so a test can answer one call while others stay pending.
 * The first tuple lists the call's arguments, the second type its answer.
 */
class FakeOrdersApi {
  readonly orderList = new Controlled<[number, number, string, (string | null)?], DataPage<OrderItem>>();
  readonly orderDetail = new Controlled<[number], OrderItem>();
  readonly refund = new Controlled<[string, number | bigint, (string | null)?], void>();
  readonly refreshOrderState = new Controlled<[string], OrderItem>();

  /**
   * The double cast hides that only these four methods exist: a screen that calls another one
   * fails with a TypeError.
   */
  asApi(): KavroApi {
    return {
      orderList: this.orderList.fn,
      orderDetail: this.orderDetail.fn,
      refund: this.refund.fn,
      refreshOrderState: this.refreshOrderState.fn,
    } as unknown as KavroApi;
  }
}

/**
 * Shared by all tests of a module instance and not reset here, so generated ids depend on how many
 * orders were built before.
 */
let nextRowId = 1;

/**
 * An explicit rowId leaves the counter alone and also shapes the number: rowId 7 gives 'NO7'. The
 * given fields are spread last, so they override any default, including orderNo.
 */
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

/**
 * Only the refund right varies; the pay right stays on.
 */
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
  // A fresh fake for each render keeps calls and pending answers from leaking between tests.
  const api = new FakeOrdersApi();
  const { store, platform } = createScreenStore(api.asApi(), options.user ?? null, options.language ?? 'en');
  const result = renderScreen(ui, store);
  return { store, platform, api, ...result };
}
