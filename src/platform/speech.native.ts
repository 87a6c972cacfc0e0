import * as Speech from 'expo-speech';
import { Linking } from 'react-native';

import type { SpeechEngine } from './ports/speech';
import { createSettingsSpeechEngine, type SpeechSettings } from './speech-settings';

/** Android's text-to-speech settings, where voice data is installed. */
export const TTS_SETTINGS_ACTION = 'com.android.settings.TTS_SETTINGS';

// expo-speech is one engine for the whole runtime, and its stop() silences
// everything queued in it. The foreground service and the background payment
// handler each have an engine of their own in the same runtime, so utterances
// go to expo-speech one at a time from one queue: an engine's stop() drops its
// own waiting utterances and stops the one sounding only when that one is its own.
interface Utterance {
  readonly owner: object;
  readonly text: string;
  readonly settings: SpeechSettings;
  finish(error?: Error): void;
}

const waiting: Utterance[] = [];
let sounding: Utterance | null = null;

function speakNext(): void {
  if (sounding) return;
  const u = waiting.shift();
  if (!u) return;
  sounding = u;
  let over = false;
  const end = (error?: Error) => {
    if (over) return;
    over = true;
    if (sounding === u) sounding = null;
    u.finish(error);
    speakNext();
  };
  try {
    Speech.speak(u.text, {
      language: u.settings.language,
      // expo-speech's 1.0 is normal speed, the port's 0.5.
      rate: u.settings.rate * 2,
      volume: u.settings.volume,
      onDone: () => end(),
      onStopped: () => end(),
      onError: (error) => end(error instanceof Error ? error : new Error('Speech failed')),
    });
  } catch (error) {
    end(error instanceof Error ? error : new Error('Speech failed'));
  }
}

/** expo-speech behind the runtime's one utterance queue. */
export function createSpeechEngine(): SpeechEngine {
  const owner = {};
  const engine = createSettingsSpeechEngine(
    (text, settings, ended, failed) => {
      waiting.push({
        owner,
        text,
        settings: { ...settings },
        finish: (error) => (error ? failed(error) : ended()),
      });
      speakNext();
    },
    async () => {
      for (let i = waiting.length - 1; i >= 0; i--) {
        if (waiting[i].owner === owner) waiting.splice(i, 1)[0].finish();
      }
      if (sounding?.owner === owner) await Speech.stop();
    },
  );
  return {
    ...engine,
    voices: async () =>
      (await Speech.getAvailableVoicesAsync()).map((v) => ({ language: v.language, name: v.name })),
    openVoiceSettings: () => Linking.sendIntent(TTS_SETTINGS_ACTION),
  };
}
