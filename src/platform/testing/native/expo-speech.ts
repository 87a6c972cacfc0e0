// expo-speech at its JavaScript boundary: speak(text, options) queues an
// utterance and calls onStart, then onDone when it has been spoken (here on
// the next turn); stop() ends it with onStopped.
interface SpeechOptions {
  language?: string;
  rate?: number;
  volume?: number;
  onStart?: () => void;
  onDone?: () => void;
  onStopped?: () => void;
  onError?: (error: Error) => void;
}

export const mockSpeech = {
  spoken: [] as { text: string; language?: string; rate?: number; volume?: number }[],
  current: null as SpeechOptions | null,
  /** When set, the next utterance fails with it. */
  failWith: null as Error | null,
};

export function speak(text: string, options: SpeechOptions = {}): void {
  mockSpeech.spoken.push({ text, language: options.language, rate: options.rate, volume: options.volume });
  mockSpeech.current = options;
  options.onStart?.();
  const failure = mockSpeech.failWith;
  mockSpeech.failWith = null;
  setTimeout(() => {
    if (mockSpeech.current !== options) return;
    mockSpeech.current = null;
    if (failure) options.onError?.(failure);
    else options.onDone?.();
  }, 0);
}

export async function stop(): Promise<void> {
  const current = mockSpeech.current;
  mockSpeech.current = null;
  current?.onStopped?.();
}

export async function isSpeakingAsync(): Promise<boolean> {
  return mockSpeech.current !== null;
}

/** What getAvailableVoicesAsync answers. */
export const mockVoices: { identifier: string; name: string; language: string; quality: string }[] = [];

export async function getAvailableVoicesAsync() {
  return mockVoices.map((v) => ({ ...v }));
}
