// Logins, the session of each signed request, idle expiry, logout and password changes.
import { randomBytes } from 'node:crypto';
import type { UserRow } from '../db';
import { LoginLimits } from '../login-limits';
import { M } from '../messages';
import type { Params } from '../params';
import { hashPassword, verifyPassword } from '../passwords';
import { ApiError, userJson } from '../records';
import { sha256Hex } from '../signature';
import type { ServiceContext, Session } from './context';

export class Sessions {
  private _dummyHash: string | undefined;
  private readonly _loginLimits = new LoginLimits();

  constructor(private readonly _ctx: ServiceContext) {}

  /** Logs in from the client at `address`; refused while that account or address is held back by failures. */
  async login(params: Params, address: string): Promise<Record<string, unknown>> {
    const db = this._ctx.db;
    const account = params.requiredText('account', 64).trim();
    const password = params.requiredText('password', 128);
    const user = await this._loginLimits.attempt(account, address, () => this._ctx.now(), async () => {
      const row = db.prepare('SELECT * FROM users WHERE account = ?').get(account) as UserRow | undefined;
      // Unknown accounts cost the same hash work as known ones.
      this._dummyHash ??= hashPassword(randomBytes(8).toString('hex'));
      const ok = await verifyPassword(password, row?.password_hash ?? this._dummyHash);
      return row && ok ? row : undefined;
    });
    if (!user) throw new ApiError('1010', M.badLogin);
    const token = randomBytes(32).toString('base64url');
    const now = this._ctx.now();
    const mqttUser = user.user_type === 4 && user.store_id !== null ? `store-${user.store_id}-${randomBytes(9).toString('base64url')}` : null;
    db.prepare('INSERT INTO sessions (token_hash, user_id, created_at, last_seen, mqtt_user) VALUES (?, ?, ?, ?, ?)').run(sha256Hex(token), user.row_id, now, now, mqttUser);
    return this._userJson(user, token);
  }

  /**
   * Ends the live sessions that match `where`: their push registrations go and the
   * broker is told, so that nothing more reaches them.
   */
  private _endSessions(where: string, ...values: (string | number)[]): string[] {
    const db = this._ctx.db;
    const ended = db.transaction(() => {
      const rows = db.prepare(`UPDATE sessions SET ended = 1 WHERE ended = 0 AND ${where} RETURNING token_hash`).all(...values) as { token_hash: string }[];
      const hashes = rows.map((r) => r.token_hash);
      const unregister = db.prepare('DELETE FROM push_registrations WHERE session_hash = ?');
      for (const hash of hashes) unregister.run(hash);
      return hashes;
    })();
    if (ended.length > 0) this._ctx.opts.onSessionsEnded?.(ended);
    return ended;
  }

  /** Ends every session left unused past the idle time. */
  expireIdleSessions(): string[] {
    return this._endSessions('last_seen < ?', this._ctx.now() - this._ctx.opts.sessionIdleMs);
  }

  /** True while the session may receive payments; one idle past its time is ended here. */
  sessionLive(tokenHash: string): boolean {
    const row = this._ctx.db.prepare('SELECT last_seen, ended FROM sessions WHERE token_hash = ?').get(tokenHash) as { last_seen: number; ended: number } | undefined;
    if (!row || row.ended === 1) return false;
    if (this._ctx.now() - row.last_seen > this._ctx.opts.sessionIdleMs) {
      this._endSessions('token_hash = ?', tokenHash);
      return false;
    }
    return true;
  }

  /** The live session of a token; an unknown, ended or idle session is refused with "1003". */
  session(token: string): Session {
    const db = this._ctx.db;
    const tokenHash = sha256Hex(token);
    if (!this.sessionLive(tokenHash)) throw new ApiError('1003', M.sessionExpired);
    const row = db
      .prepare('SELECT u.*, s.last_seen AS session_last_seen FROM sessions s JOIN users u ON u.row_id = s.user_id WHERE s.token_hash = ?')
      .get(tokenHash) as (UserRow & { session_last_seen: number }) | undefined;
    if (!row) throw new ApiError('1003', M.sessionExpired);
    const { session_last_seen: lastSeen, ...user } = row;
    db.prepare('UPDATE sessions SET last_seen = ? WHERE token_hash = ?').run(Math.max(this._ctx.now(), lastSeen), tokenHash);
    return { user, tokenHash, token };
  }

  logout(session: Session): null {
    this._endSessions('token_hash = ?', session.tokenHash);
    return null;
  }

  curUser(session: Session): Record<string, unknown> {
    return this._userJson(session.user, session.token);
  }

  async updatePassword(session: Session, params: Params): Promise<null> {
    const oldPsw = params.requiredText('oldPsw', 128);
    const newPsw = params.requiredText('newPsw', 128);
    const confirm = params.requiredText('newPswConfirm', 128);
    if (!(await verifyPassword(oldPsw, session.user.password_hash))) throw new ApiError('1011', M.wrongCurrentPassword);
    if (newPsw !== confirm) throw new ApiError('400', M.passwordsDiffer);
    if (newPsw.length < 6 || newPsw.length > 64) throw new ApiError('400', M.passwordLength);
    if (newPsw === oldPsw) throw new ApiError('400', M.passwordUnchanged);
    this._ctx.db.prepare('UPDATE users SET password_hash = ? WHERE row_id = ?').run(hashPassword(newPsw), session.user.row_id);
    // Whoever knew the old password is logged out everywhere else.
    this._endSessions('user_id = ? AND token_hash <> ?', session.user.row_id, session.tokenHash);
    return null;
  }

  private _userJson(user: UserRow, token: string): Record<string, unknown> {
    const store = user.store_id === null ? undefined : this._ctx.store(user.store_id);
    const merchant = this._ctx.db.prepare('SELECT * FROM merchants WHERE row_id = ?').get(user.merchant_id) as
      | { row_id: number; mer_name: string; mer_code: string }
      | undefined;
    return userJson(user, token, store, merchant);
  }
}
