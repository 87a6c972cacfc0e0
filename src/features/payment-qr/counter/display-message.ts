// What the cashier's window tells the customer display, and the display's
// reading of it. A message carries only what the customer sees: the code (its
// VietQR text or the server's picture), the amount, the state and the UI
// language. Anything of the origin can post on the channel, so every message is
// read as untrusted: a malformed one is ignored as a whole.
import {
  QrCountdownPlacement,
  encodeBase64,
  parseDisplayImage,
  parseQrPayload,
} from '@/core/api/records/qr';
import { isLanguageCode, type LanguageCode } from '@/core/i18n/catalogue';

export const DISPLAY_MESSAGE_TYPE = 'kavro.customer-display';
const DISPLAY_HELLO_TYPE = 'kavro.customer-display.hello';
/** The server's template pictures are tens of kilobytes; anything far larger is refused unread. */
export const MAX_PICTURE_URI_LENGTH = 4_000_000;

/** A code as the display draws it. */
export interface DisplayQr {
  readonly qrString: string;
  readonly displayImage?: Uint8Array;
  readonly qrTemplateApplied: boolean;
}

/** The amount QR on the cashier's screen, shown until paid, or its payment. */
export interface DisplayAmount {
  /** Tells one code of the cashier's window from the next (a counter, nothing of the order). */
  readonly seq: number;
  readonly state: 'shown' | 'paid';
  /** Whole dong, decimal digits. */
  readonly amount: string;
  /** Only while shown. */
  readonly qr?: DisplayQr;
  /** Epoch milliseconds the code stops being payable, when it has an expiry. */
  readonly expireAt?: number;
  readonly qrCountdownPlacement?: QrCountdownPlacement;
}

/** Everything the display shows, as one snapshot: each message replaces the last. */
export interface DisplaySnapshot {
  readonly lang: LanguageCode;
  /** The store's standing code, once the cashier's window has it. */
  readonly store: DisplayQr | null;
  readonly amount: DisplayAmount | null;
}

const AMOUNT_DIGITS = /^[1-9]\d{0,15}$/;

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function pictureUri(bytes: Uint8Array | undefined): string | undefined {
  return bytes && bytes.length > 0 ? `data:image/png;base64,${encodeBase64(bytes)}` : undefined;
}

function qrMessage(qr: DisplayQr): Record<string, unknown> {
  const uri = pictureUri(qr.displayImage);
  return {
    qrString: qr.qrString,
    qrTemplateApplied: qr.qrTemplateApplied,
    ...(uri ? { qrDisplayImage: uri } : {}),
  };
}

function placementMessage(p: QrCountdownPlacement): Record<string, unknown> {
  const { canvasWidth, canvasHeight, x, y, width, height, fontSize, color, align } = p;
  return { canvasWidth, canvasHeight, x, y, width, height, fontSize, color, align };
}

/** The message for a snapshot: plain data only, so it survives structured cloning unchanged. */
export function displayMessage(snapshot: DisplaySnapshot): Record<string, unknown> {
  const a = snapshot.amount;
  return {
    type: DISPLAY_MESSAGE_TYPE,
    lang: snapshot.lang,
    store: snapshot.store ? qrMessage(snapshot.store) : null,
    amount: a
      ? {
          seq: a.seq,
          state: a.state,
          amount: a.amount,
          ...(a.qr ? { qr: qrMessage(a.qr) } : {}),
          ...(a.expireAt !== undefined ? { expireAt: a.expireAt } : {}),
          ...(a.qrCountdownPlacement
            ? { qrCountdownPlacement: placementMessage(a.qrCountdownPlacement) }
            : {}),
        }
      : null,
  };
}

export const helloMessage = { type: DISPLAY_HELLO_TYPE } as const;

/** Whether a message is the display asking for the current snapshot. */
export function isHelloMessage(data: unknown): boolean {
  return isMap(data) && data.type === DISPLAY_HELLO_TYPE;
}

class BadMessage extends Error {}

function readQr(value: unknown): DisplayQr {
  if (!isMap(value)) throw new BadMessage();
  const image = value.qrDisplayImage;
  if (image !== undefined && (typeof image !== 'string' || image.length > MAX_PICTURE_URI_LENGTH)) {
    throw new BadMessage();
  }
  if (typeof value.qrTemplateApplied !== 'boolean') throw new BadMessage();
  const displayImage = image === undefined ? undefined : parseDisplayImage(value);
  if (image !== undefined && displayImage === undefined) throw new BadMessage();
  // A template store shows its picture or nothing, as on the cashier's screen.
  if (value.qrTemplateApplied && displayImage === undefined) throw new BadMessage();
  return {
    qrString: parseQrPayload(value.qrString),
    displayImage,
    qrTemplateApplied: value.qrTemplateApplied,
  };
}

function readAmount(value: unknown): DisplayAmount {
  if (!isMap(value)) throw new BadMessage();
  const { seq, state, amount, expireAt } = value;
  if (typeof seq !== 'number' || !Number.isSafeInteger(seq) || seq < 1) throw new BadMessage();
  if (state !== 'shown' && state !== 'paid') throw new BadMessage();
  if (typeof amount !== 'string' || !AMOUNT_DIGITS.test(amount) || !Number.isSafeInteger(Number(amount))) {
    throw new BadMessage();
  }
  if (
    expireAt !== undefined &&
    (typeof expireAt !== 'number' || !Number.isSafeInteger(expireAt) || expireAt <= 0)
  ) {
    throw new BadMessage();
  }
  if (state === 'paid') return { seq, state, amount };
  const placement = QrCountdownPlacement.fromJson(value.qrCountdownPlacement);
  return {
    seq,
    state,
    amount,
    qr: readQr(value.qr),
    ...(expireAt !== undefined ? { expireAt } : {}),
    ...(placement ? { qrCountdownPlacement: placement } : {}),
  };
}

/** The snapshot a message carries, or null when it is not a well-formed display message. */
export function parseDisplayMessage(data: unknown): DisplaySnapshot | null {
  try {
    if (!isMap(data) || data.type !== DISPLAY_MESSAGE_TYPE || !isLanguageCode(data.lang)) return null;
    return {
      lang: data.lang,
      store: data.store === null ? null : readQr(data.store),
      amount: data.amount === null ? null : readAmount(data.amount),
    };
  } catch {
    // Ours and the payload parsers' format errors alike.
    return null;
  }
}
