import * as Speech from 'expo-speech';
import { Linking } from 'react-native';

import type { SpeechEngine } from './ports/speech';
import { createSettingsSpeechEngine } from './speech-settings';

/** Android's text-to-speech settings, where voice data is installed. */
export const TTS_SETTINGS_ACTION = 'com.android.settings.TTS_SETTINGS';

/** expo-speech; its rate 1.0 is normal speed, the port's 0.5. */
export function createSpeechEngine(): SpeechEngine {
  const engine = createSettingsSpeechEngine(
    (text, { language, rate, volume }, ended, failed) => {
      const options: Speech.SpeechOptions = {
        language,
        rate: rate * 2,
        volume,
        onDone: () => ended(),
        onStopped: () => ended(),
        onError: (error) => failed(error instanceof Error ? error : new Error('Speech failed')),
      };
      Speech.speak(text, options);
    },
    () => Speech.stop(),
  );
  return {
    ...engine,
    voices: async () => (await Speech.getAvailableVoicesAsync()).map((v) => ({ language: v.language, name: v.name })),
    openVoiceSettings: () => Linking.sendIntent(TTS_SETTINGS_ACTION),
  };
}
