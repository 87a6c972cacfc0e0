// `npm run bench -- qr [--runs N]`: times renderPaymentQrPng (the picture that is
// saved or shared) on the test canvas (@napi-rs/canvas) for the codes the app
// meets, and prints the median, p95 and maximum per picture, with the share of
// it spent encoding the PNG. Two ways in: "shown", the code already on screen
// (as when the user taps Save), and "cold", a text never encoded before (a new
// account number each run). Goal: a median of at most 30 ms.
import { encodeQrSymbol } from '../src/features/payment-qr/qr-symbol';
import { renderPaymentQrPng } from '../src/features/payment-qr/render-payment-qr-png';
import {
  AMOUNT_QR,
  AMOUNT_QR_WITH_REMARK,
  longVietQr,
  STORE_QR,
} from '../src/features/payment-qr/testing/vietqr-samples';
import type { RasterCanvasFactory } from '../src/platform/ports/raster-canvas';
import { createTestRasterCanvasFactory } from '../src/platform/testing/raster-canvas';
import { arg, percentile } from './stats';

const GOAL_MEDIAN_MS = 30;
const WARM_UP = 10;

const cases: [string, string][] = [
  ['store QR', STORE_QR],
  ['amount QR', AMOUNT_QR],
  ['amount QR with remark', AMOUNT_QR_WITH_REMARK],
  ['near-limit text (2300 bytes)', longVietQr(2300)],
];

/** The test canvas, recording how long each PNG encoding took. */
function timedRaster(encodeMs: number[]): RasterCanvasFactory {
  const raster = createTestRasterCanvasFactory();
  return {
    canDecodeImage: (bytes) => raster.canDecodeImage(bytes),
    create(width, height) {
      const canvas = raster.create(width, height);
      const encode = canvas.encodePng.bind(canvas);
      canvas.encodePng = async () => {
        const start = performance.now();
        try {
          return await encode();
        } finally {
          encodeMs.push(performance.now() - start);
        }
      };
      return canvas;
    },
  };
}

const ms = (v: number) => `${v.toFixed(1)} ms`;

/** The same text with another 13-digit account number: same length, same version, new symbol. */
const freshText = (text: string, i: number) => text.replace('0123456789012', String(1e12 + i));

async function measure(name: string, text: string, runs: number, cold: boolean): Promise<number> {
  const encodeMs: number[] = [];
  const raster = timedRaster(encodeMs);
  const textFor = (i: number) => (cold ? freshText(text, i + 1) : text);
  let bytes = 0;
  for (let i = 0; i < WARM_UP; i++) await renderPaymentQrPng({ qrString: textFor(runs + i), qrTemplateApplied: false }, raster);
  encodeMs.length = 0;
  const totals: number[] = [];
  for (let i = 0; i < runs; i++) {
    const qrString = textFor(i);
    // The screen has drawn the code before the user can save it.
    if (!cold) encodeQrSymbol(qrString);
    const start = performance.now();
    const png = await renderPaymentQrPng({ qrString, qrTemplateApplied: false }, raster);
    totals.push(performance.now() - start);
    if (!png) throw new Error(`No picture for the ${name}`);
    bytes = png.length;
  }
  totals.sort((a, b) => a - b);
  encodeMs.sort((a, b) => a - b);
  const median = percentile(totals, 50);
  console.log(
    `  ${name}, ${cold ? 'cold' : 'shown'}: version ${encodeQrSymbol(text)!.version}, ${Buffer.byteLength(text)} bytes of text, ` +
      `PNG ${bytes} bytes — median ${ms(median)}, p95 ${ms(percentile(totals, 95))}, max ${ms(totals[totals.length - 1])} ` +
      `(PNG encoding: median ${ms(percentile(encodeMs, 50))})`,
  );
  return median;
}

export async function run(args: string[]): Promise<void> {
  const runs = Math.max(1, Math.trunc(arg(args, '--runs', 200)));
  console.log(`QR picture bench: renderPaymentQrPng on @napi-rs/canvas, 600x656 PNG, ${runs} runs each after ${WARM_UP} warm-up`);
  const worst = { shown: 0, cold: 0 };
  for (const [name, text] of cases) {
    worst.shown = Math.max(worst.shown, await measure(name, text, runs, false));
    worst.cold = Math.max(worst.cold, await measure(name, text, runs, true));
  }
  for (const way of ['shown', 'cold'] as const) {
    const verdict = worst[way] <= GOAL_MEDIAN_MS ? 'met' : 'MISSED';
    console.log(`  goal, ${way}: median at most ${GOAL_MEDIAN_MS} ms per picture — ${verdict} (worst median ${ms(worst[way])})`);
  }
}
