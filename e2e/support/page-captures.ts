// What the browser would say and show, captured in the page: headless Chromium has
// neither voices nor a notification centre. Each utterance "ends" 10 ms after it starts, unless told otherwise.
import type { Page } from 'playwright-core';

interface Said {
  text: string;
  lang: string;
  volume: number;
}

declare global {
  interface Window {
    __said: Said[];
    __posted: { title: string; body: string }[];
    __voices: { lang: string; name: string }[];
  }
}

/**
 * Installs the captures before the app's scripts run; `voices` is what getVoices answers, and
 * each utterance "ends" `speakMs` after it starts.
 */
export async function captureSpeechAndNotifications(
  page: Page,
  voices: { lang: string; name: string }[] = [],
  speakMs = 10,
): Promise<void> {
  await page.addInitScript(({ installed, speakMs }) => {
    window.__said = [];
    window.__posted = [];
    window.__voices = installed;
    const synth = window.speechSynthesis;
    synth.getVoices = () => window.__voices as unknown as SpeechSynthesisVoice[];
    synth.speak = (u: SpeechSynthesisUtterance) => {
      window.__said.push({ text: u.text, lang: u.lang, volume: u.volume });
      setTimeout(() => u.onend?.(new Event('end') as SpeechSynthesisEvent), speakMs);
    };
    // Plain functions: the test file is compiled, and class or async helpers would not exist in the page.
    function CapturedNotification(this: { close(): void }, title: string, options: { body?: string } = {}) {
      window.__posted.push({ title, body: options.body ?? '' });
      this.close = () => undefined;
    }
    Object.assign(CapturedNotification, { permission: 'granted', requestPermission: () => Promise.resolve('granted') });
    (window as unknown as { Notification: unknown }).Notification = CapturedNotification;
  }, { installed: voices, speakMs });
}

export const saidTexts = (page: Page): Promise<string[]> => page.evaluate(() => window.__said.map((s) => s.text));
