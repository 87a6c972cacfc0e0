// Whether the speech engine has a voice for the UI language: asked at start, on a
// language change and from the voice notices, kept for the screens to show.
import type { LanguageCode } from '@/core/i18n/catalogue';
import { logFailure } from '@/platform/ports/debug-log';
import { localeProvider } from '@/core/providers/locale-provider';
import { platformProvider } from '@/core/providers/platform-provider';
import { stateProvider, type ProviderStore } from '@/core/providers/provider';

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
