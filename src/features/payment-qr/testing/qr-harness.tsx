// Renders a QR screen on its own provider store, with the test platform and a
// fake KavroApi whose answers the test releases one by one.
import { act, render } from '@testing-library/react-native';
import { Provider as JotaiProvider } from 'jotai';
import type { ReactElement, ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';

import type { KavroApi } from '../../../core/api/kavro-api';
import { AppUser, OrderItem } from '../../../core/api/models';
import {
  encodeBase64,
  parseDynamicQrPayload,
  parseStaticQrPayload,
  type ApgQrPayload,
} from '../../../core/api/qr-payloads';
import type { LanguageCode } from '../../../core/i18n/catalogue';
import { apiProvider } from '../../../core/providers/api-provider';
import { AuthState, authProvider } from '../../../core/providers/auth-provider';
import { localeProvider } from '../../../core/providers/locale-provider';
import { platformProvider } from '../../../core/providers/platform-provider';
import { createProviderStore, type ProviderStore } from '../../../core/providers/provider';
import { createTestPlatform, type TestPlatform } from '../../../platform/testing';
import { MessengerHost } from '../../../ui/messenger';
import { NapasTheme } from '../../../ui/theme';

export const VIETQR =
  '00020101021238570010A00000072701270006970436011301234567890020208QRIBFTTA53037045405200005802VN6304ABCD';

export async function flush(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });
}

interface Pending<A extends unknown[], R> {
  readonly args: A;
  resolve(value: R): Promise<void>;
  reject(error: unknown): Promise<void>;
}

/** A fake method that records each call and lets the test answer it. */
export class Controlled<A extends unknown[], R> {
  readonly calls: Pending<A, R>[] = [];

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

  get last(): Pending<A, R> {
    const c = this.calls[this.calls.length - 1];
    if (!c) throw new Error('no call yet');
    return c;
  }

  get count(): number {
    return this.calls.length;
  }
}

export class FakeQrApi {
  readonly createApgQr = new Controlled<
    [number | bigint, string | undefined, string | undefined, string],
    ApgQrPayload
  >();
  readonly createApgStaticQr = new Controlled<[], ApgQrPayload>();
  readonly orderDetail = new Controlled<[number], OrderItem>();

  asApi(): KavroApi {
    return {
      createApgQr: this.createApgQr.fn,
      createApgStaticQr: this.createApgStaticQr.fn,
      orderDetail: this.orderDetail.fn,
    } as unknown as KavroApi;
  }
}

export function amountQr(fields: Record<string, unknown> = {}): ApgQrPayload {
  return parseDynamicQrPayload({ qrString: VIETQR, orderId: 42, orderNo: 'KV42', payState: '1', ...fields });
}

export function storeQr(fields: Record<string, unknown> | string = {}): ApgQrPayload {
  return parseStaticQrPayload(typeof fields === 'string' ? fields : { qrString: VIETQR, ...fields });
}

export function order(payState: string, rowId = 42, orderNo = `KV${rowId}`): OrderItem {
  return OrderItem.fromJson({ rowId, orderNo, payState, orderAmt: '20000' });
}

export function pngDataUri(bytes: Uint8Array): string {
  return `data:image/png;base64,${encodeBase64(bytes)}`;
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
  const store = createProviderStore();
  const platform = createTestPlatform();
  const api = new FakeQrApi();
  store.set(platformProvider, platform);
  store.set(apiProvider, api.asApi());
  store.set(authProvider, new AuthState(options.user === undefined ? storeUser() : options.user, false));
  store.set(localeProvider, options.language ?? 'en');
  const wrapper = ({ children }: { children: ReactNode }) => (
    <JotaiProvider store={store}>
      <PaperProvider theme={NapasTheme.light}>
        <MessengerHost>{children}</MessengerHost>
      </PaperProvider>
    </JotaiProvider>
  );
  return { store, platform, api, ...render(ui, { wrapper }) };
}
