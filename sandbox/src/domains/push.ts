// Push registrations of store sessions, and the pushes a payment owes them.
import type { Params } from '../params';
import type { ServiceContext, Session } from './context';
import type { PaidOrder } from './payments';
import type { Sessions } from './sessions';

/**
 * The ids in `data` are strings because FCM accepts only string values there. `orderId` is the row
 * id, not the order number.
 */
export interface PushDelivery {
  fcmToken: string;
  data: { type: 'PAYMENT_SUCCESS'; storeId: string; sessionHash: string; orderId: string };
}

export class Push {
  constructor(
    private readonly _ctx: ServiceContext,
    private readonly _sessions: Sessions,
  ) {}

  /**
   * Parameters are checked before eligibility, so a missing token is an error even for an account
   * that would only be told `enabled: false`.
   */
  register(session: Session, params: Params): { enabled: boolean } {
    const fcmToken = params.requiredText('fcmToken', 4096);
    const language = params.text('language', { max: 16 }) ?? 'vi';
    const platform = params.text('platform', { max: 16 }) ?? 'android';
    // Only the exact text "true" switches this on; absent or other text counts as off.
    const backgroundVoice = params.text('backgroundVoice', { max: 5 }) === 'true';
    const user = session.user;
    // Only store accounts with a store can register. The others get a normal answer instead of an
    // error, and nothing is written.
    if (user.user_type !== 4 || user.store_id === null || !this._ctx.opts.pushEnabled) return { enabled: false };
    // One registration per session: registering again replaces the token and settings in place.
    // User and store are not updated on conflict, as they belong to the session's account.
    this._ctx.db
      .prepare(
        `INSERT INTO push_registrations (session_hash, user_id, store_id, fcm_token, language, platform, background_voice, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?) ON CONFLICT (session_hash) DO UPDATE SET fcm_token = excluded.fcm_token,
         language = excluded.language, platform = excluded.platform, background_voice = excluded.background_voice, updated_at = excluded.updated_at`,
      )
      .run(session.tokenHash, user.row_id, user.store_id, fcmToken, language, platform, backgroundVoice ? 1 : 0, this._ctx.now());
    return { enabled: true };
  }

  /** Push messages owed for a payment: one per registered live session of the store. */
  pushesFor(paid: PaidOrder): PushDelivery[] {
    // Sessions that ran out of idle time get nothing, even before their next request notices.
    this._sessions.expireIdleSessions();
    // Checked after the expiry above, so idle sessions are ended on each payment even with pushes
    // switched off.
    if (!this._ctx.opts.pushEnabled) return [];
    // Ending a session already deletes its registration; the join on `ended` also holds back any
    // row whose session is no longer live.
    const rows = this._ctx.db
      .prepare(
        `SELECT p.session_hash, p.fcm_token FROM push_registrations p JOIN sessions s ON s.token_hash = p.session_hash
         WHERE p.store_id = ? AND s.ended = 0`,
      )
      .all(paid.store.row_id) as { session_hash: string; fcm_token: string }[];
    // Each delivery names the session it is meant for, so two sessions of one store get separate
    // messages for the same order.
    return rows.map((r) => ({
      fcmToken: r.fcm_token,
      data: { type: 'PAYMENT_SUCCESS', storeId: String(paid.store.row_id), sessionHash: r.session_hash, orderId: String(paid.order.row_id) },
    }));
  }
}
