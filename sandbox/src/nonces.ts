// Nonces of accepted signed requests, kept in the database so that a captured
// request cannot be replayed after a restart either.
import type { Db } from './db';

const PRUNE_EVERY = 500;

export class NonceStore {
  private _sinceInsert = 0;

  /**
   * @param _windowMs how far a request's timestamp may be from the clock. A request
   * accepted at time t carries a timestamp of at most t + window, so it can be
   * replayed until t + 2 × window: its nonce is kept that long.
   */
  constructor(
    private readonly _db: Db,
    private readonly _windowMs: number,
  ) {}

  /** Records the nonce; false when it was already used within the time it is kept. */
  remember(nonce: string, now: number): boolean {
    const keptSince = now - 2 * this._windowMs;
    if (this._sinceInsert++ % PRUNE_EVERY === 0) this._db.prepare('DELETE FROM nonces WHERE seen_at < ?').run(keptSince);
    const info = this._db
      .prepare('INSERT INTO nonces (nonce, seen_at) VALUES (?, ?) ON CONFLICT (nonce) DO UPDATE SET seen_at = excluded.seen_at WHERE nonces.seen_at < ?')
      .run(nonce, now, keptSince);
    return info.changes === 1;
  }
}
