// Pictures the service hands out: the store's QR template (a PNG with a box for
// the QR and a box for the countdown), the composed template QR of an order, and
// the login branding (a logo and three icons).
import { createCanvas, Image, type SKRSContext2D } from '@napi-rs/canvas';
import QRCode from 'qrcode';

export interface CountdownPlacement {
  canvasWidth: number;
  canvasHeight: number;
  x: number;
  y: number;
  width: number;
  height: number;
  fontSize: number;
  color: string;
  align: 'left' | 'center' | 'right';
}

export interface QrTemplate {
  png: Buffer;
  /** Where the QR modules go, in template pixels. */
  qrBox: { x: number; y: number; size: number };
  placement: CountdownPlacement;
}

const WIDTH = 600;
const HEIGHT = 900;

const NAVY = '#002F5D';
const BLUE = '#0068A9';
const TEAL = '#00A9C7';
const INK = '#17324D';
const MUTED = '#61758A';
const LINE = '#D9E4EE';

function roundRect(ctx: SKRSContext2D, x: number, y: number, w: number, h: number, r: number): void {
  ctx.beginPath();
  ctx.moveTo(x + r, y);
  ctx.arcTo(x + w, y, x + w, y + h, r);
  ctx.arcTo(x + w, y + h, x, y + h, r);
  ctx.arcTo(x, y + h, x, y, r);
  ctx.arcTo(x, y, x + w, y, r);
  ctx.closePath();
}

/** The brand mark: a blue rounded square holding four tiles, one of them teal. */
function drawMark(ctx: SKRSContext2D, x: number, y: number, size: number): void {
  const u = size / 104;
  ctx.fillStyle = BLUE;
  roundRect(ctx, x, y, size, size, 22 * u);
  ctx.fill();
  ctx.fillStyle = '#FFFFFF';
  ctx.fillRect(x + 24 * u, y + 24 * u, 24 * u, 24 * u);
  ctx.fillRect(x + 56 * u, y + 24 * u, 24 * u, 24 * u);
  ctx.fillRect(x + 24 * u, y + 56 * u, 24 * u, 24 * u);
  ctx.fillStyle = TEAL;
  ctx.fillRect(x + 56 * u, y + 56 * u, 24 * u, 24 * u);
}

/** One line of centred text, its font made smaller until it fits `maxWidth`. */
function fitText(ctx: SKRSContext2D, text: string, x: number, y: number, maxWidth: number, weight: string, size: number): void {
  let px = size;
  ctx.font = `${weight} ${px}px sans-serif`;
  while (px > 12 && ctx.measureText(text).width > maxWidth) {
    px -= 1;
    ctx.font = `${weight} ${px}px sans-serif`;
  }
  ctx.textAlign = 'center';
  ctx.fillText(text, x, y);
}

/** The light panel behind the countdown (amount QR) or the store QR's caption, a little larger than the box. */
function drawPlacementPanel(ctx: SKRSContext2D, p: CountdownPlacement, fill: string, border: string): void {
  ctx.fillStyle = fill;
  roundRect(ctx, p.x - 12, p.y - 8, p.width + 24, p.height + 16, 14);
  ctx.fill();
  ctx.strokeStyle = border;
  ctx.lineWidth = 2;
  ctx.stroke();
}

const BANKS = ['VCB', 'BIDV', 'CTG', 'MB', 'ACB', 'TCB'];

/**
 * The store's printed stand: a blue frame, the brand mark and wordmark with the NAPAS 247
 * badge, the store name, the framed code area (left white: the QR goes into `qrBox`), the
 * place of the countdown and the banks that scan it. The panel at `placement` is drawn when
 * the picture is composed, since the amount QR and the store QR fill it differently.
 */
export function makeQrTemplate(storeName: string): QrTemplate {
  const canvas = createCanvas(WIDTH, HEIGHT);
  const ctx = canvas.getContext('2d');
  const frame = ctx.createLinearGradient(0, 0, 0, HEIGHT);
  frame.addColorStop(0, BLUE);
  frame.addColorStop(1, TEAL);
  ctx.fillStyle = frame;
  ctx.fillRect(0, 0, WIDTH, HEIGHT);
  ctx.fillStyle = '#FFFFFF';
  roundRect(ctx, 24, 24, WIDTH - 48, HEIGHT - 48, 28);
  ctx.fill();

  // Header: mark and wordmark at the left, the switch's badge at the right.
  drawMark(ctx, 56, 52, 60);
  ctx.fillStyle = INK;
  ctx.textAlign = 'left';
  ctx.font = 'bold 34px sans-serif';
  ctx.fillText('MIVO QR', 130, 96);
  ctx.fillStyle = NAVY;
  roundRect(ctx, 404, 60, 140, 44, 22);
  ctx.fill();
  ctx.fillStyle = '#FFFFFF';
  ctx.textAlign = 'center';
  ctx.font = 'bold 20px sans-serif';
  ctx.fillText('NAPAS 247', 474, 89);
  ctx.fillStyle = LINE;
  ctx.fillRect(56, 132, WIDTH - 112, 2);

  ctx.fillStyle = INK;
  fitText(ctx, storeName, WIDTH / 2, 178, WIDTH - 112, 'bold', 30);

  // The code area: a white square with a thin frame and blue corners, 24 pixels clear of the QR box.
  const qrBox = { x: 100, y: 230, size: 400 };
  const fx = qrBox.x - 24;
  const fy = qrBox.y - 24;
  const fs = qrBox.size + 48;
  ctx.strokeStyle = LINE;
  ctx.lineWidth = 2;
  roundRect(ctx, fx, fy, fs, fs, 20);
  ctx.stroke();
  ctx.strokeStyle = BLUE;
  ctx.lineWidth = 6;
  ctx.lineCap = 'round';
  const arm = 44;
  for (const [cx, cy, dx, dy] of [
    [fx, fy, 1, 1],
    [fx + fs, fy, -1, 1],
    [fx, fy + fs, 1, -1],
    [fx + fs, fy + fs, -1, -1],
  ]) {
    ctx.beginPath();
    ctx.moveTo(cx, cy + dy * arm);
    ctx.lineTo(cx, cy);
    ctx.lineTo(cx + dx * arm, cy);
    ctx.stroke();
  }

  const placement: CountdownPlacement = {
    canvasWidth: WIDTH,
    canvasHeight: HEIGHT,
    x: 100,
    y: 706,
    width: 400,
    height: 44,
    fontSize: 36,
    color: '#C62828',
    align: 'center',
  };

  // Footer: what scans it.
  ctx.fillStyle = MUTED;
  ctx.font = '18px sans-serif';
  ctx.textAlign = 'center';
  ctx.fillText('Quét bằng ứng dụng ngân hàng · Scan with any banking app', WIDTH / 2, 796);
  const chip = 70;
  const gap = 10;
  let x = (WIDTH - (BANKS.length * chip + (BANKS.length - 1) * gap)) / 2;
  ctx.font = 'bold 16px sans-serif';
  for (const bank of BANKS) {
    ctx.strokeStyle = LINE;
    ctx.lineWidth = 2;
    roundRect(ctx, x, 816, chip, 34, 10);
    ctx.stroke();
    ctx.fillStyle = BLUE;
    ctx.fillText(bank, x + chip / 2, 839);
    x += chip + gap;
  }

  return { png: canvas.toBuffer('image/png'), qrBox, placement };
}

/** The amount QR, whose countdown the app writes into the placement's box, or the store QR. */
export type TemplateUse = 'amount' | 'store';

const AMOUNT_LABEL = 'Thời hạn thanh toán · Expires in';
const STORE_CAPTION = 'Nhập số tiền khi quét · Enter the amount';

/**
 * The template with the QR of `text` drawn into its QR box (white, with a quiet zone of two
 * modules inside the box and the white code area around it), and the placement's panel:
 * an empty light panel under a label for the amount QR's countdown, a caption for the store QR.
 */
export function composeTemplateQr(
  templatePng: Buffer,
  qrBox: QrTemplate['qrBox'],
  placement: CountdownPlacement,
  text: string,
  use: TemplateUse,
): Buffer {
  const image = new Image();
  image.src = templatePng;
  const canvas = createCanvas(image.width, image.height);
  const ctx = canvas.getContext('2d');
  ctx.drawImage(image, 0, 0);
  const qr = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const count = qr.modules.size;
  const quiet = 2;
  const cell = Math.floor(qrBox.size / (count + quiet * 2));
  const offset = Math.floor((qrBox.size - cell * count) / 2);
  ctx.fillStyle = '#FFFFFF';
  ctx.fillRect(qrBox.x, qrBox.y, qrBox.size, qrBox.size);
  ctx.fillStyle = '#000000';
  for (let row = 0; row < count; row += 1) {
    for (let col = 0; col < count; col += 1) {
      if (qr.modules.get(row, col)) ctx.fillRect(qrBox.x + offset + col * cell, qrBox.y + offset + row * cell, cell, cell);
    }
  }
  ctx.textAlign = 'center';
  if (use === 'amount') {
    ctx.fillStyle = MUTED;
    ctx.font = '18px sans-serif';
    ctx.fillText(AMOUNT_LABEL, image.width / 2, placement.y - 18);
    drawPlacementPanel(ctx, placement, '#FDECEC', '#F3C4C4');
  } else {
    drawPlacementPanel(ctx, placement, '#EAF3FA', LINE);
    ctx.fillStyle = INK;
    fitText(ctx, STORE_CAPTION, placement.x + placement.width / 2, placement.y + placement.height / 2 + 8, placement.width - 24, 'bold', 22);
  }
  return canvas.toBuffer('image/png');
}

export function makeLogo(): Buffer {
  const canvas = createCanvas(360, 104);
  const ctx = canvas.getContext('2d');
  drawMark(ctx, 0, 0, 104);
  ctx.fillStyle = INK;
  ctx.font = 'bold 56px sans-serif';
  ctx.fillText('MIVO', 124, 74);
  return canvas.toBuffer('image/png');
}

const ICON_COLOURS = ['#0068A9', '#C62828', '#3E7C17'];
const ICON_LABELS = ['NAPAS', 'VietQR', 'Bank'];

export function makeIcon(index: number): Buffer {
  const canvas = createCanvas(120, 80);
  const ctx = canvas.getContext('2d');
  ctx.fillStyle = ICON_COLOURS[index % ICON_COLOURS.length];
  roundRect(ctx, 0, 0, 120, 80, 14);
  ctx.fill();
  ctx.fillStyle = '#FFFFFF';
  ctx.font = 'bold 24px sans-serif';
  ctx.textAlign = 'center';
  ctx.fillText(ICON_LABELS[index % ICON_LABELS.length], 60, 50);
  return canvas.toBuffer('image/png');
}
