import type { SpeechEngine, SpeechVoice } from './ports/speech';
import { createSettingsSpeechEngine } from './speech-settings';

/** The page's speechSynthesis; its rate 1.0 is normal speed, the port's 0.5. */
export function createSpeechEngine(): SpeechEngine {
  const synthesis = () => {
    const s = typeof globalThis !== 'undefined' ? globalThis.speechSynthesis : undefined;
    if (!s || typeof SpeechSynthesisUtterance === 'undefined')
      throw new Error('Speech synthesis is not available');
    return s;
  };
  const engine = createSettingsSpeechEngine(
    (text, { language, rate, volume }, ended, failed) => {
      const s = synthesis();
      const u = new SpeechSynthesisUtterance(text);
      if (language) u.lang = language;
      u.rate = rate * 2;
      u.volume = volume;
      u.onend = () => ended();
      u.onerror = (e) => {
        // Cancelling (stop) reports "interrupted" or "canceled": the speech simply ended.
        if (e.error === 'interrupted' || e.error === 'canceled') ended();
        else failed(new Error(`Speech failed: ${e.error}`));
      };
      s.speak(u);
    },
    async () => {
      try {
        synthesis().cancel();
      } catch {
        // Nothing to stop.
      }
    },
  );
  return { ...engine, voices: () => webVoices(synthesis()) };
}

/** How long a page waits for a voice list that Chromium loads after the first call. */
export const VOICES_WAIT_MS = 2000;

/**
 * The browser's voices. The list is often empty until "voiceschanged" has fired
 * once; an empty list after that (or after the wait) means there are none.
 */
export function webVoices(synthesis: SpeechSynthesis, waitMs = VOICES_WAIT_MS): Promise<SpeechVoice[]> {
  const read = () => synthesis.getVoices().map((v) => ({ language: v.lang, name: v.name }));
  const now = read();
  if (now.length > 0) return Promise.resolve(now);
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      synthesis.removeEventListener('voiceschanged', done);
      resolve(read());
    };
    const timer = setTimeout(done, waitMs);
    synthesis.addEventListener('voiceschanged', done);
  });
}
