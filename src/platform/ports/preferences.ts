/** A value kept in the preferences store. */
export type PreferenceValue = string | boolean | number | readonly string[];

/**
 * The key-value preferences, loaded into memory when opened: reads come from
 * that copy, writes complete when the disk has accepted them. A value of
 * another type than the one asked for reads as absent.
 */
export interface PreferencesStore {
  getString(key: string): string | undefined;
  getBool(key: string): boolean | undefined;
  getNumber(key: string): number | undefined;
  getStringList(key: string): readonly string[] | undefined;
  containsKey(key: string): boolean;
  keys(): readonly string[];
  setString(key: string, value: string): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  setNumber(key: string, value: number): Promise<void>;
  setStringList(key: string, value: readonly string[]): Promise<void>;
  remove(key: string): Promise<void>;
  /** Re-reads the disk (another execution context may have written since opening). */
  reload(): Promise<void>;
}

export interface Preferences {
  /** A new handle with its own in-memory copy of the disk. */
  open(): Promise<PreferencesStore>;
}
