// The one facade for data kept on the device: preferences for everything that
// is not secret, secure storage for the session token alone.
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

import { LoginBranding } from '../api/records/branding';
import { isJsonMap, type JsonMap } from '../api/records/json';
import { AppUser } from '../api/records/user';
import {
  SecureStoragePlatformError,
  SecureStorageUnavailableError,
  type PlatformPorts,
  type PreferencesStore,
} from '@/platform/ports';
import { logFailure } from '@/platform/ports/debug-log';
import { IosPaymentPush, type IosPushSettings } from './ios-payment-push';
import {
  InMemorySecureTokenStorage,
  PlatformSecureTokenStorage,
  type SecureTokenStorage,
} from './secure-token-storage';

const PreferenceKeys = {
  user: 'user',
  legacyToken: 'token',
  locale: 'locale',
  voiceOn: 'voice_on',
  voiceVolume: 'voice_volume',
  keepListening: 'keep_listening',
  loginBranding: 'login_branding',
  loginAt: 'login_at',
  spokenOrders: (storeId: number) => `spoken_orders:${storeId}`,
  paymentWindow: (storeId: number, account: string) => `payment_window:${storeId}:${account}`,
} as const;

/** How many announced order numbers are remembered per store. */
export const SPOKEN_ORDERS_LIMIT = 500;

export type StoragePorts = Pick<PlatformPorts, 'preferences' | 'secureStorage'>;

let lastSessionHash: { token: string; hash: string } | null = null;

/** Lowercase hex SHA-256 of the token's UTF-8 bytes: binds pushes to one login without revealing it. */
export function sessionHash(token: string): string {
  // One login asks for its hash with every payment; the SHA-256 runs in JavaScript.
  if (lastSessionHash?.token === token) return lastSessionHash.hash;
  const hash = bytesToHex(sha256(utf8ToBytes(token)));
  lastSessionHash = { token, hash };
  return hash;
}

/**
 * The members of a set whose every member is trimmed and not blank, as a list;
 * null otherwise. The intake's set is such a set, and it is saved with each
 * payment: no second set to drop repeats.
 */
function cleanMembers(set: ReadonlySet<string>): string[] | null {
  const list: string[] = [];
  for (const member of set) {
    if (member === '' || member.trim() !== member) return null;
    list.push(member);
  }
  return list;
}

function isSecureStorageFailure(e: unknown): boolean {
  return e instanceof SecureStorageUnavailableError || e instanceof SecureStoragePlatformError;
}

/** Runs every step even when one fails; the first failure is rethrown at the end. */
async function allSteps(steps: readonly (() => Promise<void>)[]): Promise<void> {
  let first: { error: unknown } | undefined;
  for (const step of steps) {
    try {
      await step();
    } catch (error) {
      first ??= { error };
    }
  }
  if (first) throw first.error;
}

function parseObject(text: string | undefined): JsonMap | undefined {
  if (!text) return undefined;
  try {
    const v: unknown = JSON.parse(text);
    return isJsonMap(v) ? v : undefined;
  } catch {
    return undefined;
  }
}

export class LocalStorage {
  private _curToken: string | undefined;

  private constructor(
    private readonly _prefs: PreferencesStore,
    private readonly _tokens: SecureTokenStorage,
    curToken: string | undefined,
  ) {
    this._curToken = curToken;
  }

  /**
   * Opens both stores, moves a token left in the preferences into secure
   * storage and cleans the stored user. Only a device without secure storage
   * falls back to keeping the token in memory; an entry that cannot be read is
   * deleted and secure storage stays in use for the next login.
   */
  static async init(ports: StoragePorts): Promise<LocalStorage> {
    const prefs = await ports.preferences.open();
    let tokens: SecureTokenStorage = new PlatformSecureTokenStorage(ports.secureStorage);
    let token: string | undefined;
    try {
      token = (await tokens.readToken()) ?? undefined;
    } catch (e) {
      if (e instanceof SecureStorageUnavailableError) tokens = new InMemorySecureTokenStorage();
      else if (e instanceof SecureStoragePlatformError) {
        // Written under a key the device no longer has, say: it never reads again.
        logFailure('Stored token unreadable: ', e);
        await LocalStorage._dropToken(tokens);
      } else throw e;
    }

    const legacy = prefs.getString(PreferenceKeys.legacyToken);
    if (!token && legacy) {
      try {
        await tokens.writeToken(legacy);
      } catch (e) {
        if (!isSecureStorageFailure(e)) throw e;
        // Kept for this run only; the token must not stay in clear.
        logFailure('Token migration failed: ', e);
        if (e instanceof SecureStorageUnavailableError) tokens = new InMemorySecureTokenStorage();
      }
      token = legacy;
    }
    if (prefs.containsKey(PreferenceKeys.legacyToken)) {
      try {
        await prefs.remove(PreferenceKeys.legacyToken);
      } catch (e) {
        // Tried again at every start; a secure token, once there, wins over it.
        logFailure('Legacy token removal failed: ', e);
      }
    }

    // A token without a stored user is what a logout whose secure delete
    // failed (or a login whose user write failed) left behind: finish the job.
    if (token && !prefs.containsKey(PreferenceKeys.user)) {
      await LocalStorage._dropToken(tokens);
      token = undefined;
    }

    const storage = new LocalStorage(prefs, tokens, token || undefined);
    await storage._sanitizeUserSnapshot();
    storage.syncIosPush();
    return storage;
  }

  /**
   * A second facade for the background context: fresh preferences re-read from
   * disk, the token straight from secure storage (its failure reaches the
   * caller), no migration and no push mirror.
   */
  static async readBackground(ports: StoragePorts): Promise<LocalStorage> {
    // A new handle reads the disk as it opens.
    const prefs = await ports.preferences.open();
    const tokens = new PlatformSecureTokenStorage(ports.secureStorage);
    const token = await tokens.readToken();
    return new LocalStorage(prefs, tokens, token || undefined);
  }

  /** The session token in memory; absent when logged out. */
  get curToken(): string | undefined {
    return this._curToken;
  }

  /**
   * Token first, then the user: a user is never stored without its token. A
   * failed write leaves the earlier login as it was, in memory and on disk.
   */
  async saveLogin(user: AppUser): Promise<void> {
    const token = user.curToken || undefined;
    try {
      if (token) await this._tokens.writeToken(token);
      else await this._tokens.clearToken();
      await this._prefs.setString(PreferenceKeys.user, JSON.stringify(user.toSnapshotJson()));
    } catch (e) {
      await this._restoreToken();
      throw e;
    }
    this._curToken = token;
    this.syncIosPush();
    if (token && this._loginRecord()?.session !== sessionHash(token)) {
      // A new session (a refresh of the same one keeps its time): when the cashier's shift began.
      await this._prefs
        .setString(PreferenceKeys.loginAt, JSON.stringify({ session: sessionHash(token), at: Date.now() }))
        // The login stands without it: the shift's start then reads as unknown.
        .catch((e: unknown) => logFailure('Login time not saved: ', e));
    }
  }

  /** When the current session logged in on this device (milliseconds), or null when unknown. */
  get loginAt(): number | null {
    const record = this._loginRecord();
    if (!record || !this._curToken || record.session !== sessionHash(this._curToken)) return null;
    return record.at;
  }

  private _loginRecord(): { session: string; at: number } | null {
    const json = parseObject(this._prefs.getString(PreferenceKeys.loginAt));
    if (!json || typeof json.session !== 'string' || typeof json.at !== 'number' || !Number.isFinite(json.at)) return null;
    return { session: json.session, at: json.at };
  }

  /** The stored user with the in-memory token (empty when there is none); nothing when unreadable. */
  readUser(): AppUser | null {
    const snapshot = parseObject(this._prefs.getString(PreferenceKeys.user));
    if (!snapshot) return null;
    try {
      return AppUser.fromJson({ ...snapshot, curToken: this._curToken ?? '' });
    } catch {
      return null;
    }
  }

  /**
   * Every step is tried, whatever fails. The stored user goes first: without
   * it no later start and no background handler finds a session, and a token
   * left behind by a failed secure delete is deleted at the next start.
   */
  async clearLogin(): Promise<void> {
    this._curToken = undefined;
    try {
      await allSteps([
        () => this._prefs.remove(PreferenceKeys.user),
        () => this._prefs.remove(PreferenceKeys.loginAt),
        () => this._prefs.remove(PreferenceKeys.legacyToken),
        () => this._tokens.clearToken(),
      ]);
    } finally {
      this.syncIosPush();
    }
  }

  /** The stored UI language code, if any (validated by its reader). */
  get localeCode(): string | undefined {
    return this._prefs.getString(PreferenceKeys.locale);
  }

  async setLocaleCode(code: string): Promise<void> {
    await this._prefs.setString(PreferenceKeys.locale, code);
    this.syncIosPush();
  }

  get voiceOn(): boolean {
    return this._prefs.getBool(PreferenceKeys.voiceOn) ?? true;
  }

  async setVoiceOn(on: boolean): Promise<void> {
    await this._prefs.setBool(PreferenceKeys.voiceOn, on);
    this.syncIosPush();
  }

  /** Whether a store session keeps listening for payments in the background (a foreground service); on when absent. */
  get keepListening(): boolean {
    return this._prefs.getBool(PreferenceKeys.keepListening) ?? true;
  }

  async setKeepListening(on: boolean): Promise<void> {
    await this._prefs.setBool(PreferenceKeys.keepListening, on);
  }

  /** 0.0 to 1.0; a stored value outside that range is clamped. */
  get voiceVolume(): number {
    const v = this._prefs.getNumber(PreferenceKeys.voiceVolume);
    return v === undefined ? 1.0 : Math.min(1, Math.max(0, v));
  }

  async setVoiceVolume(volume: number): Promise<void> {
    await this._prefs.setNumber(PreferenceKeys.voiceVolume, volume);
    this.syncIosPush();
  }

  async saveLoginBranding(branding: LoginBranding): Promise<void> {
    await this._prefs.setString(PreferenceKeys.loginBranding, JSON.stringify(branding.toJson()));
  }

  readLoginBranding(): LoginBranding | null {
    const json = parseObject(this._prefs.getString(PreferenceKeys.loginBranding));
    if (!json) return null;
    try {
      return LoginBranding.fromJson(json);
    } catch {
      return null;
    }
  }

  /** Order numbers already announced for the store, oldest first. */
  spokenOrderNos(storeId: number): readonly string[] {
    return this._prefs.getStringList(PreferenceKeys.spokenOrders(storeId)) ?? [];
  }

  /** Keeps the given order (trimmed, blanks and repeats dropped), at most the last 500. */
  async saveSpokenOrderNos(storeId: number, orderNos: Iterable<string>): Promise<void> {
    let list = orderNos instanceof Set ? cleanMembers(orderNos as ReadonlySet<string>) : null;
    if (!list) {
      const seen = new Set<string>();
      for (const raw of orderNos) {
        const orderNo = raw.trim();
        if (orderNo) seen.add(orderNo);
      }
      list = [...seen];
    }
    if (list.length > SPOKEN_ORDERS_LIMIT) list = list.slice(-SPOKEN_ORDERS_LIMIT);
    await this._prefs.setStringList(PreferenceKeys.spokenOrders(storeId), list);
  }

  /** The poll window's start; throws when the stored "since" is not an integer. */
  paymentCheckpoint(storeId: number, account: string): number | null {
    const since = this._paymentWindow(storeId, account).since;
    if (since === undefined || since === null) return null;
    if (typeof since === 'number' && Number.isSafeInteger(since)) return since;
    throw new TypeError('Invalid payment checkpoint');
  }

  paymentWindowOrders(storeId: number, account: string): Set<string> {
    const orders = this._paymentWindow(storeId, account).orders;
    return new Set(Array.isArray(orders) ? orders.filter((o): o is string => typeof o === 'string') : []);
  }

  async savePaymentCheckpoint(
    storeId: number,
    account: string,
    since: number,
    orders: Iterable<string>,
  ): Promise<void> {
    const value = JSON.stringify({ since, orders: [...orders] });
    await this._prefs.setString(PreferenceKeys.paymentWindow(storeId, account), value);
  }

  /** The settings a native announcer would need, rebuilt after every login, language or voice change. */
  pushMirrorSettings(): IosPushSettings {
    const user = this.readUser();
    const language = this._prefs.getString(PreferenceKeys.locale);
    return {
      sessionHash: user && user.curToken ? sessionHash(user.curToken) : '',
      storeId: user?.isStore ? String(user.bizInstId) : '',
      language: language ?? 'vi',
      voiceOn: this.voiceOn,
      volume: this.voiceVolume,
    };
  }

  syncIosPush(): void {
    IosPaymentPush.sync(this.pushMirrorSettings());
  }

  // After a failed save: the secure entry goes back to the token still in
  // memory. Should this fail too, a token without a stored user is dropped at
  // the next start.
  private async _restoreToken(): Promise<void> {
    try {
      if (this._curToken) await this._tokens.writeToken(this._curToken);
      else await this._tokens.clearToken();
    } catch (e) {
      logFailure('Token rollback failed: ', e);
    }
  }

  private static async _dropToken(tokens: SecureTokenStorage): Promise<void> {
    try {
      await tokens.clearToken();
    } catch (e) {
      logFailure('Stored token removal failed: ', e);
    }
  }

  private _paymentWindow(storeId: number, account: string): JsonMap {
    return parseObject(this._prefs.getString(PreferenceKeys.paymentWindow(storeId, account))) ?? {};
  }

  // Older versions kept the token inside the stored user; drop it there.
  private async _sanitizeUserSnapshot(): Promise<void> {
    const text = this._prefs.getString(PreferenceKeys.user);
    const snapshot = parseObject(text);
    if (!snapshot || snapshot.curToken === undefined || snapshot.curToken === null) return;
    const { curToken: _dropped, ...clean } = snapshot;
    try {
      await this._prefs.setString(PreferenceKeys.user, JSON.stringify(clean));
    } catch (e) {
      // Left as it was; readUser never takes the token from the snapshot anyway.
      logFailure('User snapshot clean-up failed: ', e);
    }
  }
}
