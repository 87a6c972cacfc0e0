/*
 * Checks the QR result parsers from the smallest piece up: the code text, the Base64 picture, the
 * whole dynamic and static answers, the countdown placement and the amount text. Most tables start
 * from a valid sample and change one thing, so a refusal can be traced to that change. Refusals go
 * through failsWith, which compares the exact message, because the parsers share one error class
 * and differ by message. Generated inputs cover Base64 and the placement box, where hand-picked
 * cases would leave gaps.
 */
import * as fc from 'fast-check';

import { FormatError } from './json';
import {
  INVALID_COUNTDOWN_PLACEMENT,
  INVALID_VIETQR_PAYLOAD,
  TEMPLATE_IMAGE_UNAVAILABLE,
  QrCountdownPlacement,
  requiredDisplayImage,
  decodeBase64,
  encodeBase64,
  orderAmountText,
  parseDisplayImage,
  parseDynamicQrPayload,
  parseQrPayload,
  parseStaticQrPayload,
  utf8Length,
} from './qr';
import { TEMPLATE_PLACEMENT_JSON } from '@/core/testing/countdown-placement';

/**
 * The parser looks at the prefix 000201, blankness and byte length, so nothing else in this text
 * affects the outcome. A string pattern in replace removes the first blank.
 */
const QR =
  '00020101021238570010A000000727012700069704360113012345678900208QRIBFTTA530370454052000058 02VN6304ABCD'.replace(
    ' ',
    '',
  );
/**
 * The image parser does not look into the decoded bytes; it goes by the data URI prefix and by
 * whether the Base64 decodes to at least one byte.
 */
const PNG_BYTES = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);
const PNG_URI = `data:image/png;base64,${encodeBase64(PNG_BYTES)}`;
/**
 * Well-formed Base64, so the media type in the prefix is what gets it refused.
 */
const JPEG_URI = `data:image/jpeg;base64,${encodeBase64(new Uint8Array([0xff, 0xd8, 0xff, 0xe0]))}`;

/** A VietQR-looking text of exactly `bytes` UTF-8 bytes, using 3-byte letters so length in characters differs. */
function qrOfBytes(bytes: number): string {
  const head = '000201';
  // For 2331 bytes this gives (2331 - 6) / 3 = 775 letters and no filler, a text of just 781
  // characters. For 2332 one "x" is added. A limit counted in characters would let both through.
  const wide = 'ệ'.repeat(Math.floor((bytes - head.length) / 3));
  const text = head + wide + 'x'.repeat(bytes - head.length - wide.length * 3);
  expect(utf8Length(text)).toBe(bytes);
  // Buffer gives a second count, so an error in utf8Length cannot hide in the sample built to test
  // it.
  expect(Buffer.byteLength(text, 'utf8')).toBe(bytes);
  return text;
}

function failsWith(fn: () => unknown, message: string): void {
  let error: unknown;
  try {
    fn();
  } catch (e) {
    // If fn returns normally, error stays undefined and the instance check below fails, so a
    // missing throw is not mistaken for a pass.
    error = e;
  }
  expect(error).toBeInstanceOf(FormatError);
  expect((error as Error).message).toBe(message);
}

describe('parseQrPayload', () => {
  // The longest accepted size, as the parser refuses only lengths above the limit. It is built
  // while the cases are being collected, so the expectations inside qrOfBytes run before the first
  // case.
  const near = qrOfBytes(2331);
  it.each<[string, unknown, string]>([
    ['a map entry', { qrString: QR }, QR],
    ['a bare text', QR, QR],
    ['a trailing blank, kept untrimmed', `${QR} `, `${QR} `],
    ['exactly 2331 UTF-8 bytes', near, near],
  ])('accepts %s', (_name, value, expected) => {
    expect(parseQrPayload(value)).toBe(expected);
  });

  it.each<[string, unknown]>([
    ['2332 UTF-8 bytes', qrOfBytes(2332)],
    ['a leading blank', ` ${QR}`],
    ['a blank text', '   '],
    ['another prefix', '000101abc'],
    ['a number', 201],
    ['a map without the entry', { qr: QR }],
    ['a map with a numeric entry', { qrString: 201 }],
    ['null', null],
  ])('refuses %s', (_name, value) => {
    // The prefix is compared with the untrimmed text, which is why a leading blank fails while a
    // trailing one passes. Numbers are not turned into text here, neither bare nor inside a map.
    failsWith(() => parseQrPayload(value), INVALID_VIETQR_PAYLOAD);
  });
});

describe('parseDisplayImage and requiredDisplayImage', () => {
  it.each<[string, unknown, Uint8Array | undefined]>([
    ['a PNG data URI', { qrDisplayImage: PNG_URI }, PNG_BYTES],
    ['a PNG data URI without padding', { qrDisplayImage: PNG_URI.replace(/=+$/, '') }, PNG_BYTES],
    ['a JPEG data URI', { qrDisplayImage: JPEG_URI }, undefined],
    ['an empty payload after the prefix', { qrDisplayImage: 'data:image/png;base64,' }, undefined],
    ['characters outside Base64', { qrDisplayImage: 'data:image/png;base64,iVBO*w0K' }, undefined],
    ['an impossible length', { qrDisplayImage: 'data:image/png;base64,iVBORw0KG' }, undefined],
    ['a URL-safe alphabet', { qrDisplayImage: 'data:image/png;base64,-_-_' }, undefined],
    [
      'whitespace inside the payload',
      { qrDisplayImage: PNG_URI.slice(0, 30) + ' ' + PNG_URI.slice(30) },
      undefined,
    ],
    ['padding before the end', { qrDisplayImage: 'data:image/png;base64,iV==BORw' }, undefined],
    ['a bare data URI text', PNG_URI, undefined],
    ['a non-text entry', { qrDisplayImage: 7 }, undefined],
  ])('%s', (_name, value, expected) => {
    // The refusals come from different steps. A bad character, a blank or early padding fails the
    // alphabet pattern; nine characters pass it, but 9 % 4 = 1 makes atob throw, which is turned
    // into undefined; an empty payload decodes to zero bytes and is dropped by the length check.
    expect(parseDisplayImage(value)).toEqual(expected);
  });

  it('requires the picture only when the template flag is the boolean true', () => {
    failsWith(
      () => requiredDisplayImage({ qrTemplateApplied: true, qrDisplayImage: JPEG_URI }),
      TEMPLATE_IMAGE_UNAVAILABLE,
    );
    // An absent picture and one of the wrong type end alike: parseDisplayImage gives undefined for
    // both, and the flag turns that into an error.
    failsWith(() => requiredDisplayImage({ qrTemplateApplied: true }), TEMPLATE_IMAGE_UNAVAILABLE);
    // The flag is compared with the boolean true, so the text "true" leaves the picture optional.
    expect(requiredDisplayImage({ qrTemplateApplied: 'true' })).toBeUndefined();
    expect(requiredDisplayImage({ qrTemplateApplied: true, qrDisplayImage: PNG_URI })).toEqual(PNG_BYTES);
  });

  it('round-trips arbitrary bytes through Base64', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 64 }), (bytes) => {
        expect(decodeBase64(encodeBase64(bytes))).toEqual(bytes);
        // Comparing with Buffer pins the encoding itself; the round trip alone would also pass if
        // both directions shared the same mistake. Lengths from 0 to 64 cover endings with no, one
        // and two padding signs.
        expect(encodeBase64(bytes)).toBe(Buffer.from(bytes).toString('base64'));
      }),
    );
  });
});

const placement = TEMPLATE_PLACEMENT_JSON;

describe('parseDynamicQrPayload', () => {
  // A valid payable answer. The cases below spread it first and their own members after it, so the
  // later value wins; setting a member to undefined stands for leaving it out.
  const base = {
    payState: '1',
    payable: true,
    qrString: QR,
    orderId: 42,
    orderNo: 'KV0042',
    expireAt: 1_767_225_600_000,
  };

  it('reads a complete payable answer', () => {
    const p = parseDynamicQrPayload({
      ...base,
      qrTemplateApplied: true,
      qrDisplayImage: PNG_URI,
      qrCountdownPlacement: placement,
    });
    expect(p).toMatchObject({
      payState: '1',
      payable: true,
      qrString: QR,
      orderId: 42,
      orderNo: 'KV0042',
      qrTemplateApplied: true,
    });
    // The number is read as milliseconds since the epoch, not seconds.
    expect(p.expireAt).toEqual(new Date(1_767_225_600_000));
    expect(p.displayImage).toEqual(PNG_BYTES);
    // toMatchObject compares members and not the class, so a placement instance can be held
    // against the plain JSON it came from.
    expect(p.qrCountdownPlacement).toMatchObject(placement);
    expect(Object.isFrozen(p)).toBe(true);
  });

  it.each<[string, Record<string, unknown>, Partial<Record<string, unknown>>]>([
    [
      'state and payable absent: unpaid and payable',
      { qrString: QR, orderId: 1, orderNo: 'A' },
      { payState: '1', payable: true, qrString: QR },
    ],
    ['"payable": "false" as text is payable', { ...base, payable: 'false' }, { payable: true, qrString: QR }],
    [
      '"qrTemplateApplied": "true" as text is false',
      { ...base, qrTemplateApplied: 'true' },
      { qrTemplateApplied: false },
    ],
    [
      'a numeric state becomes text',
      { ...base, payState: 2, qrString: undefined },
      { payState: '2', payable: false, qrString: '' },
    ],
    [
      'not payable with state 3: no code and no image checks',
      {
        payState: '3',
        payable: false,
        qrString: 'junk',
        qrTemplateApplied: true,
        qrDisplayImage: JPEG_URI,
        orderId: 7,
        orderNo: 'B',
      },
      { payState: '3', payable: false, qrString: '', displayImage: undefined, qrTemplateApplied: true },
    ],
    [
      'payable false with state 1',
      { ...base, payable: false, qrString: null },
      { payable: false, qrString: '' },
    ],
    ['a fractional order id is truncated', { ...base, orderId: 42.9 }, { orderId: 42 }],
    ['expireAt 0 gives no expiry', { ...base, expireAt: 0 }, { expireAt: undefined }],
    ['a negative expireAt gives no expiry', { ...base, expireAt: -5 }, { expireAt: undefined }],
    ['a text expireAt gives no expiry', { ...base, expireAt: '1767225600000' }, { expireAt: undefined }],
    ['a fractional expireAt is truncated', { ...base, expireAt: 1000.7 }, { expireAt: new Date(1000) }],
    [
      'a JPEG picture without template gives no image',
      { ...base, qrDisplayImage: JPEG_URI },
      { displayImage: undefined },
    ],
    ['a null placement', { ...base, qrCountdownPlacement: null }, { qrCountdownPlacement: undefined }],
  ])('%s', (_name, value, expected) => {
    // Payable needs state "1" and a payable member that is not the boolean false, so the text
    // "false" still counts as payable. Once not payable, the code is replaced by an empty text and
    // the picture is not looked at: "junk" and a JPEG under an applied template both pass, while
    // the template flag is still reported. Fractions are cut, 42.9 to 42 and 1000.7 to 1000, and
    // an expiry that is not a positive number means none.
    expect(parseDynamicQrPayload(value)).toMatchObject(expected);
  });

  it.each<[string, unknown, string]>([
    ['a text result', QR, INVALID_VIETQR_PAYLOAD],
    ['a list result', [base], INVALID_VIETQR_PAYLOAD],
    ['a missing code while payable', { ...base, qrString: undefined }, INVALID_VIETQR_PAYLOAD],
    ['a 2332-byte code while payable', { ...base, qrString: qrOfBytes(2332) }, INVALID_VIETQR_PAYLOAD],
    ['order id 0', { ...base, orderId: 0 }, INVALID_VIETQR_PAYLOAD],
    ['order id absent', { ...base, orderId: undefined }, INVALID_VIETQR_PAYLOAD],
    ['order id negative', { ...base, orderId: -3 }, INVALID_VIETQR_PAYLOAD],
    ['order number empty', { ...base, orderNo: '' }, INVALID_VIETQR_PAYLOAD],
    [
      'a template without its picture',
      { ...base, qrTemplateApplied: true, qrDisplayImage: JPEG_URI },
      TEMPLATE_IMAGE_UNAVAILABLE,
    ],
    [
      'a bad placement',
      { ...base, qrCountdownPlacement: { ...placement, align: 'Left' } },
      INVALID_COUNTDOWN_PLACEMENT,
    ],
    [
      'a bad placement on an answer that is no longer payable',
      { ...base, payState: '2', qrCountdownPlacement: 'top' },
      INVALID_COUNTDOWN_PLACEMENT,
    ],
  ])('refuses %s', (_name, value, message) => {
    // The message depends on the first check that fails: the code, then the order, then the
    // picture, then the placement. A case for a later check therefore needs valid earlier members.
    // The placement is checked even when the answer is not payable, unlike the code and the
    // picture.
    failsWith(() => parseDynamicQrPayload(value), message);
  });

  it('fails with a type error for an order id that is no number', () => {
    // Order numbers may arrive as numbers and become text, but the order id is not converted the
    // other way: a text throws a TypeError, whereas an absent or non-positive id gives the payload
    // error.
    expect(() => parseDynamicQrPayload({ ...base, orderId: '42' })).toThrow(TypeError);
  });
});

describe('parseStaticQrPayload', () => {
  it.each<[string, unknown, Record<string, unknown>]>([
    ['a bare text', QR, { qrString: QR, orderNo: '', qrTemplateApplied: false, displayImage: undefined }],
    [
      'a map with template and picture',
      {
        qrString: QR,
        orderNo: 'S1',
        qrTemplateApplied: true,
        qrDisplayImage: PNG_URI,
        orderId: 9,
        expireAt: 5,
        qrCountdownPlacement: placement,
      },
      { qrString: QR, orderNo: 'S1', qrTemplateApplied: true, displayImage: PNG_BYTES },
    ],
  ])('%s: fixed unpaid, payable, no order row, no expiry, no placement', (_name, value, expected) => {
    const p = parseStaticQrPayload(value);
    // The map case also carries an order id of 9, an expiry and a placement; the static parser
    // ignores them. Order id 0 marks that there is no order row, a value the dynamic parser
    // refuses.
    expect(p).toMatchObject({ ...expected, payState: '1', payable: true, orderId: 0 });
    expect(p.expireAt).toBeUndefined();
    expect(p.qrCountdownPlacement).toBeUndefined();
  });

  it.each<[string, unknown, string]>([
    ['a leading blank', ` ${QR}`, INVALID_VIETQR_PAYLOAD],
    ['no code', { orderNo: 'S1' }, INVALID_VIETQR_PAYLOAD],
    ['a template without its picture', { qrString: QR, qrTemplateApplied: true }, TEMPLATE_IMAGE_UNAVAILABLE],
  ])('refuses %s', (_name, value, message) => {
    // The code is checked before the picture, so the template case needs a valid code to reach its
    // own message.
    failsWith(() => parseStaticQrPayload(value), message);
  });
});

describe('QrCountdownPlacement.fromJson', () => {
  it('gives none for null and absent', () => {
    // None is a normal answer here, which lets the dynamic parser hand over an absent entry
    // without testing it first.
    expect(QrCountdownPlacement.fromJson(null)).toBeUndefined();
    expect(QrCountdownPlacement.fromJson(undefined)).toBeUndefined();
  });

  it.each<[string, Record<string, unknown>]>([
    ['the box touching the right edge', { x: 200, width: 300 }],
    ['the box touching the bottom edge', { y: 670, height: 80 }],
    ['the box at the origin', { x: 0, y: 0 }],
    ['a lower-case colour', { color: '#a1b2c3' }],
    ['an upper-case colour', { color: '#A1B2C3' }],
    ['a font size of 18.0', { fontSize: 18.0 }],
    ['left', { align: 'left' }],
    ['right', { align: 'right' }],
  ])('accepts %s', (_name, change) => {
    // The edge cases depend on the shared sample having a 500 by 750 canvas: 200 + 300 = 500 and
    // 670 + 80 = 750 just fit, since the comparison includes the edge. Colours keep the case they
    // came in, and 18.0 is the same number as 18.
    expect(QrCountdownPlacement.fromJson({ ...placement, ...change })).toMatchObject({
      ...placement,
      ...change,
    });
  });

  it.each<[string, unknown]>([
    ['a list', [placement]],
    ['a text', 'center'],
    ['the box one pixel past the right edge', { ...placement, x: 201, width: 300 }],
    ['the box one pixel past the bottom edge', { ...placement, y: 671, height: 80 }],
    ['a negative x', { ...placement, x: -1 }],
    ['a negative y', { ...placement, y: -1 }],
    ['a zero width', { ...placement, width: 0 }],
    ['a zero height', { ...placement, height: 0 }],
    ['a zero font size', { ...placement, fontSize: 0 }],
    ['a zero canvas', { ...placement, canvasWidth: 0, x: 0, width: 0 }],
    ['a fractional font size', { ...placement, fontSize: 12.5 }],
    ['a numeric text', { ...placement, x: '100' }],
    ['a null member', { ...placement, height: null }],
    ['a missing member', { ...placement, fontSize: undefined }],
    ['an infinite member', { ...placement, canvasHeight: Infinity }],
    ['"Left" with a capital', { ...placement, align: 'Left' }],
    ['no alignment', { ...placement, align: undefined }],
    ['a colour without the hash sign', { ...placement, color: 'D32F2F' }],
    ['a three-digit colour', { ...placement, color: '#D32' }],
    ['a colour with alpha', { ...placement, color: '#D32F2FFF' }],
  ])('refuses %s', (_name, value) => {
    // Wrong types, fractions and Infinity are stopped while the members are read; ranges, colour
    // and alignment are judged together afterwards, with the same message. In the zero canvas case
    // 0 + 0 <= 0 would fit, so it takes the rule that sizes be positive to refuse it.
    failsWith(() => QrCountdownPlacement.fromJson(value), INVALID_COUNTDOWN_PLACEMENT);
  });

  const colors = ['#00ff00', '#ABCDEF', 'ABCDEF', '#abc', '#GGGGGG', '', '#1234567'];
  const aligns = ['left', 'center', 'right', 'Left', 'middle', ''];
  // The rules are written out again here, so a change to the parser's own pattern or alignment
  // check shows up as a disagreement.
  const validColor = (c: string) => /^#[0-9a-fA-F]{6}$/.test(c);
  const validAlign = (a: string) => a === 'left' || a === 'center' || a === 'right';

  it('accepts a box inside its canvas with a valid colour and alignment, and refuses everything else', () => {
    // A narrow range around zero makes negatives, zeros and boxes that just touch an edge turn up
    // often.
    const length = fc.integer({ min: -3, max: 40 });
    fc.assert(
      fc.property(
        fc.record({
          canvasWidth: length,
          canvasHeight: length,
          x: length,
          y: length,
          width: length,
          height: length,
          fontSize: length,
          color: fc.constantFrom(...colors),
          align: fc.constantFrom(...aligns),
        }),
        (p) => {
          // The drawn numbers are whole, so the integer check does not decide anything here; the
          // outcome rests on these bounds, the colour and the alignment.
          const inside =
            p.canvasWidth > 0 &&
            p.canvasHeight > 0 &&
            p.width > 0 &&
            p.height > 0 &&
            p.fontSize > 0 &&
            p.x >= 0 &&
            p.y >= 0 &&
            p.x + p.width <= p.canvasWidth &&
            p.y + p.height <= p.canvasHeight;
          if (inside && validColor(p.color) && validAlign(p.align)) {
            expect(QrCountdownPlacement.fromJson(p)).toMatchObject(p);
          } else {
            failsWith(() => QrCountdownPlacement.fromJson(p), INVALID_COUNTDOWN_PLACEMENT);
          }
        },
      ),
      { numRuns: 2000 },
    );
  });

  it('accepts every box drawn inside its canvas', () => {
    // Few independent draws form a valid box, so this generator builds one from the outside in.
    // The start is at most canvas - 1, which leaves room for a size of at least 1: on a canvas 10
    // wide, x = 9 allows only width 1. The constants carry the values already drawn into the final
    // record; drawing them anew would break the bounds computed from them.
    const inside = fc
      .record({
        canvasWidth: fc.integer({ min: 1, max: 4000 }),
        canvasHeight: fc.integer({ min: 1, max: 4000 }),
      })
      .chain(({ canvasWidth, canvasHeight }) =>
        fc
          .record({
            x: fc.integer({ min: 0, max: canvasWidth - 1 }),
            y: fc.integer({ min: 0, max: canvasHeight - 1 }),
          })
          .chain(({ x, y }) =>
            fc.record({
              canvasWidth: fc.constant(canvasWidth),
              canvasHeight: fc.constant(canvasHeight),
              x: fc.constant(x),
              y: fc.constant(y),
              width: fc.integer({ min: 1, max: canvasWidth - x }),
              height: fc.integer({ min: 1, max: canvasHeight - y }),
              fontSize: fc.integer({ min: 1, max: 500 }),
              color: fc.constantFrom('#000000', '#ffffff', '#C0FFEE'),
              align: fc.constantFrom('left', 'center', 'right'),
            }),
          ),
      );
    // A failed expectation throws, and that is how the property fails; the undefined returned by a
    // passing matcher counts as success.
    fc.assert(fc.property(inside, (p) => expect(QrCountdownPlacement.fromJson(p)).toMatchObject(p)));
  });
});

describe('orderAmountText', () => {
  it.each<[number | bigint, string]>([
    [20000, '20000'],
    [1e21, '1000000000000000000000'],
    [9223372036854775807n, '9223372036854775807'],
  ])('%p is sent as %s', (amount, text) => {
    // String(1e21) would give "1e+21", so numbers beyond the safe integer range go through BigInt.
    // The last amount is passed as a bigint because a number cannot hold it exactly.
    expect(orderAmountText(amount)).toBe(text);
  });
});
