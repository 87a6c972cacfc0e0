// Limits on password guessing, per account name and per client address, as a payment
// service has them: after a few failures each further attempt must wait a growing
// delay, and about ten failures within the window lock logins for a while. Only
// failures count; a successful login clears its account's count. Unknown account
// names are counted like real ones, so the answers tell nobody which accounts exist.
import { ApiError } from './records';
import { M } from './messages';

export interface LimitPolicy {
  /** Failures within the window that cost nothing. */
  freeFailures: number;
  /** Failures within the window that lock logins. */
  lockAfter: number;
  windowMs: number;
  lockMs: number;
  /** Wait after the first failure past the free ones; it doubles with each further one. */
  firstDelayMs: number;
  maxDelayMs: number;
}

const MINUTE = 60_000;

export const ACCOUNT_POLICY: LimitPolicy = {
  freeFailures: 3,
  lockAfter: 10,
  windowMs: 15 * MINUTE,
  lockMs: 15 * MINUTE,
  firstDelayMs: 1000,
  maxDelayMs: 30_000,
};

// One address may try several accounts (a shop's counter PC), but not spray them.
export const ADDRESS_POLICY: LimitPolicy = {
  freeFailures: 10,
  lockAfter: 30,
  windowMs: 15 * MINUTE,
  lockMs: 15 * MINUTE,
  firstDelayMs: 1000,
  maxDelayMs: 30_000,
};

// Counts of names nobody tries again are dropped once their window has passed; past
// this many entries they are swept at once, so made-up names cannot grow the table.
const SWEEP_ABOVE = 10_000;

interface Refusal {
  locked: boolean;
  until: number;
}

/** The refusal to answer: a lock before a wait, the longer one of two alike. */
function refusalError(refusals: (Refusal | undefined)[], now: number): ApiError | undefined {
  const worst = refusals
    .filter((r): r is Refusal => r !== undefined)
    .sort((a, b) => Number(b.locked) - Number(a.locked) || b.until - a.until)[0];
  if (!worst) return undefined;
  return worst.locked
    ? new ApiError('1013', M.loginLocked(Math.ceil((worst.until - now) / MINUTE)))
    : new ApiError('1012', M.loginWait(Math.ceil((worst.until - now) / 1000)));
}

interface Tally {
  /** Times of the failures within the window, oldest first (an attempt in progress counts as one). */
  failures: number[];
  lockedUntil: number;
}

class Counter {
  private readonly _tallies = new Map<string, Tally>();

  constructor(private readonly _policy: LimitPolicy) {}

  /** Why `key` must not try now: locked until, or wait until; none when it may. */
  check(key: string, now: number): Refusal | undefined {
    const tally = this._tallies.get(key);
    if (!tally) return undefined;
    if (tally.lockedUntil > now) return { locked: true, until: tally.lockedUntil };
    this._prune(tally, now);
    const over = tally.failures.length - this._policy.freeFailures;
    if (over < 0) return undefined;
    const delay = Math.min(this._policy.maxDelayMs, this._policy.firstDelayMs * 2 ** over);
    const allowedAt = tally.failures[tally.failures.length - 1] + delay;
    return now < allowedAt ? { locked: false, until: allowedAt } : undefined;
  }

  /** Counts an attempt as failed before its password is checked, so parallel attempts see it. */
  begin(key: string, now: number): void {
    let tally = this._tallies.get(key);
    if (!tally) {
      if (this._tallies.size >= SWEEP_ABOVE) this._sweep(now);
      tally = { failures: [], lockedUntil: 0 };
      this._tallies.set(key, tally);
    }
    tally.failures.push(now);
  }

  /** The attempt failed: it stays counted, and may lock. */
  failed(key: string, now: number): void {
    const tally = this._tallies.get(key);
    if (!tally) return;
    this._prune(tally, now);
    if (tally.failures.length >= this._policy.lockAfter) {
      tally.lockedUntil = now + this._policy.lockMs;
      tally.failures = [];
    }
  }

  /** The attempt begun at `at` succeeded: it no longer counts, and `clear` forgets the key's earlier failures. */
  succeeded(key: string, at: number, clear: boolean): void {
    const tally = this._tallies.get(key);
    if (!tally) return;
    if (clear) {
      this._tallies.delete(key);
      return;
    }
    const i = tally.failures.lastIndexOf(at);
    if (i >= 0) tally.failures.splice(i, 1);
  }

  private _prune(tally: Tally, now: number): void {
    const since = now - this._policy.windowMs;
    while (tally.failures.length > 0 && tally.failures[0] < since) tally.failures.shift();
  }

  private _sweep(now: number): void {
    for (const [key, tally] of this._tallies) {
      this._prune(tally, now);
      if (tally.failures.length === 0 && tally.lockedUntil <= now) this._tallies.delete(key);
    }
  }
}

/** One login attempt let through; tell it how the password check went. */
export interface LoginAttempt {
  failed(now: number): void;
  succeeded(): void;
}

export class LoginLimits {
  private readonly _accounts: Counter;
  private readonly _addresses: Counter;

  constructor(account: LimitPolicy = ACCOUNT_POLICY, address: LimitPolicy = ADDRESS_POLICY) {
    this._accounts = new Counter(account);
    this._addresses = new Counter(address);
  }

  /** Lets an attempt through or throws the service's refusal ("1012" wait, "1013" locked). */
  attempt(account: string, address: string, now: number): LoginAttempt {
    const refusal = refusalError(
      [this._accounts.check(account, now), this._addresses.check(address, now)],
      now,
    );
    if (refusal) throw refusal;
    this._addresses.begin(address, now);
    this._accounts.begin(account, now);
    return {
      failed: (at) => {
        this._addresses.failed(address, at);
        this._accounts.failed(account, at);
      },
      succeeded: () => {
        this._addresses.succeeded(address, now, false);
        this._accounts.succeeded(account, now, true);
      },
    };
  }
}
