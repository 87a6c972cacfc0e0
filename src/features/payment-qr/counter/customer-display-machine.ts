// What the customer display shows, driven by the cashier's snapshots: the
// store QR by default, an amount QR while the cashier shows one, the paid sign
// for five seconds after its payment, then the store QR again. The display
// keeps its own clock for the paid sign and the code's expiry, so it settles
// even when the cashier's window says nothing more (closed, reloaded). The cashier's
// window beats every 10 seconds; after 30 seconds without a word from it, or when it
// says there is nothing to show (logout, closing), the display waits.
import type { LanguageCode } from '@/core/i18n/catalogue';
import {
  parseDisplayMessage,
  type DisplayAmount,
  type DisplayQr,
  type DisplaySnapshot,
} from './display-message';

export const PAID_SHOW_MS = 5_000;
/** Silence from the cashier's window after which the display stops showing any code. */
export const CASHIER_SILENCE_MS = 30_000;
const REMEMBERED_CODES = 20;

export type DisplayView =
  | { readonly kind: 'waiting' }
  | { readonly kind: 'store'; readonly qr: DisplayQr }
  | { readonly kind: 'amount'; readonly code: DisplayAmount & { qr: DisplayQr } }
  | { readonly kind: 'paid'; readonly amount: string };

export interface DisplayClock {
  now(): number;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const realDisplayClock: DisplayClock = {
  now: () => Date.now(),
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export class CustomerDisplayMachine {
  private _view: DisplayView = { kind: 'waiting' };
  private _lang: LanguageCode = 'vi';
  private _latest: DisplaySnapshot | null = null;
  /** Codes paid or expired here: a repeated snapshot never brings them back. */
  private readonly _done: number[] = [];
  private _paidSeq: number | null = null;
  private _timer: unknown = undefined;
  private _silence: unknown = undefined;
  private readonly _listeners = new Set<() => void>();

  constructor(private readonly _clock: DisplayClock = realDisplayClock) {}

  get view(): DisplayView {
    return this._view;
  }

  get lang(): LanguageCode {
    return this._lang;
  }

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /** Takes one message off the channel; anything malformed is ignored. */
  receive(data: unknown): void {
    const snapshot = parseDisplayMessage(data);
    if (!snapshot) return;
    this._armSilence();
    this._latest = snapshot;
    this._lang = snapshot.lang;
    const a = snapshot.amount;
    if (a && a.state === 'paid' && !this._isDone(a.seq)) {
      this._markDone(a.seq);
      this._showPaid(a);
    } else if (this._paidSeq === null || this._isNewCode(a)) {
      this._settle();
    } else {
      // The paid sign stays its five seconds; the language may still change.
      this._emit();
    }
  }

  dispose(): void {
    this._cancelTimer();
    if (this._silence !== undefined) this._clock.clearTimeout(this._silence);
    this._silence = undefined;
    this._listeners.clear();
  }

  /** The cashier's window has gone quiet: whatever it last asked for is no longer vouched for. */
  private _armSilence(): void {
    if (this._silence !== undefined) this._clock.clearTimeout(this._silence);
    this._silence = this._clock.setTimeout(() => {
      this._silence = undefined;
      this._latest = null;
      this._settle();
    }, CASHIER_SILENCE_MS);
  }

  private _isDone(seq: number): boolean {
    return this._done.includes(seq);
  }

  private _markDone(seq: number): void {
    if (this._isDone(seq)) return;
    this._done.push(seq);
    if (this._done.length > REMEMBERED_CODES) this._done.shift();
  }

  private _isNewCode(a: DisplayAmount | null): boolean {
    return !!a && a.state === 'shown' && a.seq !== this._paidSeq && !this._isDone(a.seq);
  }

  private _showPaid(a: DisplayAmount): void {
    this._cancelTimer();
    this._paidSeq = a.seq;
    this._timer = this._clock.setTimeout(() => {
      this._timer = undefined;
      this._paidSeq = null;
      this._settle();
    }, PAID_SHOW_MS);
    this._set({ kind: 'paid', amount: a.amount });
  }

  /** Shows what the latest snapshot asks for, short of what has already ended here. */
  private _settle(): void {
    this._cancelTimer();
    this._paidSeq = null;
    const a = this._latest?.amount ?? null;
    if (a && a.qr && a.state === 'shown' && !this._isDone(a.seq)) {
      const left = a.expireAt === undefined ? Infinity : a.expireAt - this._clock.now();
      if (left > 0) {
        if (Number.isFinite(left)) {
          this._timer = this._clock.setTimeout(() => {
            this._timer = undefined;
            this._markDone(a.seq);
            this._settle();
          }, left);
        }
        this._set({ kind: 'amount', code: { ...a, qr: a.qr } });
        return;
      }
      this._markDone(a.seq);
    }
    const store = this._latest?.store ?? null;
    this._set(store ? { kind: 'store', qr: store } : { kind: 'waiting' });
  }

  private _set(view: DisplayView): void {
    this._view = view;
    this._emit();
  }

  private _emit(): void {
    for (const l of [...this._listeners]) l();
  }

  private _cancelTimer(): void {
    if (this._timer !== undefined) this._clock.clearTimeout(this._timer);
    this._timer = undefined;
  }
}
