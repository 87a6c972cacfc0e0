// Limits on password guessing, per account name and per client address, as a payment
// service has them: after a few failures each further attempt must wait a growing
// delay, and about ten failures within the window lock logins for a while. Only
// failures count; a successful login clears its account's count. Unknown account
// names are counted like real ones, so the answers tell nobody which accounts exist.
// Attempts of one account or address take turns, so that a burst of parallel guesses
// is judged failure by failure, and parallel correct logins all pass.
import { ApiError } from './records';
import { M } from './messages';

interface LimitPolicy {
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

const ACCOUNT_POLICY: LimitPolicy = {
  freeFailures: 3,
  lockAfter: 10,
  windowMs: 15 * MINUTE,
  lockMs: 15 * MINUTE,
  firstDelayMs: 1000,
  maxDelayMs: 30_000,
};

// One address may try several accounts (a shop's counter PC), but not spray them.
const ADDRESS_POLICY: LimitPolicy = {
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
  /** Times of the failures within the window, oldest first. */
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

  /** Counts a failure, which may lock the key. */
  failed(key: string, now: number): void {
    let tally = this._tallies.get(key);
    if (!tally) {
      if (this._tallies.size >= SWEEP_ABOVE) this._sweep(now);
      tally = { failures: [], lockedUntil: 0 };
      this._tallies.set(key, tally);
    }
    this._prune(tally, now);
    tally.failures.push(now);
    if (tally.failures.length >= this._policy.lockAfter) {
      tally.lockedUntil = now + this._policy.lockMs;
      tally.failures = [];
    }
  }

  forget(key: string): void {
    this._tallies.delete(key);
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

export class LoginLimits {
  private readonly _accounts = new Counter(ACCOUNT_POLICY);
  private readonly _addresses = new Counter(ADDRESS_POLICY);
  // The attempt last queued for each account and address: attempts of one key take
  // turns, so parallel guesses are judged on the outcomes of those before them.
  private readonly _tails = new Map<string, Promise<unknown>>();

  /**
   * Runs `tryPassword` in its turn, unless the account or the address is held back
   * (then it throws the service's refusal: "1012" wait, "1013" locked). Its result,
   * undefined for a wrong account or password, is counted and returned.
   */
  async attempt<T>(
    account: string,
    address: string,
    now: () => number,
    tryPassword: () => Promise<T | undefined>,
  ): Promise<T | undefined> {
    const keys = [`account:${account}`, `address:${address}`];
    const before = Promise.all(keys.map((key) => this._tails.get(key)));
    const run = before.then(async () => {
      const refusal = refusalError(
        [this._accounts.check(account, now()), this._addresses.check(address, now())],
        now(),
      );
      if (refusal) throw refusal;
      const result = await tryPassword();
      if (result === undefined) {
        this._accounts.failed(account, now());
        this._addresses.failed(address, now());
      } else this._accounts.forget(account);
      return result;
    });
    const done = run.catch(() => undefined);
    for (const key of keys) this._tails.set(key, done);
    void done.then(() => {
      for (const key of keys) if (this._tails.get(key) === done) this._tails.delete(key);
    });
    return run;
  }
}
