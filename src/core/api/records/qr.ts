// Results of the two QR calls. Nothing reaches the screen unless it passed
// these checks: a code that a banking app could misread, an order without a
// number, or a template store without its picture all fail the whole result.
import { FormatError, isJsonMap, textForm, type JsonMap } from './json';

/** Longest VietQR text in UTF-8 bytes: what a version-40 symbol holds in byte mode at level M. */
export const QR_MAX_BYTES = 2331;

export const INVALID_VIETQR_PAYLOAD = 'Invalid VietQR payload';
export const TEMPLATE_IMAGE_UNAVAILABLE = 'Selected QR template image is unavailable';
export const INVALID_COUNTDOWN_PLACEMENT = 'Invalid QR countdown placement';

const PNG_DATA_URI_PREFIX = 'data:image/png;base64,';
const COLOR_PATTERN = /^#[0-9a-fA-F]{6}$/;

export type CountdownAlign = 'left' | 'center' | 'right';

/** Where the amount QR's countdown goes on the server's template picture (template pixels). */
export class QrCountdownPlacement {
  readonly canvasWidth: number;
  readonly canvasHeight: number;
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
  readonly fontSize: number;
  readonly color: string;
  readonly align: CountdownAlign;

  private constructor(props: {
    canvasWidth: number;
    canvasHeight: number;
    x: number;
    y: number;
    width: number;
    height: number;
    fontSize: number;
    color: string;
    align: CountdownAlign;
  }) {
    this.canvasWidth = props.canvasWidth;
    this.canvasHeight = props.canvasHeight;
    this.x = props.x;
    this.y = props.y;
    this.width = props.width;
    this.height = props.height;
    this.fontSize = props.fontSize;
    this.color = props.color;
    this.align = props.align;
    Object.freeze(this);
  }

  /** None for null or absent; a placement that breaks any rule fails. */
  static fromJson(value: unknown): QrCountdownPlacement | undefined {
    if (value === undefined || value === null) return undefined;
    if (!isJsonMap(value)) throw new FormatError(INVALID_COUNTDOWN_PLACEMENT);
    const canvasWidth = QrCountdownPlacement._int(value, 'canvasWidth');
    const canvasHeight = QrCountdownPlacement._int(value, 'canvasHeight');
    const x = QrCountdownPlacement._int(value, 'x');
    const y = QrCountdownPlacement._int(value, 'y');
    const width = QrCountdownPlacement._int(value, 'width');
    const height = QrCountdownPlacement._int(value, 'height');
    const fontSize = QrCountdownPlacement._int(value, 'fontSize');
    const color = textForm(value.color) ?? '';
    const align = textForm(value.align) ?? '';
    const valid =
      canvasWidth > 0 &&
      canvasHeight > 0 &&
      width > 0 &&
      height > 0 &&
      fontSize > 0 &&
      x >= 0 &&
      y >= 0 &&
      x + width <= canvasWidth &&
      y + height <= canvasHeight &&
      COLOR_PATTERN.test(color) &&
      (align === 'left' || align === 'center' || align === 'right');
    if (!valid) throw new FormatError(INVALID_COUNTDOWN_PLACEMENT);
    return new QrCountdownPlacement({
      canvasWidth,
      canvasHeight,
      x,
      y,
      width,
      height,
      fontSize,
      color,
      align: align as CountdownAlign,
    });
  }

  /** A whole number: 12 and 12.0 pass, 12.5, texts, null and missing entries fail. */
  private static _int(json: JsonMap, key: string): number {
    const v = json[key];
    if (typeof v !== 'number' || !Number.isFinite(v) || Math.trunc(v) !== v) {
      throw new FormatError(INVALID_COUNTDOWN_PLACEMENT);
    }
    return v === 0 ? 0 : v;
  }
}

export interface ApgQrPayloadProps {
  payState: string;
  payable: boolean;
  qrString: string;
  orderId: number;
  orderNo: string;
  displayImage?: Uint8Array;
  qrTemplateApplied: boolean;
  expireAt?: Date;
  qrCountdownPlacement?: QrCountdownPlacement;
}

/** An amount-QR or store-QR result; built only by the parsers below. */
export class ApgQrPayload {
  readonly payState: string;
  readonly payable: boolean;
  readonly qrString: string;
  readonly orderId: number;
  readonly orderNo: string;
  readonly displayImage?: Uint8Array;
  readonly qrTemplateApplied: boolean;
  readonly expireAt?: Date;
  readonly qrCountdownPlacement?: QrCountdownPlacement;

  private constructor(props: ApgQrPayloadProps) {
    this.payState = props.payState;
    this.payable = props.payable;
    this.qrString = props.qrString;
    this.orderId = props.orderId;
    this.orderNo = props.orderNo;
    this.displayImage = props.displayImage;
    this.qrTemplateApplied = props.qrTemplateApplied;
    this.expireAt = props.expireAt;
    this.qrCountdownPlacement = props.qrCountdownPlacement;
    Object.freeze(this);
  }

  /** @internal the parsers' only way in. */
  static _create(props: ApgQrPayloadProps): ApgQrPayload {
    return new ApgQrPayload(props);
  }
}

/** UTF-8 length without allocating (lone surrogates count as the 3 bytes of U+FFFD). */
export function utf8Length(text: string): number {
  let n = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x80) n += 1;
    else if (c < 0x800) n += 2;
    else if (c >= 0xd800 && c <= 0xdbff && i + 1 < text.length) {
      const d = text.charCodeAt(i + 1);
      if (d >= 0xdc00 && d <= 0xdfff) {
        n += 4;
        i++;
      } else n += 3;
    } else n += 3;
  }
  return n;
}

/** The VietQR text of a map's "qrString" entry, or of the value itself; returned untrimmed. */
export function parseQrPayload(value: unknown): string {
  const candidate = isJsonMap(value) ? value.qrString : value;
  if (
    typeof candidate !== 'string' ||
    candidate.trim() === '' ||
    !candidate.startsWith('000201') ||
    utf8Length(candidate) > QR_MAX_BYTES
  ) {
    throw new FormatError(INVALID_VIETQR_PAYLOAD);
  }
  return candidate;
}

/** The decoded PNG data URI of "qrDisplayImage"; none for anything else or undecodable text. */
export function parseDisplayImage(value: unknown): Uint8Array | undefined {
  if (!isJsonMap(value)) return undefined;
  const uri = value.qrDisplayImage;
  if (typeof uri !== 'string' || uri === '' || !uri.startsWith(PNG_DATA_URI_PREFIX)) return undefined;
  const bytes = decodeBase64(uri.slice(PNG_DATA_URI_PREFIX.length));
  return bytes !== undefined && bytes.length > 0 ? bytes : undefined;
}

/** As parseDisplayImage, but a store whose template was applied must have its picture. */
export function requiredDisplayImage(value: unknown): Uint8Array | undefined {
  const image = parseDisplayImage(value);
  if (image === undefined && isJsonMap(value) && value.qrTemplateApplied === true) {
    throw new FormatError(TEMPLATE_IMAGE_UNAVAILABLE);
  }
  return image;
}

/** The amount-QR result: a map naming its order; the code is checked only while payable. */
export function parseDynamicQrPayload(value: unknown): ApgQrPayload {
  if (!isJsonMap(value)) throw new FormatError(INVALID_VIETQR_PAYLOAD);
  const payState = textForm(value.payState) ?? '1';
  const payable = payState === '1' && value.payable !== false;
  const qrString = payable ? parseQrPayload(value) : '';
  const orderId = _orderId(value.orderId);
  const orderNo = textForm(value.orderNo) ?? '';
  if (!(orderId > 0) || orderNo === '') throw new FormatError(INVALID_VIETQR_PAYLOAD);
  const expireAt = _expireAt(value.expireAt);
  const displayImage = payable ? requiredDisplayImage(value) : undefined;
  const qrTemplateApplied = value.qrTemplateApplied === true;
  const qrCountdownPlacement = QrCountdownPlacement.fromJson(value.qrCountdownPlacement);
  return ApgQrPayload._create({
    payState,
    payable,
    qrString,
    orderId,
    orderNo,
    displayImage,
    qrTemplateApplied,
    expireAt,
    qrCountdownPlacement,
  });
}

/** The store-QR result: a map or the bare VietQR text; never expires, names no order row. */
export function parseStaticQrPayload(value: unknown): ApgQrPayload {
  const qrString = parseQrPayload(value);
  const map = isJsonMap(value) ? value : undefined;
  return ApgQrPayload._create({
    payState: '1',
    payable: true,
    qrString,
    orderId: 0,
    orderNo: map ? (textForm(map.orderNo) ?? '') : '',
    displayImage: requiredDisplayImage(value),
    qrTemplateApplied: map?.qrTemplateApplied === true,
  });
}

function _orderId(v: unknown): number {
  if (v === undefined || v === null) return 0;
  if (typeof v !== 'number') throw new TypeError('Member "orderId" must be a number');
  if (Number.isNaN(v)) return 0;
  const t = Math.trunc(v);
  return t === 0 ? 0 : t;
}

function _expireAt(v: unknown): Date | undefined {
  if (typeof v !== 'number' || !(v > 0) || !Number.isFinite(v)) return undefined;
  const d = new Date(Math.trunc(v));
  return Number.isNaN(d.getTime()) ? undefined : d;
}

// atob and btoa are built into Hermes (React Native 0.74 and later), browsers
// and Node. atob alone also takes whitespace and misplaced padding: the text is
// checked against the strict alphabet first.
const BASE64_TEXT = /^[A-Za-z0-9+/]*={0,2}$/;

/**
 * Standard Base64 ("=" padding optional but only at the end); undefined for
 * any other character or an impossible length.
 */
export function decodeBase64(text: string): Uint8Array | undefined {
  if (!BASE64_TEXT.test(text) || (text.includes('=') && text.length % 4 !== 0)) return undefined;
  let binary: string;
  try {
    binary = atob(text);
  } catch {
    return undefined;
  }
  const out = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
  return out;
}

// String.fromCharCode takes its bytes as arguments: a chunk keeps the argument list short.
const CHUNK = 0x8000;

/** Standard Base64 with padding (for data URIs the app writes itself). */
export function encodeBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += CHUNK) {
    binary += String.fromCharCode(...bytes.subarray(i, i + CHUNK));
  }
  return btoa(binary);
}

/** An order amount as the plain decimal digits the service expects ("20000", never "2e+4"). */
export function orderAmountText(amount: number | bigint): string {
  if (typeof amount === 'bigint') return amount.toString();
  const t = Math.trunc(amount);
  return Number.isSafeInteger(t) ? String(t) : BigInt(t).toString();
}
