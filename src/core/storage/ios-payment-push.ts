// The hook through which a platform whose native side announces payments by
// itself would take part. Android and the browser announce in JavaScript, so
// both operations are inert here; the settings map is still built and handed
// over after every change so that such a platform only needs this file.

/** The settings mirrored to a native announcer. "sessionHash" is a hash, never the token. */
export interface IosPushSettings {
  readonly sessionHash: string;
  readonly storeId: string;
  readonly language: string;
  readonly voiceOn: boolean;
  readonly volume: number;
}

export class IosPaymentPush {
  private constructor() {}

  static sync(_settings: IosPushSettings): void {}

  /** Whether this side may announce the order; always granted on this platform. */
  static claim(_orderNo: string, _sessionHash: string): boolean {
    return true;
  }
}
