/*
 * Tests the QR codes for an amount and for a store: their text, the life of the order behind them,
 * and the pictures made for the template store. The sandbox and its clients read one clock
 * variable, which stands still until the expiry test moves it forward; it is never set back, so
 * later tests run at the shifted time. Pictures are decoded from their PNG bytes by jsQR, and in
 * one test also by the zbarimg program, which must be installed. Both results must equal the
 * qrString of the same answer.
 */
import { createCanvas, Image } from '@napi-rs/canvas';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import jsQR from 'jsqr';
import { crc16, parseTlv } from '../../src/vietqr';
import { AppClient, openSandbox, type TestSandbox } from '../helpers';

/** The picture's pixels, decoded from its exact PNG bytes. */
function pixelsOf(png: Buffer): ImageData {
  const image = new Image();
  image.src = png;
  const ctx = createCanvas(image.width, image.height).getContext('2d');
  ctx.drawImage(image, 0, 0);
  return ctx.getImageData(0, 0, image.width, image.height) as unknown as ImageData;
}

/** What Debian's zbarimg reads from the PNG file, as a banking app's scanner would. */
function zbarRead(png: Buffer): string {
  const dir = mkdtempSync(join(tmpdir(), 'sandbox-qr-'));
  try {
    writeFileSync(join(dir, 'qr.png'), png);
    // The order of the flags matters: all code types are switched off first, then QR alone is
    // switched on, so nothing else in the picture can be read as a barcode.
    const run = spawnSync('zbarimg', ['--quiet', '--raw', '-Sdisable', '-Sqrcode.enable', join(dir, 'qr.png')], { encoding: 'utf8' });
    // Set when the program could not be started, for example because it is not installed. Throwing
    // here shows that cause instead of a failed text comparison.
    if (run.error) throw run.error;
    // zbarimg ends each result with a newline, which is not part of the code. If it finds no code
    // the text is empty and the caller's comparison fails.
    return run.stdout.replace(/\n$/, '');
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** The distinct colours inside a box of the picture. */
function coloursIn(pixels: ImageData, box: { x: number; y: number; width: number; height: number }): Set<string> {
  const seen = new Set<string>();
  for (let y = box.y; y < box.y + box.height; y += 1) {
    for (let x = box.x; x < box.x + box.width; x += 1) {
      // Pixels lie row by row with four bytes each. In a picture 100 wide, x = 2 and y = 1 start
      // at (100 + 2) * 4 = 408. The fourth byte, alpha, is left out of the colour.
      const i = (y * pixels.width + x) * 4;
      seen.add(`${pixels.data[i]},${pixels.data[i + 1]},${pixels.data[i + 2]}`);
    }
  }
  return seen;
}

const pngOf = (dataUrl: string) => Buffer.from(dataUrl.slice('data:image/png;base64,'.length), 'base64');

let counter = 0;
/**
 * Gives a new 32-character id on each call: the 26th is 0000001a followed by 24 zeros. Uniqueness
 * matters because a repeated id returns the earlier order or, with another amount, an error.
 */
function requestId(): string {
  counter += 1;
  return `${counter.toString(16).padStart(8, '0')}${'0'.repeat(24)}`;
}

/**
 * The text ends with tag 63, length 04 and four hex digits. The checksum covers everything before
 * those digits, including the 6304 itself. Padding keeps leading zeros, so a value of 1F is
 * compared as 001F.
 */
function checksumOk(text: string): boolean {
  const body = text.slice(0, -4);
  return body.endsWith('6304') && crc16(body).toString(16).toUpperCase().padStart(4, '0') === text.slice(-4);
}

describe('amount QR and store QR', () => {
  let clock = Date.now();
  let t: TestSandbox;
  let manager: AppClient;
  let template: AppClient;

  beforeAll(async () => {
    // The clock is passed as a function, so assigning to the variable moves the time for the
    // sandbox and both clients together. Codes live for two minutes.
    t = await openSandbox({ now: () => clock, qrTtlMs: 120_000 });
    manager = new AppClient(t.sandbox, () => clock);
    template = new AppClient(t.sandbox, () => clock);
    await manager.login('store.manager');
    await template.login('store.template');
  });
  afterAll(() => t.close());

  const create = (client: AppClient, query: [string, string][]) => client.post('/orders/createApgQr', query);

  it('makes an unpaid order with a VietQR text for the amount and an expiry', async () => {
    const answer = await create(manager, [['orderAmt', '125000'], ['requestId', requestId()], ['remark', 'Bàn 3 & trà']]);
    expect(answer.code).toBe('200');
    const r = answer.result;
    // The expiry can be compared exactly because the clock does not run by itself. The remark,
    // with its accents and ampersand, must come back unchanged.
    expect(r).toMatchObject({ payState: '1', payable: true, qrTemplateApplied: false, expireAt: clock + 120_000, remark: 'Bàn 3 & trà' });
    expect(r.orderId).toBeGreaterThan(0);
    expect(r.qrString.startsWith('000201')).toBe(true);
    expect(checksumOk(r.qrString)).toBe(true);
    const fields = parseTlv(r.qrString);
    // In tag 01 the value 12 marks a code made for a single payment, and 11 a reusable one.
    expect(fields.get('01')).toBe('12');
    expect(fields.get('54')).toBe('125000');
    // Tag 62 is a group with tags of its own and has to be parsed a second time. The order number
    // inside links a transfer to its order.
    expect(parseTlv(fields.get('62')!).get('08')).toBe(r.orderNo);
    expect(r.qrDisplayImage).toBeUndefined();
    expect(r.qrCountdownPlacement).toBeUndefined();
    const detail = await manager.get('/orders/detail', [['id', String(r.orderId)]]);
    expect(detail.result).toMatchObject({ orderNo: r.orderNo, payState: '1', orderAmt: '125000', channelStatus: 'CREATED', storeMemName: 'Nguyễn Văn An' });
  });

  it('answers the same requestId with the same order, and refuses it for another amount', async () => {
    const id = requestId();
    const first = await create(manager, [['orderAmt', '40000'], ['requestId', id]]);
    // The parameters are swapped here to show that their order does not matter. The whole answer
    // must be equal, including the expiry and the QR text.
    const again = await create(manager, [['requestId', id], ['orderAmt', '40000']]);
    expect(again.result).toEqual(first.result);
    const other = await create(manager, [['orderAmt', '41000'], ['requestId', id]]);
    expect(other.code).toBe('1030');
  });

  it('closes the previous unpaid order named by previousOrderNo', async () => {
    const first = (await create(manager, [['orderAmt', '10000'], ['requestId', requestId()]])).result;
    const second = (await create(manager, [['orderAmt', '11000'], ['requestId', requestId()], ['previousOrderNo', first.orderNo]])).result;
    expect(second.orderNo).not.toBe(first.orderNo);
    await expect(t.sandbox.pay({ orderNo: first.orderNo })).rejects.toThrow(/closed or expired/);
    const listed = await manager.get('/orders/list', [['orderNo', first.orderNo], ['pageNum', '1'], ['pageSize', '5']]);
    // A closed order keeps payState 1, the same as an open one. Only channelStatus and localStatus
    // show that it can no longer be paid.
    expect(listed.result.list[0]).toMatchObject({ payState: '1', channelStatus: 'EXPIRED', localStatus: 'CLOSED' });
  });

  it('answers a paid order with payable false and its state', async () => {
    const id = requestId();
    const order = (await create(manager, [['orderAmt', '60000'], ['requestId', id]])).result;
    await t.sandbox.pay({ orderNo: order.orderNo });
    const again = (await create(manager, [['orderAmt', '60000'], ['requestId', id]])).result;
    // Repeating the requestId after payment finds the same order, but its QR text is now empty, so
    // the code cannot be shown for a second payment.
    expect(again).toMatchObject({ orderNo: order.orderNo, payState: '2', payable: false, qrString: '' });
  });

  it('answers an expired order with payable false and refuses to pay it', async () => {
    const id = requestId();
    const order = (await create(manager, [['orderAmt', '70000'], ['requestId', id]])).result;
    // One millisecond past the lifetime of 120,000 ms.
    clock += 120_001;
    const again = (await create(manager, [['orderAmt', '70000'], ['requestId', id]])).result;
    expect(again).toMatchObject({ payState: '1', payable: false, qrString: '' });
    await expect(t.sandbox.pay({ orderNo: order.orderNo })).rejects.toThrow(/closed or expired/);
  });

  it('gives the template store a composed PNG whose QR decodes, and a valid countdown placement', async () => {
    const r = (await create(template, [['orderAmt', '88000'], ['requestId', requestId()]])).result;
    expect(r.qrTemplateApplied).toBe(true);
    expect(r.qrDisplayImage.startsWith('data:image/png;base64,')).toBe(true);
    const image = new Image();
    image.src = Buffer.from(r.qrDisplayImage.slice(22), 'base64');
    const p = r.qrCountdownPlacement;
    expect([image.width, image.height]).toEqual([p.canvasWidth, p.canvasHeight]);
    // The app draws its countdown into this box, so the right and bottom edges must stay within
    // the picture.
    expect(p.x + p.width).toBeLessThanOrEqual(p.canvasWidth);
    expect(p.y + p.height).toBeLessThanOrEqual(p.canvasHeight);
    expect(p.color).toMatch(/^#[0-9a-fA-F]{6}$/);
    expect(['left', 'center', 'right']).toContain(p.align);
    for (const key of ['canvasWidth', 'canvasHeight', 'x', 'y', 'width', 'height', 'fontSize']) expect(Number.isInteger(p[key])).toBe(true);
    const canvas = createCanvas(image.width, image.height);
    const ctx = canvas.getContext('2d');
    ctx.drawImage(image, 0, 0);
    const pixels = ctx.getImageData(0, 0, image.width, image.height);
    // jsQR returns null when it finds no code. The optional chaining turns that into a failed
    // comparison instead of an exception.
    expect(jsQR(new Uint8ClampedArray(pixels.data), image.width, image.height)?.data).toBe(r.qrString);
  });

  it('returns the store QR without an amount, with the template image for the template store', async () => {
    const plain = (await manager.post('/orders/createApgStaticQr')).result;
    expect(parseTlv(plain.qrString).get('01')).toBe('11');
    // Without tag 54 the code names no amount, which leaves it to the payer to enter one.
    expect(parseTlv(plain.qrString).has('54')).toBe(false);
    expect(checksumOk(plain.qrString)).toBe(true);
    expect(plain.qrTemplateApplied).toBe(false);
    const withTemplate = (await template.post('/orders/createApgStaticQr')).result;
    expect(withTemplate.qrTemplateApplied).toBe(true);
    expect(withTemplate.qrDisplayImage.startsWith('data:image/png;base64,')).toBe(true);
  });

  describe("the template store's pictures look like its printed stand", () => {
    it('both codes decode with independent readers from the exact bytes', async () => {
      const amount = (await create(template, [['orderAmt', '45000'], ['requestId', requestId()]])).result;
      const store = (await template.post('/orders/createApgStaticQr')).result;
      for (const r of [amount, store]) {
        const png = pngOf(r.qrDisplayImage);
        const pixels = pixelsOf(png);
        expect(jsQR(new Uint8ClampedArray(pixels.data), pixels.width, pixels.height)?.data).toBe(r.qrString);
        expect(zbarRead(png)).toBe(r.qrString);
      }
    });

    it("the amount QR leaves the countdown box to the app: one flat light colour, clear of the code", async () => {
      const r = (await create(template, [['orderAmt', '46000'], ['requestId', requestId()]])).result;
      const p = r.qrCountdownPlacement;
      const colours = coloursIn(pixelsOf(pngOf(r.qrDisplayImage)), p);
      expect(colours.size).toBe(1);
      const [red, green, blue] = [...colours][0].split(',').map(Number);
      // The darkest channel decides: 250,240,230 passes with 230, while a pure red of 255,0,0
      // fails with 0.
      expect(Math.min(red, green, blue)).toBeGreaterThan(200);
      // The countdown sits below the code area, which ends above it.
      const code = jsQR(new Uint8ClampedArray(pixelsOf(pngOf(r.qrDisplayImage)).data), p.canvasWidth, p.canvasHeight)!;
      // Picture coordinates grow downwards, so a smaller y means higher up.
      expect(code.location.bottomLeftCorner.y).toBeLessThan(p.y);
    });

    it('the store QR has a caption where the amount QR has its countdown, not an empty box', async () => {
      const amount = (await create(template, [['orderAmt', '47000'], ['requestId', requestId()]])).result;
      const store = (await template.post('/orders/createApgStaticQr')).result;
      // The box comes from the amount QR but is applied to the store picture, which works because
      // both share one layout.
      const colours = coloursIn(pixelsOf(pngOf(store.qrDisplayImage)), amount.qrCountdownPlacement);
      // Smoothed letter edges produce many shades, whereas an empty box would give a single
      // colour.
      expect(colours.size).toBeGreaterThan(8);
    });
  });

  // Each row has one fault and is otherwise valid, and the message must point to it. The fixed
  // requestId can repeat because these requests are refused and create no order.
  it.each([
    ['a missing amount', [['requestId', 'r'.repeat(32)]], '400', /orderAmt/],
    ['an amount with separators', [['orderAmt', '50.000'], ['requestId', 'r'.repeat(32)]], '400', /orderAmt/],
    ['a zero amount', [['orderAmt', '0'], ['requestId', 'r'.repeat(32)]], '400', /orderAmt/],
    ['a missing requestId', [['orderAmt', '5000']], '400', /requestId/],
    ['a requestId with odd characters', [['orderAmt', '5000'], ['requestId', "x' OR 1=1 --------"]], '400', /requestId/],
    ['a duplicated parameter', [['orderAmt', '5000'], ['orderAmt', '6000'], ['requestId', 'r'.repeat(32)]], '400', /Duplicate/],
  ] as [string, [string, string][], string, RegExp][])('refuses %s', async (_name, query, code, msg) => {
    const answer = await create(manager, query);
    expect(answer.code).toBe(code);
    expect(answer.msg).toMatch(msg);
  });

  it('lets only accounts with the pay permission collect', async () => {
    // Neither a viewer nor the merchant owner may collect, and the refusal covers both kinds of
    // code.
    for (const account of ['store.viewer', 'merchant.owner']) {
      const c = new AppClient(t.sandbox, () => clock);
      await c.login(account);
      expect((await create(c, [['orderAmt', '5000'], ['requestId', requestId()]])).code).toBe('403');
      expect((await c.post('/orders/createApgStaticQr')).code).toBe('403');
    }
  });
});
