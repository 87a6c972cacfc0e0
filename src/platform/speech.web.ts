import type { SpeechEngine } from './ports/speech';
import { createSettingsSpeechEngine } from './speech-settings';

/** The page's speechSynthesis; its rate 1.0 is normal speed, the port's 0.5. */
export function createSpeechEngine(): SpeechEngine {
  const synthesis = () => {
    const s = typeof globalThis !== 'undefined' ? globalThis.speechSynthesis : undefined;
    if (!s || typeof SpeechSynthesisUtterance === 'undefined')
      throw new Error('Speech synthesis is not available');
    return s;
  };
  return createSettingsSpeechEngine(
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
}
