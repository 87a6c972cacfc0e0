// What the notification service tells the screens about itself, and the voice
// actions it offers them. Plain state here, so that the screens never load the
// service (it is started only for a store session).
import type { PaymentEvent } from '../api/records/payment-event';
import type { LanguageCode } from '../i18n/catalogue';
import { logFailure } from '../../platform/ports/debug-log';
import { localeProvider } from './locale-provider';
import { platformProvider } from './platform-provider';
import { stateProvider, type ProviderStore } from './provider';

/**
 * live: subscribed to the store's topic; polling: the broker is away but the
 * 15-second poll answers; offline: neither answers; connecting: started, no
 * answer yet; stopped: no store session.
 */
export type AlertConnection = 'stopped' | 'connecting' | 'live' | 'polling' | 'offline';

export interface NotifyStatus {
  readonly connection: AlertConnection;
  /** When the last live payment of this session was accepted (device clock). */
  readonly lastHeardAt: Date | null;
  /** The payment announced last in this session; what "repeat" says. */
  readonly lastAnnounced: PaymentEvent | null;
}

export const STOPPED_NOTIFY_STATUS: NotifyStatus = Object.freeze({
  connection: 'stopped',
  lastHeardAt: null,
  lastAnnounced: null,
});

/** Written by the notification service at every change of its state. */
export const notifyStatusProvider = stateProvider<NotifyStatus>('notifyStatusProvider', STOPPED_NOTIFY_STATUS);

/** Speech on demand, queued behind the announcements so that nothing is said over a payment. */
export interface PaymentVoiceControls {
  /** Says the last announced payment again; resolves false when there was none. No notification, no ledger row. */
  repeatLast(): Promise<boolean>;
  /** Says a sample amount and posts a notification marked as a test; stores nothing. */
  announceTest(): Promise<void>;
  /** Says `text` at the chosen volume in the UI language. */
  speak(text: string): Promise<void>;
}

/** Set while the notification service runs for a store session; null otherwise. */
export const paymentVoiceProvider = stateProvider<PaymentVoiceControls | null>('paymentVoiceProvider', null);

/** unknown: not checked or the engine cannot list its voices; missing: none for the UI language. */
export type VoiceReadiness = 'unknown' | 'ready' | 'missing';

export const voiceReadinessProvider = stateProvider<VoiceReadiness>('voiceReadinessProvider', 'unknown');

/** Whether one of `voices` speaks `language` ("vi-VN", "vi_VN" and "vi" all speak "vi"). */
export function hasVoiceFor(voices: readonly { language: string }[], language: LanguageCode): boolean {
  return voices.some((v) => {
    const primary = v.language.trim().toLowerCase().split(/[-_]/)[0];
    return primary === language || (language === 'zh' && (primary === 'cmn' || primary === 'yue'));
  });
}

const checkGenerations = new WeakMap<ProviderStore, number>();

/**
 * Asks the speech engine for its voices and records whether one speaks the UI
 * language. A newer check wins over an older one still waiting for the list.
 */
export async function checkVoiceReadiness(store: ProviderStore): Promise<VoiceReadiness> {
  const mine = (checkGenerations.get(store) ?? 0) + 1;
  checkGenerations.set(store, mine);
  const speech = store.get(platformProvider).speech;
  const language = store.get(localeProvider);
  let result: VoiceReadiness = 'unknown';
  if (speech?.voices) {
    try {
      result = hasVoiceFor(await speech.voices(), language) ? 'ready' : 'missing';
    } catch (error) {
      logFailure('Voice check unavailable: ', error);
    }
  }
  if (mine === checkGenerations.get(store)) store.set(voiceReadinessProvider, result);
  return result;
}
