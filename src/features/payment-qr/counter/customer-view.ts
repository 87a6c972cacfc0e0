// The cashier's side of the customer display: the QR tabs report what the
// customer should see, and the page sends it as snapshots over the platform's
// display channel (where there is one), answering a display that opens later.
import { useStore } from 'jotai';
import { useEffect, useRef } from 'react';

import type { QrCountdownPlacement } from '../../../core/api/qr-payloads';
import { localeProvider } from '../../../core/providers/locale-provider';
import { platformProvider } from '../../../core/providers/platform-provider';
import { stateProvider, type ProviderStore } from '../../../core/providers/provider';
import { logFailure } from '../../../core/utils/debug-log';
import {
  displayMessage,
  isHelloMessage,
  type DisplayAmount,
  type DisplayQr,
  type DisplaySnapshot,
} from './display-message';

export interface CustomerView {
  readonly store: DisplayQr | null;
  readonly amount: DisplayAmount | null;
}

export const customerViewProvider = stateProvider<CustomerView>('customerViewProvider', {
  store: null,
  amount: null,
});

function setPart(store: ProviderStore, patch: Partial<CustomerView>): void {
  store.set(customerViewProvider, { ...store.get(customerViewProvider), ...patch });
}

/** The store tab's code, as the customer sees it (null while it loads or failed). */
export function useReportStoreQr(qr: DisplayQr | null): void {
  const store = useStore();
  const { qrString, displayImage, qrTemplateApplied } = qr ?? {};
  useEffect(() => {
    setPart(store, {
      store:
        qrString === undefined ? null : { qrString, displayImage, qrTemplateApplied: !!qrTemplateApplied },
    });
  }, [store, qrString, displayImage, qrTemplateApplied]);
}

/** What the amount tab holds, in the terms the customer view needs. */
export interface AmountTabView {
  readonly status: 'idle' | 'waiting' | 'paid' | 'expired';
  readonly orderNo?: string;
  readonly amount?: number;
  readonly qrString?: string;
  readonly displayImage?: Uint8Array;
  readonly qrTemplateApplied: boolean;
  readonly expireAt?: Date;
  readonly qrCountdownPlacement?: QrCountdownPlacement;
}

let lastSeq = 0;

/** A code number that grows across reloads of the cashier's window, so the display never mistakes a new code for an old one. */
function nextSeq(): number {
  lastSeq = Math.max(Date.now(), lastSeq + 1);
  return lastSeq;
}

/** The customer's part of the amount tab: its code while waiting, its payment once paid, else nothing. */
export function customerAmount(view: AmountTabView, seq: number): DisplayAmount | null {
  if (view.amount === undefined) return null;
  const amount = String(view.amount);
  if (view.status === 'paid') return { seq, state: 'paid', amount };
  if (view.status !== 'waiting' || view.qrString === undefined) return null;
  return {
    seq,
    state: 'shown',
    amount,
    qr: {
      qrString: view.qrString,
      displayImage: view.displayImage,
      qrTemplateApplied: view.qrTemplateApplied,
    },
    ...(view.expireAt ? { expireAt: view.expireAt.getTime() } : {}),
    ...(view.qrCountdownPlacement ? { qrCountdownPlacement: view.qrCountdownPlacement } : {}),
  };
}

export function useReportAmount(view: AmountTabView): void {
  const store = useStore();
  const seq = useRef<{ orderNo?: string; seq: number }>({ seq: 0 });
  const {
    status,
    orderNo,
    amount,
    qrString,
    displayImage,
    qrTemplateApplied,
    expireAt,
    qrCountdownPlacement,
  } = view;
  useEffect(() => {
    if (seq.current.seq === 0 || seq.current.orderNo !== orderNo) seq.current = { orderNo, seq: nextSeq() };
    const tab = {
      status,
      orderNo,
      amount,
      qrString,
      displayImage,
      qrTemplateApplied,
      expireAt,
      qrCountdownPlacement,
    };
    setPart(store, { amount: customerAmount(tab, seq.current.seq) });
  }, [
    store,
    status,
    orderNo,
    amount,
    qrString,
    displayImage,
    qrTemplateApplied,
    expireAt,
    qrCountdownPlacement,
  ]);
  useEffect(() => () => setPart(store, { amount: null }), [store]);
}

/** Sends every change of the customer view to the display window, for the life of the QR page. */
export function useCustomerDisplayBroadcast(): void {
  const store = useStore();
  useEffect(() => {
    const open = store.get(platformProvider).displayChannel;
    if (!open) return;
    let channel: ReturnType<typeof open>;
    try {
      channel = open();
    } catch (error) {
      logFailure('Customer display unavailable: ', error);
      return;
    }
    const snapshot = (): DisplaySnapshot => ({
      lang: store.get(localeProvider),
      ...store.get(customerViewProvider),
    });
    const send = (s: DisplaySnapshot) => {
      try {
        channel.post(displayMessage(s));
      } catch (error) {
        logFailure('Customer display unavailable: ', error);
      }
    };
    const sendNow = () => send(snapshot());
    const unsubscribers = [
      store.sub(customerViewProvider, sendNow),
      store.sub(localeProvider, sendNow),
      channel.subscribe((data) => {
        if (isHelloMessage(data)) sendNow();
      }),
    ];
    sendNow();
    return () => {
      for (const u of unsubscribers) u();
      // The cashier left the QR page: the display falls back to the store QR.
      send({ ...snapshot(), amount: null });
      channel.close();
    };
  }, [store]);
}
