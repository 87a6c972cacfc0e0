/*
 * Checks how `webVoices` settles: from a list already present, from the `voiceschanged` event, or
 * from its timeout. Fake timers stand for the waiting, so no test spends the 2000 ms for real.
 */
import { webVoices } from './speech.web';

/** A page's speechSynthesis whose list arrives when the test says. */
class LateVoices extends EventTarget {
  list: { lang: string; name: string }[] = [];
  getVoices() {
    return this.list as unknown as SpeechSynthesisVoice[];
  }
  arrive(list: { lang: string; name: string }[]) {
    // The list must be in place before the event, because `dispatchEvent` runs the listener
    // synchronously and it calls `getVoices` right there.
    this.list = list;
    this.dispatchEvent(new Event('voiceschanged'));
  }
}

const synth = (s: LateVoices) => s as unknown as SpeechSynthesis;

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the browser voice list', () => {
  it('answers at once when the list is there', async () => {
    const s = new LateVoices();
    s.list = [{ lang: 'vi-VN', name: 'An' }];
    await expect(webVoices(synth(s))).resolves.toEqual([{ language: 'vi-VN', name: 'An' }]);
  });

  it('waits for a list that arrives late through voiceschanged', async () => {
    const s = new LateVoices();
    const voices = webVoices(synth(s), 2000);
    // 500 ms is inside the 2000 ms wait, so the event settles the promise, not the timer.
    jest.advanceTimersByTime(500);
    s.arrive([{ lang: 'en-US', name: 'Sam' }]);
    await expect(voices).resolves.toEqual([{ language: 'en-US', name: 'Sam' }]);
  });

  it('takes a list still empty after the wait as no voices', async () => {
    const s = new LateVoices();
    const voices = webVoices(synth(s), 2000);
    jest.advanceTimersByTime(2000);
    await expect(voices).resolves.toEqual([]);
  });
});
