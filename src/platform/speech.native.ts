import * as Speech from 'expo-speech';

import type { SpeechEngine } from './ports/speech';

/** expo-speech; its rate 1.0 is normal speed, the port's 0.5. */
export function createSpeechEngine(): SpeechEngine {
  let rate = 0.5;
  let volume = 1;
  let language: string | undefined;
  let awaitCompletion = false;
  return {
    async setSpeechRate(r) {
      rate = r;
    },
    async setVolume(v) {
      volume = v;
    },
    async setLanguage(l) {
      language = l;
    },
    async awaitSpeakCompletion(on) {
      awaitCompletion = on;
    },
    speak(text) {
      return new Promise<void>((resolve, reject) => {
        const options: Speech.SpeechOptions = {
          language,
          rate: rate * 2,
          volume,
          onDone: () => resolve(),
          onStopped: () => resolve(),
          onError: (error) => reject(error instanceof Error ? error : new Error('Speech failed')),
        };
        Speech.speak(text, options);
        if (!awaitCompletion) resolve();
      });
    },
    stop: () => Speech.stop(),
  };
}
