import type { SpeechEngine } from './ports/speech';

/** The page's speechSynthesis; its rate 1.0 is normal speed, the port's 0.5. */
export function createSpeechEngine(): SpeechEngine {
  let rate = 0.5;
  let volume = 1;
  let language: string | undefined;
  let awaitCompletion = false;
  const synthesis = () => {
    const s = typeof globalThis !== 'undefined' ? globalThis.speechSynthesis : undefined;
    if (!s || typeof SpeechSynthesisUtterance === 'undefined') throw new Error('Speech synthesis is not available');
    return s;
  };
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
        const s = synthesis();
        const u = new SpeechSynthesisUtterance(text);
        if (language) u.lang = language;
        u.rate = rate * 2;
        u.volume = volume;
        u.onend = () => resolve();
        u.onerror = (e) => {
          // Cancelling (stop) reports "interrupted" or "canceled": the speech simply ended.
          if (e.error === 'interrupted' || e.error === 'canceled') resolve();
          else reject(new Error(`Speech failed: ${e.error}`));
        };
        s.speak(u);
        if (!awaitCompletion) resolve();
      });
    },
    async stop() {
      try {
        synthesis().cancel();
      } catch {
        // Nothing to stop.
      }
    },
  };
}
