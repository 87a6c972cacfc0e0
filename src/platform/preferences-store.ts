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

  private constructor(private readonly _disk: KeyValueDisk) {}

  static async open(disk: KeyValueDisk): Promise<KeyValuePreferences> {
    const store = new KeyValuePreferences(disk);
    await store.reload();
    return store;
  }

  async reload(): Promise<void> {
    const keys = (await this._disk.getAllKeys()).filter((k) => k.startsWith(PREFIX));
    const entries = keys.length ? await this._disk.multiGet(keys) : [];
    const values = new Map<string, PreferenceValue>();
    for (const [k, raw] of entries) {
      const v = decode(raw);
      if (v !== undefined) values.set(k.slice(PREFIX.length), v);
    }
    this._values = values;
  }

  getString(key: string): string | undefined {
    const v = this._values.get(key);
    return typeof v === 'string' ? v : undefined;
  }

  getBool(key: string): boolean | undefined {
    const v = this._values.get(key);
    return typeof v === 'boolean' ? v : undefined;
  }

  getNumber(key: string): number | undefined {
    const v = this._values.get(key);
    return typeof v === 'number' ? v : undefined;
  }

  getStringList(key: string): readonly string[] | undefined {
    const v = this._values.get(key);
    return Array.isArray(v) ? v : undefined;
  }

  containsKey(key: string): boolean {
    return this._values.has(key);
  }

  keys(): readonly string[] {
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
    this._values.delete(key);
  }

  // The copy changes only once the disk has taken the value, so a failed
  // write leaves memory and disk in agreement.
  private async _set(key: string, value: PreferenceValue): Promise<void> {
    await this._disk.setItem(PREFIX + key, JSON.stringify(value));
    this._values.set(key, value);
  }
}

export function createKeyValuePreferences(disk: () => KeyValueDisk): Preferences {
  return { open: () => KeyValuePreferences.open(disk()) };
}
