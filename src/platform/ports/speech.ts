/** One installed voice of the engine. */
export interface SpeechVoice {
  /** BCP 47 code (Android may write "vi_VN"). */
  readonly language: string;
  readonly name?: string;
}

// Text-to-speech. The engine keeps its settings between calls, like the
// platform engines do.

export interface SpeechEngine {
  /** 0.0 to 1.0, where 0.5 is the engine's normal speed. */
  setSpeechRate(rate: number): Promise<void>;
  /** 0.0 to 1.0. */
  setVolume(volume: number): Promise<void>;
  /** A BCP 47 code such as "vi-VN". */
  setLanguage(language: string): Promise<void>;
  /** When on, `speak` resolves only once the utterance has ended. */
  awaitSpeakCompletion(on: boolean): Promise<void>;
  /** Rejects when the engine cannot speak (no engine, no voice data). */
  speak(text: string): Promise<void>;
  /** Stops speaking at once; a waiting `speak` resolves. */
  stop(): Promise<void>;
  /** The installed voices; absent where the engine cannot list them. */
  voices?(): Promise<readonly SpeechVoice[]>;
  /** Opens the system's text-to-speech settings; absent where there are none to open (the browser). */
  openVoiceSettings?(): Promise<void>;
}
