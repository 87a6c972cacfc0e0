// The cashier's side of the customer display: the QR tabs report what the
// customer should see, and the logged-in shell sends it as snapshots over the
// platform's display channel (where there is one), answering a display that opens
// later and beating while the window lives.
import { useStore } from 'jotai';
import { useEffect, useState } from 'react';

import type { QrCountdownPlacement } from '@/core/api/records/qr';
import { localeProvider } from '@/core/providers/locale-provider';
import { platformProvider } from '@/core/providers/platform-provider';
import { stateProvider, type ProviderStore } from '@/core/providers/provider';
import { logFailure } from '@/platform/ports/debug-log';
import type { DisplayChannel } from '@/platform/ports';
import {
  displayMessage,
  isHelloMessage,
  type DisplayAmount,
  type DisplayQr,
  type DisplaySnapshot,
} from './display-message';

interface CustomerView {
  readonly store: DisplayQr | null;
  readonly amount: DisplayAmount | null;
}

const customerViewProvider = stateProvider<CustomerView>('customerViewProvider', {
  store: null,
  amount: null,
});

function setPart(store: ProviderStore, patch: Partial<CustomerView>): void {
  store.set(customerViewProvider, { ...store.get(customerViewProvider), ...patch });
}

/** Sets the store's code as the customer sees it (null while it loads or failed). */
export function reportStoreQr(store: ProviderStore, qr: DisplayQr | null): void {
  setPart(store, { store: qr });
}

/** The store tab's code, as the customer sees it (null while it loads or failed). */
export function useReportStoreQr(qr: DisplayQr | null): void {
  const store = useStore();
  const { qrString, displayImage, qrTemplateApplied } = qr ?? {};
  useEffect(() => {
    reportStoreQr(
      store,
      qrString === undefined ? null : { qrString, displayImage, qrTemplateApplied: !!qrTemplateApplied },
    );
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

function sameAmount(a: DisplayAmount | null, b: DisplayAmount | null): boolean {
  if (!a || !b) return a === b;
  return (
    a.seq === b.seq &&
    a.state === b.state &&
    a.amount === b.amount &&
    a.expireAt === b.expireAt &&
    a.qrCountdownPlacement === b.qrCountdownPlacement &&
    a.qr?.qrString === b.qr?.qrString &&
    a.qr?.displayImage === b.qr?.displayImage &&
    a.qr?.qrTemplateApplied === b.qr?.qrTemplateApplied
  );
}

export function useReportAmount(view: AmountTabView): void {
  const store = useStore();
  // A new order number is a new code for the display.
  const [code, setCode] = useState(() => ({ orderNo: view.orderNo, seq: nextSeq() }));
  if (code.orderNo !== view.orderNo) setCode({ orderNo: view.orderNo, seq: nextSeq() });
  const amount = customerAmount(view, code.seq);
  // After every render, but the view changes only with what the customer sees (not with the countdown).
  useEffect(() => {
    if (!sameAmount(store.get(customerViewProvider).amount, amount)) setPart(store, { amount });
  });
  useEffect(() => () => setPart(store, { amount: null }), [store]);
}

/** How often the cashier's window says it is still there; the display waits after 30 s of silence. */
const DISPLAY_HEARTBEAT_MS = 10_000;

/**
 * The cashier's end of the display channel for one login: every change of the customer
 * view goes out at once, and again on each heartbeat; the display's hello is answered.
 * When the login ends (or the window goes, through the last will) the display is told to
 * wait, and the customer view is emptied so that the next login starts from nothing.
 */
export function linkCustomerDisplay(store: ProviderStore, channel: DisplayChannel): () => void {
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
  const nothing = (): DisplaySnapshot => ({ lang: store.get(localeProvider), store: null, amount: null });
  const unsubscribers = [
    store.sub(customerViewProvider, sendNow),
    store.sub(localeProvider, () => {
      sendNow();
      channel.setLastWill(displayMessage(nothing()));
    }),
    channel.subscribe((data) => {
      if (isHelloMessage(data)) sendNow();
    }),
  ];
  channel.setLastWill(displayMessage(nothing()));
  const heartbeat = setInterval(sendNow, DISPLAY_HEARTBEAT_MS);
  sendNow();
  return () => {
    clearInterval(heartbeat);
    for (const u of unsubscribers) u();
    send(nothing());
    store.set(customerViewProvider, { store: null, amount: null });
    channel.close();
  };
}

/** The display link for as long as the caller is mounted (the logged-in shell), where the platform has one. */
export function useCustomerDisplayBroadcast(): void {
  const store = useStore();
  useEffect(() => {
    const open = store.get(platformProvider).displayChannel;
    if (!open) return;
    try {
      return linkCustomerDisplay(store, open());
    } catch (error) {
      logFailure('Customer display unavailable: ', error);
      return undefined;
    }
  }, [store]);
}
