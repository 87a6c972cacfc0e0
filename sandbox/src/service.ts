// What the payment service does, independent of HTTP: sessions, orders, QR
// orders, refunds, figures, notices and the customer's side of a payment.
import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import { paymentTopic } from '../../src/core/api/payment-topic';
import type Database from 'better-sqlite3';
import type { Db, NoticeRow, OrderRow, StoreRow, UserRow } from './db';
import { composeTemplateQr, type CountdownPlacement, type TemplateUse } from './images';
import { LoginLimits } from './login-limits';
import { M } from './messages';
import { Params } from './params';
import { hashPassword, verifyPassword } from './passwords';
import { ApiError, isOpen, merchantJson, noticeJson, orderJson, page, storeJson, userJson } from './records';
import { sha256Hex } from './signature';
import { DAY_MS, parseVnDay, vnDay, vnDayStart } from './time';
import { buildVietQr } from './vietqr';

/**
 * The three function members are called at the moment of use, so their answers may change after
 * construction. The server relies on that for the broker URL and the origin, which it can only
 * fill in once its port is known.
 */
export interface ServiceOptions {
  now: () => number;
  /**
   * Added to the creation time of an amount-QR order to give its expire_at; store QRs get no
   * expiry.
   */
  qrTtlMs: number;
  /**
   * The bound is strict in both places that apply it: with 1,800,000 ms a session last seen at 0
   * is still live at 1,800,000 and ends at 1,800,001.
   */
  sessionIdleMs: number;
  /**
   * When false, registerPush stores nothing and pushesFor returns an empty list, so rows left by
   * an earlier run stay unused.
   */
  pushEnabled: boolean;
  /** The broker URL handed out in the MQTT profile. */
  mqttBrokerUrl: () => string;
  /** Origin (scheme, host, port) under which the sandbox's own pictures are reachable. */
  publicOrigin: () => string;
  /** Told the token hashes of sessions that just ended (the broker drops their connections). */
  onSessionsEnded?: (tokenHashes: string[]) => void;
}

/**
 * The result of resolving a token once per call. The user row is a snapshot taken then, so a later
 * change to the users table doesn't show in it.
 */
export interface Session {
  user: UserRow;
  /**
   * Key of the session in the sessions and push_registrations tables, and the input of its broker
   * password.
   */
  tokenHash: string;
  /**
   * The raw token as the client sent it. The database holds just its hash, so this is the one
   * source from which curUser can hand it back.
   */
  token: string;
}

/**
 * Result of payOrder and payStore, read back after the write, and the input of paymentMessage and
 * pushesFor.
 */
export interface PaidOrder {
  order: OrderRow;
  store: StoreRow;
}

/** What the broker learns from a good login: whose session, for which store. */
export interface BrokerLogin {
  storeId: number;
  tokenHash: string;
}

/**
 * The data values are strings throughout, so row ids are converted with String before they go in.
 * The session hash tells which login the push was meant for.
 */
export interface PushDelivery {
  fcmToken: string;
  data: { type: 'PAYMENT_SUCCESS'; storeId: string; sessionHash: string; orderId: string };
}

/**
 * The position in each entry matters: _paidNapas takes the first as issueBank, while the payment
 * methods write the second to issue_bank_name and start the pan with the third.
 */
const BANKS = [
  ['VCB', 'Vietcombank', '970436'],
  ['BIDV', 'BIDV', '970418'],
  ['TCB', 'Techcombank', '970407'],
  ['MB', 'MB Bank', '970422'],
  ['ACB', 'ACB', '970416'],
] as const;

/**
 * Builds the number as text, digit by digit, so that leading zeros survive and 16 digits don't run
 * past what a number holds exactly.
 */
function digits(n: number): string {
  let s = '';
  for (let i = 0; i < n; i += 1) s += String(randomInt(10));
  return s;
}

type Statement = Database.Statement;

/** Orders of a long page rendered between two turns of the event loop. */
const RENDER_SLICE = 16;

/**
 * Callers first turn a token into a Session with session(), then pass it to the account methods,
 * which narrow their queries by _scope. The database driver is synchronous, so a method without
 * await runs to its end before another request gets a turn. Just login, updatePassword and
 * paidEvents give up the event loop midway; the multi-step writes to orders sit in transactions
 * that contain no await.
 */
export class SandboxService {
  private _dummyHash: string | undefined;
  /**
   * Finished QR pictures by order number, or by "static-" and the store id for store QRs. Filled
   * and trimmed in _displayImage.
   */
  private readonly _composed = new Map<string, Buffer>();
  // Broker passwords are derived from the session and this key, which lives only in
  // memory: none is stored, and a restart makes clients fetch their profile again.
  private readonly _mqttKey = randomBytes(32);
  private readonly _loginLimits = new LoginLimits();
  /**
   * Keyed by the full SQL text. Optional filters multiply the texts only slightly: orderList has
   * two scopes, with or without payState, with or without orderNo, so eight counting queries at
   * most. A value pasted into a text instead of bound would add an entry for each value.
   */
  private readonly _statements = new Map<string, Statement>();

  constructor(
    readonly db: Db,
    private readonly _opts: ServiceOptions,
  ) {}

  now(): number {
    return this._opts.now();
  }

  /**
   * Each statement compiled once: a payment runs half a dozen of them, and the
   * broker asks whether the session is live before every delivery; compiling
   * cost more than running. The texts are fixed (values are bound), so the
   * cache stays small.
   */
  private _sql(sql: string): Statement {
    let statement = this._statements.get(sql);
    if (!statement) {
      statement = this.db.prepare(sql);
      this._statements.set(sql, statement);
    }
    return statement;
  }

  // ---- sessions -------------------------------------------------------------

  /** Logs in from the client at `address`; refused while that account or address is held back by failures. */
  async login(params: Params, address: string): Promise<Record<string, unknown>> {
    // The account is trimmed before both the lookup and the failure count, so stray spaces don't
    // make it another account. The password is taken exactly as sent.
    const account = params.requiredText('account', 64).trim();
    const password = params.requiredText('password', 128);
    // The callback yields the user row or undefined, and undefined covers a wrong password and an
    // unknown account alike. Both therefore end in the same "1010" below, which doesn't reveal
    // whether the account exists.
    const user = await this._loginLimits.attempt(account, address, () => this.now(), async () => {
      const row = this._sql('SELECT * FROM users WHERE account = ?').get(account) as UserRow | undefined;
      // Unknown accounts cost the same hash work as known ones.
      this._dummyHash ??= hashPassword(randomBytes(8).toString('hex'));
      // Verification also runs when no row was found, against the dummy hash; the row check on the
      // next line keeps a match there from ever counting as a login.
      const ok = await verifyPassword(password, row?.password_hash ?? this._dummyHash);
      return row && ok ? row : undefined;
    });
    if (!user) throw new ApiError('1010', M.badLogin);
    // 32 random bytes become 43 base64url characters. Only the SHA-256 of this text is stored, so
    // it can't be read back from the database later.
    const token = randomBytes(32).toString('base64url');
    const now = this.now();
    // The random part makes the broker user name belong to one session, which brokerLogin needs to
    // find the session by name alone. An account that isn't tied to a store gets null and so has
    // no broker login.
    const mqttUser = user.user_type === 4 && user.store_id !== null ? `store-${user.store_id}-${randomBytes(9).toString('base64url')}` : null;
    this._sql('INSERT INTO sessions (token_hash, user_id, created_at, last_seen, mqtt_user) VALUES (?, ?, ?, ?, ?)')
      .run(sha256Hex(token), user.row_id, now, now, mqttUser);
    return this._userJson(user, token);
  }

  /**
   * Ends the live sessions that match `where`: their push registrations go and the
   * broker is told, so that nothing more reaches them.
   */
  private _endSessions(where: string, ...values: (string | number)[]): string[] {
    // `where` becomes part of the SQL text, so it must be a fixed fragment with its values passed
    // separately. The update and the removal of push registrations commit together. The condition
    // ended = 0 makes repeated calls harmless: a second one matches no row, returns an empty list
    // and triggers no notice.
    const ended = this.db.transaction(() => {
      const rows = this._sql(`UPDATE sessions SET ended = 1 WHERE ended = 0 AND ${where} RETURNING token_hash`).all(...values) as { token_hash: string }[];
      const hashes = rows.map((r) => r.token_hash);
      const unregister = this._sql('DELETE FROM push_registrations WHERE session_hash = ?');
      for (const hash of hashes) unregister.run(hash);
      return hashes;
    })();
    // Called after the transaction has finished, so a listener that asks sessionLive already gets
    // false. It isn't called for an empty list.
    if (ended.length > 0) this._opts.onSessionsEnded?.(ended);
    return ended;
  }

  /** Ends every session left unused past the idle time. */
  expireIdleSessions(): string[] {
    // The same strict bound as in sessionLive, turned round: last_seen below now minus the idle
    // time. A session exactly at the limit is kept by both.
    return this._endSessions('last_seen < ?', this.now() - this._opts.sessionIdleMs);
  }

  /** The live session of a token; an unknown, ended or idle session is refused with "1003". */
  session(token: string): Session {
    const tokenHash = sha256Hex(token);
    // Must come before the last_seen update below. Refreshing first would revive a session whose
    // idle time had already run out.
    if (!this.sessionLive(tokenHash)) throw new ApiError('1003', M.sessionExpired);
    const row = this._sql('SELECT u.*, s.last_seen AS session_last_seen FROM sessions s JOIN users u ON u.row_id = s.user_id WHERE s.token_hash = ?')
      .get(tokenHash) as (UserRow & { session_last_seen: number }) | undefined;
    if (!row) throw new ApiError('1003', M.sessionExpired);
    // Takes the joined column out again, so that `user` holds the columns of the users table and
    // nothing else.
    const { session_last_seen: lastSeen, ...user } = row;
    // Each accepted token restarts the idle time. The maximum keeps last_seen from moving
    // backwards when the clock does: with 5,000 stored and a clock at 4,000, it stays 5,000.
    this._sql('UPDATE sessions SET last_seen = ? WHERE token_hash = ?').run(Math.max(this.now(), lastSeen), tokenHash);
    return { user, tokenHash, token };
  }

  logout(session: Session): null {
    // Goes through _endSessions rather than a plain update, so logging out also drops the push
    // registration and tells the broker.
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
    // Checked before the rules for the new password, so a caller who doesn't know the current one
    // learns "1011" and nothing about the rest. Nothing is written until every check has passed.
    if (!(await verifyPassword(oldPsw, session.user.password_hash))) throw new ApiError('1011', M.wrongCurrentPassword);
    if (newPsw !== confirm) throw new ApiError('400', M.passwordsDiffer);
    if (newPsw.length < 6 || newPsw.length > 64) throw new ApiError('400', M.passwordLength);
    if (newPsw === oldPsw) throw new ApiError('400', M.passwordUnchanged);
    this._sql('UPDATE users SET password_hash = ? WHERE row_id = ?').run(hashPassword(newPsw), session.user.row_id);
    // Whoever knew the old password is logged out everywhere else.
    this._endSessions('user_id = ? AND token_hash <> ?', session.user.row_id, session.tokenHash);
    return null;
  }

  private _userJson(user: UserRow, token: string): Record<string, unknown> {
    // Accounts without a store pass undefined on to userJson. The store and merchant are read
    // afresh each time, so curUser shows changes made since the login.
    const store = user.store_id === null ? undefined : this.store(user.store_id);
    const merchant = this._sql('SELECT * FROM merchants WHERE row_id = ?').get(user.merchant_id) as
      | { row_id: number; mer_name: string; mer_code: string }
      | undefined;
    return userJson(user, token, store, merchant);
  }

  // ---- scope ----------------------------------------------------------------

  store(id: number): StoreRow | undefined {
    return this._sql('SELECT * FROM stores WHERE row_id = ?').get(id) as StoreRow | undefined;
  }

  stores(): StoreRow[] {
    return this._sql('SELECT * FROM stores ORDER BY row_id').all() as StoreRow[];
  }

  /** The name alone: a page renders 80 orders, and none needs the row's QR template picture. */
  private _storeName(id: number): string {
    const row = this._sql('SELECT store_name FROM stores WHERE row_id = ?').get(id) as { store_name: string } | undefined;
    return row?.store_name ?? '';
  }

  /** SQL condition and value restricting orders to what the account may see. */
  private _scope(user: UserRow): { where: string; id: number } {
    // The condition holds one placeholder for `id`, so callers must bind it at the matching
    // position. The text names columns of the orders table; speakerSummary also inspects how it
    // starts, so a change of wording here has to be carried over there.
    if (user.user_type === 4 && user.store_id !== null) return { where: 'store_id = ?', id: user.store_id };
    return { where: 'merchant_id = ?', id: user.merchant_id };
  }

  private _storeAccount(user: UserRow): StoreRow {
    // Both failures, another kind of account and a store row that can't be found, end in the same
    // "403".
    const store = user.user_type === 4 && user.store_id !== null ? this.store(user.store_id) : undefined;
    if (!store) throw new ApiError('403', M.storeAccountsOnly);
    return store;
  }

  private _render(order: OrderRow): Record<string, unknown> {
    return orderJson(order, this._storeName(order.store_id), this.now());
  }

  // ---- orders ---------------------------------------------------------------

  orderList(session: Session, params: Params): Record<string, unknown> {
    // Pages count from 1, which the offset below depends on: page 3 of 20 skips (3 - 1) * 20 = 40
    // rows.
    const pageNum = params.int('pageNum', { min: 1, max: 100_000, def: 1 });
    const pageSize = params.int('pageSize', { min: 1, max: 100, def: 20 });
    const payState = params.text('payState', { max: 2 });
    const orderNo = params.text('orderNo', { max: 40 });
    const scope = this._scope(session.user);
    let where = scope.where;
    const values: (string | number)[] = [scope.id];
    if (payState !== undefined) {
      if (!['1', '2', '3', '4'].includes(payState)) throw new ApiError('400', M.badPayState);
      where += ' AND pay_state = ?';
      values.push(payState);
    }
    if (orderNo !== undefined) {
      // The backslash is declared as the escape character so that % and _ in the search text match
      // themselves. Searching "V_1" binds "%V\_1%", which doesn't match "KV31".
      where += " AND order_no LIKE ? ESCAPE '\\'";
      values.push(`%${orderNo.trim().replace(/[\\%_]/g, (c) => `\\${c}`)}%`);
    }
    const total = (this._sql(`SELECT COUNT(*) AS n FROM orders WHERE ${where}`).get(...values) as { n: number }).n;
    // row_id breaks ties between orders of the same time. Without it their order would be
    // undefined, and one could appear on two pages or on none.
    const rows = this._sql(`SELECT * FROM orders WHERE ${where} ORDER BY order_time DESC, row_id DESC LIMIT ? OFFSET ?`)
      .all(...values, pageSize, (pageNum - 1) * pageSize) as OrderRow[];
    return page(
      rows.map((r) => this._render(r)),
      pageNum,
      pageSize,
      total,
    );
  }

  private _scopedOrder(session: Session, where: string, value: string | number): OrderRow {
    // `where` is a column name set by the caller in code, never request text. The scope is part of
    // the same query, so an order of someone else gives the same "404" as one that doesn't exist.
    const scope = this._scope(session.user);
    const order = this._sql(`SELECT * FROM orders WHERE ${where} = ? AND ${scope.where}`).get(value, scope.id) as OrderRow | undefined;
    if (!order) throw new ApiError('404', M.orderNotFound);
    return order;
  }

  orderDetail(session: Session, params: Params): Record<string, unknown> {
    return this._render(this._scopedOrder(session, 'row_id', params.int('id', { min: 1 })));
  }

  refund(session: Session, params: Params): null {
    const orderNo = params.requiredText('orderNo', 40);
    const amount = params.int('refundAmount', { min: 1, max: 10_000_000_000 });
    const reason = params.text('refundReason', { max: 200 });
    const user = session.user;
    if (user.user_type !== 4 || user.perm_refund !== 1) throw new ApiError('403', M.mayNotRefund);
    // The order is read inside the transaction, so the state check, the remaining amount and the
    // update all refer to the same row.
    this.db.transaction(() => {
      const order = this._scopedOrder(session, 'order_no', orderNo);
      if (order.pay_state !== '2') throw new ApiError('1020', M.onlyPaidRefundable);
      // Refunds still pending count as spent. With 100,000 paid, 30,000 refunded and 20,000
      // pending, 50,000 is left; asking for 50,001 is refused with "1021".
      const refundable = order.pay_amt - order.refund_amt - order.pending_refund_amt;
      if (amount > refundable) {
        throw new ApiError('1021', M.refundTooLarge(groupVnd(refundable)));
      }
      const refunded = order.refund_amt + amount;
      // Measured against the paid amount without the pending part. In the example above a refund
      // of 50,000 brings the total to 80,000, so the order stays in state '2'; it moves to '4'
      // when the total reaches 100,000.
      const full = refunded >= order.pay_amt;
      const napas = order.napas === null ? null : (JSON.parse(order.napas) as Record<string, unknown>);
      if (napas && full) napas.localStatus = 'REFUNDED';
      // Kept in the order's JSON, so an order without napas data is refunded but its reason isn't
      // stored. A reason of blanks alone gets the default text.
      if (napas) napas.refundReason = reason?.trim() || 'Merchant refund';
      this._sql('UPDATE orders SET refund_amt = ?, refund_time = ?, pay_state = ?, napas = ? WHERE row_id = ?')
        .run(refunded, this.now(), full ? '4' : '2', napas === null ? null : JSON.stringify(napas), order.row_id);
    })();
    return null;
  }

  /** Re-queries the channel: the sandbox's channel agrees with the local state afterwards. */
  updateState(session: Session, params: Params): Record<string, unknown> {
    const orderNo = params.requiredText('orderNo', 40);
    const type = params.text('type', { max: 4 }) ?? '1';
    if (type !== '1') throw new ApiError('400', M.badType);
    const order = this._scopedOrder(session, 'order_no', orderNo);
    // Orders without napas data have nothing to align and are returned as they are.
    if (order.napas !== null) {
      const napas = JSON.parse(order.napas) as Record<string, unknown>;
      // Derived from the local state: '2' and '4' give ACSC, '3' gives RJCT, and the rest depends
      // on whether the order can still be paid. A fully refunded order counts as a success because
      // the payment itself went through. Only ACSC gets a different napasStatus, SUCCEEDED.
      const status = order.pay_state === '2' || order.pay_state === '4' ? 'ACSC' : order.pay_state === '3' ? 'RJCT' : isOpen(order, this.now()) ? 'CREATED' : 'EXPIRED';
      Object.assign(napas, { channelStatus: status, napasStatus: status === 'ACSC' ? 'SUCCEEDED' : status, consistencyStatus: 'MATCHED', requiresReview: false });
      delete napas.consistencyMessage;
      this._sql('UPDATE orders SET napas = ? WHERE row_id = ?').run(JSON.stringify(napas), order.row_id);
    }
    // Reads the order again, since the row loaded above still carries the old JSON.
    return this._render(this._scopedOrder(session, 'order_no', orderNo));
  }

  /**
   * A page of paid orders, rendered a slice at a time: a poll after an outage
   * asks for page after page of 80, and rendered in one go each held back for
   * milliseconds the payment messages that the broker was sending meanwhile.
   */
  async paidEvents(session: Session, params: Params): Promise<Record<string, unknown>> {
    const since = params.int('since', { min: 0 });
    const until = params.int('until', { min: 0 });
    if (until < since) throw new ApiError('400', M.untilBeforeSince);
    const pageNum = params.int('pageNum', { min: 1, max: 100_000, def: 1 });
    const pageSize = params.int('pageSize', { min: 1, max: 200, def: 80 });
    const scope = this._scope(session.user);
    // Selects by received_time, not pay_time, and includes both ends. A payment recovered late is
    // thus found by a client that asks from its last poll onwards, even though it was paid long
    // before.
    const where = `${scope.where} AND pay_state IN ('2', '4') AND received_time >= ? AND received_time <= ?`;
    // The count and the rows are both read before the first pause, in one turn of the event loop,
    // so payments arriving during rendering can't make them disagree.
    const total = (this._sql(`SELECT COUNT(*) AS n FROM orders WHERE ${where}`).get(scope.id, since, until) as { n: number }).n;
    // Oldest first, with row_id settling equal times, so new payments land at the end and don't
    // shift the earlier pages.
    const rows = this._sql(`SELECT * FROM orders WHERE ${where} ORDER BY received_time, row_id LIMIT ? OFFSET ?`)
      .all(scope.id, since, until, pageSize, (pageNum - 1) * pageSize) as OrderRow[];
    // Store names for this one call, so that a page of orders from one store looks its name up
    // once.
    const names = new Map<number, string>();
    const rendered: Record<string, unknown>[] = [];
    for (let i = 0; i < rows.length; i += RENDER_SLICE) {
      // setImmediate lets waiting input and output run before the next slice. A page of 80 makes
      // five slices with four pauses; one of up to 16 rows never pauses.
      if (i > 0) await new Promise((resolve) => setImmediate(resolve));
      for (const r of rows.slice(i, i + RENDER_SLICE)) {
        let name = names.get(r.store_id);
        if (name === undefined) names.set(r.store_id, (name = this._storeName(r.store_id)));
        rendered.push(orderJson(r, name, this.now()));
      }
    }
    return page(rendered, pageNum, pageSize, total);
  }

  // ---- figures --------------------------------------------------------------

  private _stats(user: UserRow, from: number, to: number): Record<string, string> {
    // The range includes `from` and excludes `to`, so neighbouring days neither overlap nor leave
    // a gap. Refunds count on the day the order was paid, whatever their own date.
    const scope = this._scope(user);
    // SUM over no rows gives NULL, which String would turn into "null"; COALESCE makes it 0.
    const row = this._sql(
        `SELECT COUNT(*) AS zbs, COALESCE(SUM(pay_amt), 0) AS zje, COALESCE(SUM(refund_amt), 0) AS ztkje, COALESCE(SUM(fee), 0) AS zfl,
         COALESCE(SUM(CASE WHEN pay_state = '2' THEN 1 ELSE 0 END), 0) AS yxbs,
         COALESCE(SUM(CASE WHEN pay_state = '2' THEN pay_amt - refund_amt ELSE 0 END), 0) AS yxje
         FROM orders WHERE ${scope.where} AND pay_state IN ('2', '4') AND pay_time >= ? AND pay_time < ?`,
      )
      .get(scope.id, from, to) as Record<string, number>;
    // For one order of 100,000 with 30,000 refunded and a fee of 200: zje is 100000, ztkje 30000,
    // zssje 69800 and yxje 70000. Once fully refunded it is in state '4', still counted in zbs and
    // zje but no longer in yxbs or yxje.
    return {
      zbs: String(row.zbs),
      zje: String(row.zje),
      ztkje: String(row.ztkje),
      zssje: String(row.zje - row.ztkje - row.zfl),
      zfl: String(row.zfl),
      yxbs: String(row.yxbs),
      yxje: String(row.yxje),
    };
  }

  indexStats(session: Session): Record<string, string> {
    const start = vnDayStart(this.now());
    return this._stats(session.user, start, start + DAY_MS);
  }

  bizReport(session: Session, params: Params): Record<string, string> {
    const startText = params.requiredText('startDate', 10);
    const endText = params.requiredText('endDate', 10);
    const start = parseVnDay(startText);
    const end = parseVnDay(endText);
    if (start === null) throw new ApiError('400', M.badDate('startDate'));
    if (end === null) throw new ApiError('400', M.badDate('endDate'));
    if (end < start) throw new ApiError('400', M.endBeforeStart);
    // Compares the distance between the two days: equal dates give 0, and a distance of 366 is
    // still accepted.
    if ((end - start) / DAY_MS > 366) throw new ApiError('400', M.rangeTooLong);
    // parseVnDay gives the start of a day, so one more day is added to take in the whole end date.
    // The same date twice covers 24 hours.
    return this._stats(session.user, start, end + DAY_MS);
  }

  // ---- account data ---------------------------------------------------------

  speakerSummary(session: Session): Record<string, number> {
    const scope = this._scope(session.user);
    // The store table knows itself by row_id, not store_id, so the scope is translated here by
    // looking at the start of its condition.
    const column = scope.where.startsWith('store_id') ? 'row_id' : 'merchant_id';
    const row = this._sql(`SELECT COALESCE(SUM(speakers_online), 0) AS online, COALESCE(SUM(speakers_offline), 0) AS offline, COALESCE(SUM(speakers_fault), 0) AS fault FROM stores WHERE ${column} = ?`)
      .get(scope.id) as Record<string, number>;
    return { online: row.online, offline: row.offline, fault: row.fault };
  }

  merchantDetail(session: Session, params: Params): Record<string, unknown> {
    const id = params.int('merchantId', { min: 1 });
    // Another merchant's id is answered like an unknown one, before the database is asked.
    if (id !== session.user.merchant_id) throw new ApiError('404', M.merchantNotFound);
    const m = this._sql('SELECT * FROM merchants WHERE row_id = ?').get(id) as { row_id: number; mer_name: string; mer_code: string } | undefined;
    if (!m) throw new ApiError('404', M.merchantNotFound);
    return merchantJson(m);
  }

  storeDetail(session: Session, params: Params): Record<string, unknown> {
    const id = params.int('storeId', { min: 1 });
    const store = this.store(id);
    const user = session.user;
    // A store account sees its own store alone, even where the merchant has more; other accounts
    // see all stores of their merchant.
    const visible = store && (user.user_type === 4 ? user.store_id === id : store.merchant_id === user.merchant_id);
    if (!store || !visible) throw new ApiError('404', M.storeNotFound);
    return storeJson(store);
  }

  listNotice(params: Params): Record<string, unknown> {
    const pageNum = params.int('pageNum', { min: 1, max: 100_000, def: 1 });
    const pageSize = params.int('pageSize', { min: 1, max: 100, def: 20 });
    // Notices aren't scoped: no session is passed in, and every account gets the same list.
    const total = (this._sql('SELECT COUNT(*) AS n FROM notices').get() as { n: number }).n;
    const rows = this._sql('SELECT * FROM notices ORDER BY create_time DESC, row_id DESC LIMIT ? OFFSET ?').all(pageSize, (pageNum - 1) * pageSize) as NoticeRow[];
    return page(
      rows.map((n) => noticeJson(n, false)),
      pageNum,
      pageSize,
      total,
    );
  }

  noticeDetail(params: Params): Record<string, unknown> {
    const row = this._sql('SELECT * FROM notices WHERE row_id = ?').get(params.int('rowId', { min: 1 })) as NoticeRow | undefined;
    if (!row) throw new ApiError('404', M.noticeNotFound);
    return noticeJson(row, true);
  }

  branding(): Record<string, unknown> {
    // Asked for on each call because the origin includes the port, which isn't known when the
    // service is constructed.
    const base = `${this._opts.publicOrigin()}/branding`;
    // The file names must match names in the assets table, which is where asset() looks them up.
    return { topLogoUrl: `${base}/logo.png`, bottomIconUrls: [1, 2, 3].map((i) => `${base}/icon-${i}.png`) };
  }

  asset(name: string): { mime: string; data: Buffer } | undefined {
    return this._sql('SELECT mime, data FROM assets WHERE name = ?').get(name) as { mime: string; data: Buffer } | undefined;
  }

  mqttProfile(session: Session): Record<string, unknown> {
    const credentials = this.mqttCredentials(session.tokenHash);
    // Accounts without a broker login get a regular answer with enabled false and empty fields,
    // not an error.
    if (!credentials) return { enabled: false, broker: '', username: '', password: '' };
    return { enabled: true, broker: this._opts.mqttBrokerUrl(), ...credentials };
  }

  /** The broker login of a store account's session (none for other accounts). */
  mqttCredentials(tokenHash: string): { username: string; password: string; topic: string } | undefined {
    const row = this._sql('SELECT s.mqtt_user, u.store_id FROM sessions s JOIN users u ON u.row_id = s.user_id WHERE s.token_hash = ? AND u.user_type = 4')
      .get(tokenHash) as { mqtt_user: string | null; store_id: number | null } | undefined;
    // mqtt_user is null for sessions that were opened without a store, so this also covers an
    // account that was given one after logging in.
    if (!row?.mqtt_user || row.store_id === null) return undefined;
    return { username: row.mqtt_user, password: this._mqttPassword(tokenHash), topic: paymentTopic(row.store_id) };
  }

  private _mqttPassword(tokenHash: string): string {
    // Computed anew each time and the same for a session as long as the process runs.
    // mqttCredentials and brokerLogin both call this, which is how a password that is stored
    // nowhere can still be checked.
    return createHmac('sha256', this._mqttKey).update(tokenHash).digest('base64url');
  }

  /** Checks a broker login: the credentials of a live session of a store account. */
  brokerLogin(username: string, password: string): BrokerLogin | undefined {
    const row = this._sql('SELECT s.token_hash, u.store_id FROM sessions s JOIN users u ON u.row_id = s.user_id WHERE s.mqtt_user = ? AND u.user_type = 4')
      .get(username) as { token_hash: string; store_id: number | null } | undefined;
    // The password is compared before liveness is looked at, because sessionLive can end an idle
    // session and shouldn't do so for a login that fails anyway.
    if (!row || row.store_id === null || !sameText(password, this._mqttPassword(row.token_hash))) return undefined;
    return this.sessionLive(row.token_hash) ? { storeId: row.store_id, tokenHash: row.token_hash } : undefined;
  }

  /** True while the session may receive payments; one idle past its time is ended here. */
  sessionLive(tokenHash: string): boolean {
    // Reads last_seen without renewing it: broker logins and deliveries don't count as use, so a
    // connected client that sends no API requests still goes idle.
    const row = this._sql('SELECT last_seen, ended FROM sessions WHERE token_hash = ?').get(tokenHash) as { last_seen: number; ended: number } | undefined;
    if (!row || row.ended === 1) return false;
    if (this.now() - row.last_seen > this._opts.sessionIdleMs) {
      this._endSessions('token_hash = ?', tokenHash);
      return false;
    }
    return true;
  }

  registerPush(session: Session, params: Params): { enabled: boolean } {
    const fcmToken = params.requiredText('fcmToken', 4096);
    const language = params.text('language', { max: 16 }) ?? 'vi';
    const platform = params.text('platform', { max: 16 }) ?? 'android';
    const backgroundVoice = params.text('backgroundVoice', { max: 5 }) === 'true';
    const user = session.user;
    // Comes after the parameters are read, so malformed input is refused even where push is off.
    if (user.user_type !== 4 || user.store_id === null || !this._opts.pushEnabled) return { enabled: false };
    // One registration per session: registering again replaces the device token and settings. The
    // user and store stay as they were, since a session belongs to one user.
    this._sql(
        `INSERT INTO push_registrations (session_hash, user_id, store_id, fcm_token, language, platform, background_voice, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?) ON CONFLICT (session_hash) DO UPDATE SET fcm_token = excluded.fcm_token,
         language = excluded.language, platform = excluded.platform, background_voice = excluded.background_voice, updated_at = excluded.updated_at`,
      )
      .run(session.tokenHash, user.row_id, user.store_id, fcmToken, language, platform, backgroundVoice ? 1 : 0, this.now());
    return { enabled: true };
  }

  // ---- QR orders ------------------------------------------------------------

  private _collector(user: UserRow): StoreRow {
    const store = this._storeAccount(user);
    if (user.perm_pay !== 1) throw new ApiError('403', M.mayNotCollect);
    return store;
  }

  private _qrText(store: StoreRow, amount?: number, purpose?: string): string {
    return buildVietQr({ acquirerBin: store.acquirer_bin, accountNo: store.account_no, merchantName: 'Song Han Coffee', merchantCity: store.city, mcc: store.mcc, amount, purpose });
  }

  private _template(store: StoreRow): { png: Buffer; qrBox: { x: number; y: number; size: number }; placement: CountdownPlacement } | undefined {
    // Needs both the picture and its layout. With either missing, the QR methods still return the
    // QR text and just leave out the display image.
    if (!store.template_png || !store.template_json) return undefined;
    const parsed = JSON.parse(store.template_json) as { qrBox: { x: number; y: number; size: number }; placement: CountdownPlacement };
    return { png: store.template_png, ...parsed };
  }

  private _displayImage(store: StoreRow, key: string, text: string, use: TemplateUse): string | undefined {
    const template = this._template(store);
    if (!template) return undefined;
    // The key alone decides what comes back; text and template aren't compared. It must therefore
    // stand for one fixed QR text, as an order number does.
    let png = this._composed.get(key);
    if (!png) {
      png = composeTemplateQr(template.png, template.qrBox, template.placement, text, use);
      // A Map keeps insertion order, so this drops the entry added first, however often it was
      // used. The check precedes the insertion, so the cache settles at 65 pictures.
      if (this._composed.size > 64) this._composed.delete(this._composed.keys().next().value!);
      this._composed.set(key, png);
    }
    return `data:image/png;base64,${png.toString('base64')}`;
  }

  private _qrPayload(order: OrderRow, store: StoreRow): Record<string, unknown> {
    // Decided once, so the flag, the QR text and the picture agree. An order that is no longer
    // payable is sent with an empty qrString and no picture, so the client can't show a dead code.
    const payable = isOpen(order, this.now());
    const template = this._template(store);
    const json: Record<string, unknown> = {
      orderId: order.row_id,
      orderNo: order.order_no,
      orderAmt: String(order.order_amt),
      payState: order.pay_state,
      payable,
      qrString: payable ? order.qr_string : '',
      expireAt: order.expire_at,
      qrTemplateApplied: template !== undefined,
    };
    if (order.remark) json.remark = order.remark;
    if (template) {
      json.qrCountdownPlacement = template.placement;
      if (payable && order.qr_string) json.qrDisplayImage = this._displayImage(store, order.order_no, order.qr_string, 'amount');
    }
    return json;
  }

  createApgQr(session: Session, params: Params): Record<string, unknown> {
    const store = this._collector(session.user);
    const amount = params.int('orderAmt', { min: 1, max: 500_000_000 });
    const requestId = params.requiredText('requestId', 64);
    if (!/^[A-Za-z0-9_-]{8,64}$/.test(requestId)) throw new ApiError('400', M.invalidParam('requestId'));
    const previousOrderNo = params.text('previousOrderNo', { max: 40 });
    // Missing and blank remarks both become null, so a repeat that differs in that alone still
    // matches the stored order.
    const remark = params.text('remark', { max: 100 })?.trim() || null;
    // Lookup, closing, numbering and insertion succeed or fail as one. If the insertion throws,
    // the previous order stays open and the sequence number isn't used up.
    const order = this.db.transaction(() => {
      // The same request id is the same order, whatever became of it since.
      const existing = this._sql('SELECT * FROM orders WHERE store_id = ? AND request_id = ?').get(store.row_id, requestId) as OrderRow | undefined;
      if (existing) {
        // A repeated id with another amount or remark is refused rather than answered with an
        // order the caller didn't ask for.
        if (existing.order_amt !== amount || (existing.remark ?? null) !== remark) {
          throw new ApiError('1030', M.requestIdReused);
        }
        // Returns before previousOrderNo is looked at, so a retry closes nothing and takes no new
        // number.
        return existing;
      }
      if (previousOrderNo !== undefined) {
        // Touches unpaid orders alone. If the customer paid the previous QR in the meantime, that
        // payment stands; an unknown number changes nothing.
        this._sql("UPDATE orders SET closed = 1 WHERE store_id = ? AND order_no = ? AND pay_state = '1' AND closed = 0").run(store.row_id, previousOrderNo);
      }
      const seq = (this._sql('SELECT next_seq FROM stores WHERE row_id = ?').get(store.row_id) as { next_seq: number }).next_seq;
      this._sql('UPDATE stores SET next_seq = ? WHERE row_id = ?').run(seq + 1, store.row_id);
      // Store 3 with sequence 42 gives KV3000042. The number also goes into the QR text as its
      // purpose.
      const orderNo = `KV${store.row_id}${String(seq).padStart(6, '0')}`;
      const now = this.now();
      const napas = {
        fullOrderId: `${store.merchant_alias}${vnDay(now).replace(/-/g, '')}${orderNo}NAPGDQR`,
        merchantAlias: store.merchant_alias,
        channelStatus: 'CREATED',
        napasStatus: 'CREATED',
        consistencyStatus: 'MATCHED',
        requiresReview: false,
        localStatus: 'UNPAID',
        beneficiaryBank: store.acquirer_bin,
        realMerchantAccount: store.account_no,
        mcc: store.mcc,
        terminalId: `T${store.row_id}01`,
      };
      const info = this._sql(
          `INSERT INTO orders (order_no, store_id, merchant_id, order_amt, pay_state, pay_type, qr_kind, remark, store_mem_name,
           order_time, request_id, qr_string, expire_at, napas) VALUES (?, ?, ?, ?, '1', '2', 'dynamic', ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(orderNo, store.row_id, store.merchant_id, amount, remark, session.user.member_name, now, requestId, this._qrText(store, amount, orderNo), now + this._opts.qrTtlMs, JSON.stringify(napas));
      return this._sql('SELECT * FROM orders WHERE row_id = ?').get(info.lastInsertRowid) as OrderRow;
    })();
    return this._qrPayload(order, store);
  }

  /**
   * Creates no order, hence the empty orderNo: the amount isn't known until a customer pays, and
   * payStore inserts the row then.
   */
  createApgStaticQr(session: Session): Record<string, unknown> {
    const store = this._collector(session.user);
    const text = this._qrText(store);
    const template = this._template(store);
    const json: Record<string, unknown> = { qrString: text, orderNo: '', qrTemplateApplied: template !== undefined };
    if (template) json.qrDisplayImage = this._displayImage(store, `static-${store.row_id}`, text, 'store');
    return json;
  }

  // ---- the customer's side ---------------------------------------------------

  /** The latest paid order of the store made over an hour ago, other than `exceptRowId`. */
  olderPaidOrder(storeId: number, exceptRowId: number): string | undefined {
    // Leaves out orders already marked historical, so one that has been replayed isn't picked
    // again.
    const row = this._sql("SELECT order_no FROM orders WHERE store_id = ? AND row_id <> ? AND pay_state = '2' AND historical = 0 AND pay_time < ? ORDER BY pay_time DESC LIMIT 1")
      .get(storeId, exceptRowId, this.now() - 3600_000) as { order_no: string } | undefined;
    return row?.order_no;
  }

  openOrders(): (OrderRow & { store_name: string })[] {
    // Keeps to amount QRs that can still be paid. An order whose expire_at equals the current time
    // is already left out, and just the newest 200 are returned.
    return this._sql(
        `SELECT orders.*, stores.store_name FROM orders JOIN stores ON stores.row_id = orders.store_id
         WHERE pay_state = '1' AND closed = 0 AND qr_kind = 'dynamic' AND (expire_at IS NULL OR expire_at > ?)
         ORDER BY order_time DESC LIMIT 200`,
      )
      .all(this.now()) as (OrderRow & { store_name: string })[];
  }

  private _paidNapas(order: OrderRow, bank: (typeof BANKS)[number], now: number): string | null {
    // Reads only the napas field of the order. payStore depends on this, as it passes an object
    // that has nothing else.
    if (order.napas === null) return null;
    const napas = JSON.parse(order.napas) as Record<string, unknown>;
    // Overwrites the status fields and adds the payment's own, while identifiers set at creation,
    // such as fullOrderId, stay.
    Object.assign(napas, {
      channelStatus: 'ACSC',
      napasStatus: 'SUCCEEDED',
      consistencyStatus: 'MATCHED',
      requiresReview: false,
      localStatus: 'PAID',
      napasRefId: `NP${digits(16)}`,
      senderReference: `FT${digits(14)}`,
      issueBank: bank[0],
      sourceAccount: `${digits(3)}****${digits(4)}`,
      systemTrace: digits(6),
      customerName: 'NGUYEN VAN KHACH',
      settlementDate: vnDay(now + DAY_MS),
      settlementCode: `STL${digits(6)}`,
    });
    return JSON.stringify(napas);
  }

  /**
   * Pays an open amount-QR order. With `historical`, an order already paid is
   * replayed as a recovered historical payment, and an open one is recorded as
   * paid back when it was made.
   */
  payOrder(orderNo: string, opts: { historical?: boolean } = {}): PaidOrder {
    return this.db.transaction(() => {
      const order = this._sql('SELECT * FROM orders WHERE order_no = ?').get(orderNo) as OrderRow | undefined;
      if (!order) throw new ApiError('404', M.orderNoNotFound(orderNo));
      const now = this.now();
      if (opts.historical && (order.pay_state === '2' || order.pay_state === '4')) {
        // pay_amt and pay_time stay, so the figures don't change. The new received_time puts the
        // order back into the range paidEvents selects, and historical marks the message published
        // for it.
        this._sql('UPDATE orders SET historical = 1, received_time = ? WHERE row_id = ?').run(now, order.row_id);
      } else {
        // Store-QR orders are inserted as paid, so the replay above is the only path open to them.
        if (order.qr_kind !== 'dynamic') throw new ApiError('400', M.notAmountQr(orderNo));
        if (order.pay_state !== '1') throw new ApiError('409', M.alreadySettled(orderNo, order.pay_state === '3'));
        if (!isOpen(order, now)) throw new ApiError('409', M.closedOrExpired(orderNo));
        const bank = BANKS[randomInt(BANKS.length)];
        // One second after the order was made, so the payment counts in the figures of that day,
        // while received_time records now. An order made at 10:00:00 and recovered at 10:04:00 is
        // paid at 10:00:01.
        const payTime = opts.historical ? order.order_time + 1000 : now;
        this._sql(
            `UPDATE orders SET pay_state = '2', pay_amt = order_amt, pay_time = ?, received_time = ?, historical = ?, fee = ?,
             issue_bank_name = ?, pan = ?, qrc_voucher_no = ?, napas = ? WHERE row_id = ?`,
          )
          .run(payTime, now, opts.historical ? 1 : 0, Math.round(order.order_amt * 0.002), bank[1], `${bank[2]}******${digits(4)}`, digits(12), this._paidNapas(order, bank, now), order.row_id);
      }
      // Read again so the caller gets the stored values, including those computed in SQL such as
      // pay_amt.
      const paid = this._sql('SELECT * FROM orders WHERE row_id = ?').get(order.row_id) as OrderRow;
      return { order: paid, store: this.store(paid.store_id)! };
    })();
  }

  /** A customer pays the store QR with an amount of their own. */
  payStore(storeId: number, amount: number): PaidOrder {
    // Takes a bare number rather than Params, so the range is checked here. isSafeInteger also
    // turns away NaN and fractions.
    if (!Number.isSafeInteger(amount) || amount < 1 || amount > 500_000_000) throw new ApiError('400', M.badPayAmount);
    return this.db.transaction(() => {
      const store = this.store(storeId);
      if (!store) throw new ApiError('404', M.storeIdNotFound(storeId));
      // Uses the same counter as createApgQr, so both kinds of order share one number series per
      // store. The returned store row was read before the increment and still holds the old
      // next_seq.
      const seq = store.next_seq;
      this._sql('UPDATE stores SET next_seq = ? WHERE row_id = ?').run(seq + 1, store.row_id);
      const orderNo = `KV${store.row_id}${String(seq).padStart(6, '0')}`;
      const now = this.now();
      const bank = BANKS[randomInt(BANKS.length)];
      const base = {
        fullOrderId: `${store.merchant_alias}${vnDay(now).replace(/-/g, '')}${orderNo}NAPGSQR`,
        merchantAlias: store.merchant_alias,
        beneficiaryBank: store.acquirer_bin,
        realMerchantAccount: store.account_no,
        mcc: store.mcc,
        terminalId: `T${store.row_id}01`,
      };
      // The cast covers an object with a napas field alone, which is all _paidNapas reads. Using
      // another column there would find it undefined here.
      const napas = this._paidNapas({ napas: JSON.stringify(base) } as OrderRow, bank, now);
      // Inserted in state '2' at once, with order, payment and receipt at the same time. The order
      // never passes through an open state, so it has no request id, QR text or expiry.
      const info = this._sql(
          `INSERT INTO orders (order_no, store_id, merchant_id, order_amt, pay_amt, fee, pay_state, pay_type, qr_kind, remark,
           issue_bank_name, pan, qrc_voucher_no, order_time, pay_time, received_time, napas)
           VALUES (?, ?, ?, ?, ?, ?, '2', '2', 'static', 'APG static QR', ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(orderNo, store.row_id, store.merchant_id, amount, amount, Math.round(amount * 0.002), bank[1], `${bank[2]}******${digits(4)}`, digits(12), now, now, now, napas);
      const order = this._sql('SELECT * FROM orders WHERE row_id = ?').get(info.lastInsertRowid) as OrderRow;
      return { order, store };
    })();
  }

  /** The JSON message published on the store's topic for a payment. */
  paymentMessage(paid: PaidOrder): Record<string, unknown> {
    // Rendered only for payTime, so the message and the API write the time the same way. The
    // amount is the number from the row, unlike orderAmt in the QR answers, which is text.
    const json = orderJson(paid.order, paid.store.store_name, this.now());
    return {
      orderNo: paid.order.order_no,
      amount: paid.order.pay_amt,
      payTime: json.payTime,
      storeName: paid.store.store_name,
      historicalRecovery: paid.order.historical === 1,
    };
  }

  /** Push messages owed for a payment: one per registered live session of the store. */
  pushesFor(paid: PaidOrder): PushDelivery[] {
    // Sessions that ran out of idle time get nothing, even before their next request notices.
    this.expireIdleSessions();
    if (!this._opts.pushEnabled) return [];
    // Selects by the store that was paid, so several logins of one store each get a push. Ended
    // sessions normally have no registration left, and the join excludes them in any case.
    const rows = this._sql(
        `SELECT p.session_hash, p.fcm_token FROM push_registrations p JOIN sessions s ON s.token_hash = p.session_hash
         WHERE p.store_id = ? AND s.ended = 0`,
      )
      .all(paid.store.row_id) as { session_hash: string; fcm_token: string }[];
    return rows.map((r) => ({
      fcmToken: r.fcm_token,
      data: { type: 'PAYMENT_SUCCESS', storeId: String(paid.store.row_id), sessionHash: r.session_hash, orderId: String(paid.order.row_id) },
    }));
  }
}

function groupVnd(n: number): string {
  // Puts a dot wherever the digits that follow form whole groups of three: 1234567 becomes
  // 1.234.567, and 999 stays as it is.
  return String(n).replace(/\B(?=(\d{3})+(?!\d))/g, '.');
}

/** The store named by an app's broker client identifier, "kavro-app-<platform>-<store id>-<microseconds>". */
export function storeOfClientId(clientId: string): number | undefined {
  // The whole identifier must match. "kavro-app-android-12-1700000000000000" gives 12; a store id
  // of 0 or with a leading zero gives undefined.
  const m = /^kavro-app-[a-z]+-([1-9]\d{0,15})-\d{1,20}$/.exec(clientId);
  return m ? Number(m[1]) : undefined;
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a, 'utf8');
  const y = Buffer.from(b, 'utf8');
  // timingSafeEqual throws on buffers of different lengths, so the length is compared first. Equal
  // lengths then take the same time wherever the first difference lies.
  return x.length === y.length && timingSafeEqual(x, y);
}
