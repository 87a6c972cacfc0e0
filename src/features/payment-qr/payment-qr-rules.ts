// Pure rules of the QR screen: countdown text and colour, amount validation,
// code sizes and the scaled countdown box on a template picture.
import { Fmt } from '@/core/utils/format';
import type { QrCountdownPlacement } from '@/core/api/records/qr';

/** "mm:ss" of whole seconds; minutes are not limited to two digits (125:00). */
export function formatCountdown(ms: number): string {
  const total = Math.max(0, Math.trunc(ms / 1000));
  const minutes = Math.trunc(total / 60);
  const seconds = total % 60;
  return `${String(minutes).padStart(2, '0')}:${String(seconds).padStart(2, '0')}`;
}

/** Milliseconds from now until `t`, zero when past. */
export function timeUntil(t: Date, now: number = Date.now()): number {
  return Math.max(0, t.getTime() - now);
}

/** The countdown turns to the error colour from 30 seconds down (30.4 s still counts as more). */
export function countdownUrgent(remainingMs: number): boolean {
  return remainingMs <= 30_000;
}

/** The display time of a payable code: until its expiry, 300 seconds without one; never negative. */
export function displayTimeFor(expireAt: Date | undefined, now: number = Date.now()): number {
  return expireAt ? timeUntil(expireAt, now) : 300_000;
}

export type AmountCheck =
  { ok: true; amount: number } | { ok: false; error: 'amountRequired' | 'invalidAmount' };

/** The amount field's rule: blank is missing; grouped digits above zero that fit exactly are valid. */
export function checkAmount(text: string): AmountCheck {
  if (text.trim() === '') return { ok: false, error: 'amountRequired' };
  const amount = Fmt.parseVnd(text);
  if (amount === null || !(amount > 0)) return { ok: false, error: 'invalidAmount' };
  return { ok: true, amount };
}

/** Side of the store code: the available width within 0…360, less in landscape. */
export function staticQrSide(box: { width: number; height: number }): number {
  let largest = 360;
  if (box.width > box.height) largest = Math.min(360, Math.max(0, (box.height - 32) * 1.25));
  return Math.min(largest, Math.max(0, box.width));
}

export interface ComposedLayout {
  readonly scale: number;
  readonly width: number;
  readonly height: number;
  readonly box: {
    readonly left: number;
    readonly top: number;
    readonly width: number;
    readonly height: number;
  };
  readonly fontSize: number;
  readonly lineHeight: number;
}

/**
 * The template picture scaled by k to fit the available space, and the
 * countdown box scaled with it. Unbounded sizes are passed as Infinity.
 */
export function composedLayout(
  placement: QrCountdownPlacement,
  side: number,
  boxWidth: number = Infinity,
  boxHeight: number = Infinity,
): ComposedLayout {
  const width = Number.isFinite(boxWidth) ? Math.min(side, boxWidth) : side;
  const height = Number.isFinite(boxHeight)
    ? boxHeight
    : (side * placement.canvasHeight) / placement.canvasWidth;
  const k = Math.min(width / placement.canvasWidth, height / placement.canvasHeight);
  const fontSize = placement.fontSize * k;
  return {
    scale: k,
    width: placement.canvasWidth * k,
    height: placement.canvasHeight * k,
    box: {
      left: placement.x * k,
      top: placement.y * k,
      width: placement.width * k,
      height: placement.height * k,
    },
    fontSize,
    lineHeight: fontSize * 1.2,
  };
}
