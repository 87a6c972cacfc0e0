import type { SpeechEngine } from './ports/speech';

/** What the port's setters have chosen; read at the start of each utterance. */
export interface SpeechSettings {
  readonly rate: number;
  readonly volume: number;
  readonly language: string | undefined;
}

/**
 * Starts one utterance with the platform's engine; calls `ended` when it is over and
 * `failed` when it cannot be said. A throw counts as `failed`.
 */
export type Utter = (
  text: string,
  settings: SpeechSettings,
  ended: () => void,
  failed: (error: Error) => void,
) => void;

/**
 * A port engine that keeps the settings between calls, as the platform engines do, and
 * resolves `speak` at once unless told to wait for the utterance to end.
 */
export function createSettingsSpeechEngine(utter: Utter, stop: () => Promise<void>): SpeechEngine {
  const settings = { rate: 0.5, volume: 1, language: undefined as string | undefined };
  let awaitCompletion = false;
  return {
    async setSpeechRate(r) {
      settings.rate = r;
    },
    async setVolume(v) {
      settings.volume = v;
    },
    async setLanguage(l) {
      settings.language = l;
    },
    async awaitSpeakCompletion(on) {
      awaitCompletion = on;
    },
    speak(text) {
      return new Promise<void>((resolve, reject) => {
        utter(text, settings, resolve, reject);
        if (!awaitCompletion) resolve();
      });
    },
    stop,
  };
}
