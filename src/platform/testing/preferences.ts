import type { Preferences } from '../ports/preferences';
import { createKeyValuePreferences, type KeyValueDisk } from '../preferences-store';

/**
 * The disk under the preferences: one map that every handle opened from the
 * same `MemoryPreferences` shares, so a second handle models the background
 * context, which sees the foreground's writes only after `reload()`.
 */
export class MemoryDisk implements KeyValueDisk {
  readonly items = new Map<string, string>();
  /** When set, every write and removal rejects with this error. */
  failWrites: Error | null = null;
  /** One kind of operation failing alone: reading the disk, setting a value, removing one. */
  readonly failOn: { read?: Error; set?: Error; remove?: Error } = {};

  async getAllKeys(): Promise<readonly string[]> {
    if (this.failOn.read) throw this.failOn.read;
    return [...this.items.keys()];
  }

  async multiGet(keys: readonly string[]): Promise<readonly (readonly [string, string | null])[]> {
    if (this.failOn.read) throw this.failOn.read;
    return keys.map((k) => [k, this.items.get(k) ?? null] as const);
  }

  async setItem(key: string, value: string): Promise<void> {
    const failure = this.failWrites ?? this.failOn.set;
    if (failure) throw failure;
    this.items.set(key, value);
  }

  async removeItem(key: string): Promise<void> {
    const failure = this.failWrites ?? this.failOn.remove;
    if (failure) throw failure;
    this.items.delete(key);
  }

  /** Puts a preference on the disk as an older version would have left it. */
  seed(key: string, value: string | boolean | number | readonly string[]): void {
    this.items.set(`prefs:${key}`, JSON.stringify(value));
  }

  /** Every stored value, raw, as it sits on the disk. */
  rawValues(): string[] {
    return [...this.items.values()];
  }
}

export class MemoryPreferences implements Preferences {
  private readonly _port: Preferences;

  constructor(readonly disk: MemoryDisk = new MemoryDisk()) {
    this._port = createKeyValuePreferences(() => disk);
  }

  open() {
    return this._port.open();
  }
}
