// Renders a QR screen on its own provider store, with the test platform and a
// fake KavroApi whose answers the test releases one by one.
import { act, type render } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import type { KavroApi } from '@/core/api/kavro-api';
import { OrderItem } from '@/core/api/records/orders';
import { AppUser } from '@/core/api/records/user';
import {
  parseDynamicQrPayload,
  parseStaticQrPayload,
  type ApgQrPayload,
} from '@/core/api/records/qr';
import type { LanguageCode } from '@/core/i18n/catalogue';
import type { ProviderStore } from '@/core/providers/provider';
import type { TestPlatform } from '@/platform/testing';
import { Controlled, createScreenStore, renderScreen } from '@/ui/testing/screen-harness';

const VIETQR =
  '00020101021238570010A00000072701270006970436011301234567890020208QRIBFTTA53037045405200005802VN6304ABCD';

/**
 * Five microtask turns inside an async `act` let short promise chains run on and their state
 * updates reach the screen before the test continues. It moves no timers forward.
 */
export async function flush(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });
}

/** A fake method the test answers; the QR screens take a few turns to settle after each answer. */
function controlled<A extends unknown[], R>(): Controlled<A, R> {
  return new Controlled<A, R>(flush);
}

class FakeQrApi {
  readonly createApgQr = controlled<
    [number | bigint, string | undefined, string | undefined, string],
    ApgQrPayload
  >();
  readonly createApgStaticQr = controlled<[], ApgQrPayload>();
  readonly orderDetail = controlled<[number], OrderItem>();

  /**
   * The cast through `unknown` hides that just three methods exist here: a screen calling another
   * one gets a TypeError. Each `fn` is called with this literal as its receiver, not its
   * `Controlled`.
   */
  asApi(): KavroApi {
    return {
      createApgQr: this.createApgQr.fn,
      createApgStaticQr: this.createApgStaticQr.fn,
      orderDetail: this.orderDetail.fn,
    } as unknown as KavroApi;
  }
}

/**
 * `fields` is spread last and so wins: `amountQr({ orderNo: 'KV43' })` keeps `orderId` 42, and a
 * key given as undefined still replaces its default.
 */
export function amountQr(fields: Record<string, unknown> = {}): ApgQrPayload {
  return parseDynamicQrPayload({ qrString: VIETQR, orderId: 42, orderNo: 'KV42', payState: '1', ...fields });
}

/**
 * A string goes to the parser as it stands, without the default `qrString`; an object is merged
 * over it.
 */
export function storeQr(fields: Record<string, unknown> | string = {}): ApgQrPayload {
  return parseStaticQrPayload(typeof fields === 'string' ? fields : { qrString: VIETQR, ...fields });
}

/**
 * The defaults match `amountQr`, row 42 with 'KV42'. Passing just a row id moves the number along,
 * so `order('1', 43)` carries 'KV43'.
 */
export function order(payState: string, rowId = 42, orderNo = `KV${rowId}`): OrderItem {
  return OrderItem.fromJson({ rowId, orderNo, payState, orderAmt: '20000' });
}

export function storeUser(pay = true, userType = 4): AppUser {
  return AppUser.fromJson({
    curToken: 't',
    account: 'store.manager',
    userType,
    bizInstId: 7,
    permissionApp: { pay, refund: false },
  });
}

export interface QrHarness {
  store: ProviderStore;
  platform: TestPlatform;
  api: FakeQrApi;
}

export function renderQr(
  ui: ReactElement,
  options: { user?: AppUser | null; language?: LanguageCode } = {},
): QrHarness & ReturnType<typeof render> {
  const api = new FakeQrApi();
  // Compared with undefined rather than using `??`, so an explicit null stays null and renders
  // without a user.
  const user = options.user === undefined ? storeUser() : options.user;
  const { store, platform } = createScreenStore(api.asApi(), user, options.language ?? 'en');
  return { store, platform, api, ...renderScreen(ui, store) };
}
