import type { SpeechEngine, SpeechVoice } from '../ports/speech';

/**
 * Records what would be said. `speak` ends when the test calls `finishSpeaking`
 * (or at once with `autoFinish`), fails when `failNext` is set, and a `stop`
 * ends the utterance in progress.
 */
export class FakeSpeechEngine implements SpeechEngine {
  readonly calls: string[] = [];
  readonly spoken: { text: string; language?: string; volume: number; rate: number }[] = [];
  rate = 0.5;
  volume = 1;
  language: string | undefined;
  awaitCompletion = false;
  autoFinish = true;
  failNext: Error | null = null;
  /** Called with each text as it is spoken (benchmarks time it). */
  onSpeak: ((text: string) => void) | null = null;
  /** What `voices` answers: a voice per UI language unless a test removes them. */
  installedVoices: SpeechVoice[] = [{ language: 'vi-VN' }, { language: 'en-US' }, { language: 'zh-CN' }];
  settingsOpened = 0;
  private _finish: (() => void) | null = null;

  get speaking(): boolean {
    return this._finish !== null;
  }

  async setSpeechRate(rate: number) {
    this.calls.push(`rate ${rate}`);
    this.rate = rate;
  }

  async setVolume(volume: number) {
    this.calls.push(`volume ${volume}`);
    this.volume = volume;
  }

  async setLanguage(language: string) {
    this.calls.push(`language ${language}`);
    this.language = language;
  }

  async awaitSpeakCompletion(on: boolean) {
    this.calls.push(`await ${on}`);
    this.awaitCompletion = on;
  }

  async speak(text: string): Promise<void> {
    this.calls.push(`speak ${text}`);
    if (this.failNext) {
      const e = this.failNext;
      this.failNext = null;
      throw e;
    }
    this.spoken.push({ text, language: this.language, volume: this.volume, rate: this.rate });
    this.onSpeak?.(text);
    if (this.autoFinish || !this.awaitCompletion) return;
    await new Promise<void>((resolve) => {
      this._finish = resolve;
    });
  }

  finishSpeaking(): void {
    const f = this._finish;
    this._finish = null;
    f?.();
  }

  async stop() {
    this.calls.push('stop');
    this.finishSpeaking();
  }

  async voices(): Promise<readonly SpeechVoice[]> {
    return this.installedVoices.map((v) => ({ ...v }));
  }

  async openVoiceSettings() {
    this.settingsOpened++;
  }
}
