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

function roundRect(ctx: SKRSContext2D, x: number, y: number, w: number, h: number, r: number): void {
  ctx.beginPath();
  ctx.moveTo(x + r, y);
  ctx.arcTo(x + w, y, x + w, y + h, r);
  ctx.arcTo(x + w, y + h, x, y + h, r);
  ctx.arcTo(x, y + h, x, y, r);
  ctx.arcTo(x, y, x + w, y, r);
  ctx.closePath();
}

export function makeQrTemplate(storeName: string): QrTemplate {
  const canvas = createCanvas(WIDTH, HEIGHT);
  const ctx = canvas.getContext('2d');
  const gradient = ctx.createLinearGradient(0, 0, 0, HEIGHT);
  gradient.addColorStop(0, '#0068A9');
  gradient.addColorStop(1, '#00A9C7');
  ctx.fillStyle = gradient;
  ctx.fillRect(0, 0, WIDTH, HEIGHT);
  ctx.fillStyle = '#FFFFFF';
  ctx.textAlign = 'center';
  ctx.font = 'bold 44px sans-serif';
  ctx.fillText('VietQR', WIDTH / 2, 80);
  ctx.font = '28px sans-serif';
  ctx.fillText(storeName, WIDTH / 2, 130);
  roundRect(ctx, 70, 170, 460, 460, 24);
  ctx.fill();
  ctx.fillStyle = '#FFF3E0';
  roundRect(ctx, 100, 680, 400, 72, 16);
  ctx.fill();
  ctx.fillStyle = '#FFFFFF';
  ctx.font = '22px sans-serif';
  ctx.fillText('Quét mã để thanh toán · Scan to pay', WIDTH / 2, 820);
  return {
    png: canvas.toBuffer('image/png'),
    qrBox: { x: 100, y: 200, size: 400 },
    placement: {
      canvasWidth: WIDTH,
      canvasHeight: HEIGHT,
      x: 100,
      y: 680,
      width: 400,
      height: 72,
      fontSize: 36,
      color: '#C62828',
      align: 'center',
    },
  };
}

/** The template with the QR of `text` drawn into its QR box, as a PNG. */
export function composeTemplateQr(templatePng: Buffer, qrBox: QrTemplate['qrBox'], text: string): Buffer {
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
  return canvas.toBuffer('image/png');
}

export function makeLogo(): Buffer {
  const canvas = createCanvas(360, 104);
  const ctx = canvas.getContext('2d');
  ctx.fillStyle = '#0068A9';
  roundRect(ctx, 0, 0, 104, 104, 22);
  ctx.fill();
  ctx.fillStyle = '#FFFFFF';
  ctx.fillRect(24, 24, 24, 24);
  ctx.fillRect(56, 24, 24, 24);
  ctx.fillRect(24, 56, 24, 24);
  ctx.fillStyle = '#00A9C7';
  ctx.fillRect(56, 56, 24, 24);
  ctx.fillStyle = '#17324D';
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
