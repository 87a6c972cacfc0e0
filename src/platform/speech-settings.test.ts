/*
 * Drives the settings engine with an `utter` callback that only records its arguments, so a test
 * decides when each utterance ends or fails. `watch` turns a promise's outcome into a string that
 * can be read at any moment. `settle` has to be awaited before that string is read, which makes
 * "still pending" something a test can assert.
 */
import { createSettingsSpeechEngine, type SpeechSettings } from './speech-settings';

/** An utterance the test ends or fails by hand. */
function manualUtter() {
  const started: { text: string; settings: SpeechSettings; ended: () => void; failed: (e: Error) => void }[] =
    [];
  // The engine passes the same mutable settings object to every call, so each entry keeps a copy;
  // otherwise the entry for 'a' would show the later rate 0.7 instead of 0.5.
  const engine = createSettingsSpeechEngine(
    (text, settings, ended, failed) => started.push({ text, settings: { ...settings }, ended, failed }),
    async () => undefined,
  );
  return { engine, started };
}

/** Follows a promise's outcome; read it after the microtasks have run. */
function watch(p: Promise<void>): { readonly now: string } {
  const w = { now: 'pending' };
  p.then(
    () => (w.now = 'resolved'),
    (e: Error) => (w.now = `rejected ${e.message}`),
  );
  return w;
}

/**
 * `setImmediate` fires after the microtask queue has drained, so the handlers attached in `watch`
 * have run by then.
 */
const settle = () => new Promise((r) => setImmediate(r));

describe('createSettingsSpeechEngine', () => {
  it('hands the settings chosen before each utterance to the platform', async () => {
    const { engine, started } = manualUtter();
    await engine.speak('a');
    await engine.setSpeechRate(0.7);
    await engine.setVolume(0.3);
    await engine.setLanguage('vi-VN');
    await engine.speak('b');
    expect(started.map((s) => [s.text, s.settings])).toEqual([
      ['a', { rate: 0.5, volume: 1, language: undefined }],
      ['b', { rate: 0.7, volume: 0.3, language: 'vi-VN' }],
    ]);
  });

  it('resolves at once unless told to wait, then waits for the end or the failure', async () => {
    const { engine, started } = manualUtter();
    const now = watch(engine.speak('now'));
    await settle();
    expect(now.now).toBe('resolved');

    await engine.awaitSpeakCompletion(true);
    const waiting = watch(engine.speak('wait'));
    await settle();
    expect(waiting.now).toBe('pending');
    // Index 1 is 'wait': 'now' was recorded at index 0 although its promise never needed `ended`.
    started[1].ended();
    await settle();
    expect(waiting.now).toBe('resolved');

    const failing = watch(engine.speak('fail'));
    started[2].failed(new Error('no voice'));
    await settle();
    expect(failing.now).toBe('rejected no voice');
  });

  it('rejects when the platform throws while starting, even without waiting', async () => {
    // The throw happens inside the promise executor in `speak`, so it becomes a rejection before
    // the early resolve is reached.
    const engine = createSettingsSpeechEngine(
      () => {
        throw new Error('Speech synthesis is not available');
      },
      async () => undefined,
    );
    await expect(engine.speak('x')).rejects.toThrow('Speech synthesis is not available');
  });
});
