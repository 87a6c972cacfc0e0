// The alert state as words, kept apart so that it is tested without rendering.
import type { AlertConnection, NotifyStatus } from '@/core/providers/payment-signals';
import { Fmt } from '@/core/utils/format';
import type { AlertTexts } from './alert-texts';

/** "HH:mm" of the Vietnam wall time. */
export function heardClock(at: Date): string {
  return Fmt.dateTime(at).slice(11, 16);
}

/** The full state line: the service's state and, once one has come, when the last payment was heard. */
export function alertLine(status: NotifyStatus, texts: AlertTexts): string {
  const state = {
    stopped: '',
    connecting: texts.alertConnecting,
    live: texts.alertLive,
    polling: texts.alertPolling,
    offline: texts.alertOffline,
  }[status.connection];
  if (!state || !status.lastHeardAt) return state;
  return `${state} · ${texts.lastPaymentHeard(heardClock(status.lastHeardAt))}`;
}

/** The bar's one word for the state ("" while no store session runs the service). */
export function alertShort(connection: AlertConnection, texts: AlertTexts): string {
  return {
    stopped: '',
    connecting: texts.shortConnecting,
    live: texts.shortLive,
    polling: texts.shortPolling,
    offline: texts.shortOffline,
  }[connection];
}

export type AlertTone = 'ok' | 'warn' | 'bad' | 'idle';

export const ALERT_TONE: Record<AlertConnection, AlertTone> = {
  stopped: 'idle',
  connecting: 'idle',
  live: 'ok',
  polling: 'warn',
  offline: 'bad',
};
