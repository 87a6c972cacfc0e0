// The preferences over any string key-value disk (AsyncStorage on the device
// and in the browser, a map in tests): each value is kept as JSON text under
// a prefixed key, and a handle serves reads from its own in-memory copy.
import type { Preferences, PreferencesStore, PreferenceValue } from './ports/preferences';

/** The part of AsyncStorage the preferences need. */
export interface KeyValueDisk {
  getAllKeys(): Promise<readonly string[]>;
  multiGet(keys: readonly string[]): Promise<readonly (readonly [string, string | null])[]>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

const PREFIX = 'prefs:';

function decode(raw: string | null): PreferenceValue | undefined {
  if (raw === null) return undefined;
  try {
    const v: unknown = JSON.parse(raw);
    if (typeof v === 'string' || typeof v === 'boolean' || (typeof v === 'number' && Number.isFinite(v)))
      return v;
    if (Array.isArray(v) && v.every((e) => typeof e === 'string'))
      return Object.freeze(v.slice()) as readonly string[];
  } catch {
    // A value this store did not write reads as absent.
  }
  return undefined;
}

class KeyValuePreferences implements PreferencesStore {
  private _values = new Map<string, PreferenceValue>();
  /**
   * Values read from the disk and not yet decoded: a handle opened to check
   * one or two values (the background context's view, opened per payment)
   * does not parse long lists it never reads.
   */
  private _raw = new Map<string, string>();

  private constructor(private readonly _disk: KeyValueDisk) {}

  static async open(disk: KeyValueDisk): Promise<KeyValuePreferences> {
    const store = new KeyValuePreferences(disk);
    await store.reload();
    return store;
  }

  async reload(): Promise<void> {
    const keys = (await this._disk.getAllKeys()).filter((k) => k.startsWith(PREFIX));
    const entries = keys.length ? await this._disk.multiGet(keys) : [];
    const raw = new Map<string, string>();
    for (const [k, text] of entries) if (text !== null) raw.set(k.slice(PREFIX.length), text);
    this._raw = raw;
    this._values = new Map();
  }

  private _value(key: string): PreferenceValue | undefined {
    const text = this._raw.get(key);
    if (text !== undefined) {
      this._raw.delete(key);
      const v = decode(text);
      if (v !== undefined) this._values.set(key, v);
      return v;
    }
    return this._values.get(key);
  }

  getString(key: string): string | undefined {
    const v = this._value(key);
    return typeof v === 'string' ? v : undefined;
  }

  getBool(key: string): boolean | undefined {
    const v = this._value(key);
    return typeof v === 'boolean' ? v : undefined;
  }

  getNumber(key: string): number | undefined {
    const v = this._value(key);
    return typeof v === 'number' ? v : undefined;
  }

  getStringList(key: string): readonly string[] | undefined {
    const v = this._value(key);
    return Array.isArray(v) ? v : undefined;
  }

  containsKey(key: string): boolean {
    return this._value(key) !== undefined;
  }

  keys(): readonly string[] {
    for (const key of [...this._raw.keys()]) this._value(key);
    return [...this._values.keys()];
  }

  setString(key: string, value: string): Promise<void> {
    return this._set(key, value);
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this._set(key, value);
  }

  setNumber(key: string, value: number): Promise<void> {
    if (!Number.isFinite(value)) return Promise.reject(new RangeError('Preference numbers must be finite'));
    return this._set(key, value);
  }

  setStringList(key: string, value: readonly string[]): Promise<void> {
    return this._set(key, Object.freeze(value.slice()));
  }

  async remove(key: string): Promise<void> {
    await this._disk.removeItem(PREFIX + key);
    this._raw.delete(key);
    this._values.delete(key);
  }

  // The copy changes only once the disk has taken the value, so a failed
  // write leaves memory and disk in agreement.
  private async _set(key: string, value: PreferenceValue): Promise<void> {
    await this._disk.setItem(PREFIX + key, JSON.stringify(value));
    this._raw.delete(key);
    this._values.set(key, value);
  }
}

export function createKeyValuePreferences(disk: () => KeyValueDisk): Preferences {
  return { open: () => KeyValuePreferences.open(disk()) };
}
