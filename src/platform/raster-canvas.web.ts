// Browser raster: an HTML canvas element that is never attached to the page.
import type { RasterCanvas, RasterCanvasFactory, RasterFont } from './ports/raster-canvas';

const cssFont = (f: RasterFont) => `${f.weight} ${f.size}px sans-serif`;

class HtmlRasterCanvas implements RasterCanvas {
  private _canvas: HTMLCanvasElement | null;
  private readonly _ctx: CanvasRenderingContext2D;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('Canvas 2D context unavailable');
    this._canvas = canvas;
    this._ctx = ctx;
  }

  fillRect(x: number, y: number, width: number, height: number, color: string): void {
    this._ctx.fillStyle = color;
    this._ctx.fillRect(x, y, width, height);
  }

  measureText(text: string, font: RasterFont): number {
    this._ctx.font = cssFont(font);
    return this._ctx.measureText(text).width;
  }

  fillText(text: string, x: number, top: number, font: RasterFont, color: string): void {
    this._ctx.font = cssFont(font);
    this._ctx.direction = 'ltr';
    this._ctx.textBaseline = 'top';
    this._ctx.fillStyle = color;
    this._ctx.fillText(text, x, top);
  }

  encodePng(): Promise<Uint8Array> {
    const canvas = this._canvas;
    if (!canvas) return Promise.reject(new Error('Canvas released'));
    return new Promise((resolve, reject) => {
      canvas.toBlob((blob) => {
        if (!blob) {
          reject(new Error('PNG encoding failed'));
          return;
        }
        blob.arrayBuffer().then((b) => resolve(new Uint8Array(b)), reject);
      }, 'image/png');
    });
  }

  release(): void {
    if (this._canvas) {
      // A zero-sized canvas lets the browser drop the backing store at once.
      this._canvas.width = 0;
      this._canvas.height = 0;
    }
    this._canvas = null;
  }
}

export function createRasterCanvasFactory(): RasterCanvasFactory {
  return {
    create: (width, height) => new HtmlRasterCanvas(width, height),
    async canDecodeImage(bytes) {
      try {
        const bitmap = await createImageBitmap(new Blob([bytes as BlobPart]));
        const ok = bitmap.width > 0 && bitmap.height > 0;
        bitmap.close();
        return ok;
      } catch {
        return false;
      }
    },
  };
}
