import * as Speech from 'expo-speech';

import type { SpeechEngine } from './ports/speech';
import { createSettingsSpeechEngine } from './speech-settings';

/** expo-speech; its rate 1.0 is normal speed, the port's 0.5. */
export function createSpeechEngine(): SpeechEngine {
  return createSettingsSpeechEngine(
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
}
