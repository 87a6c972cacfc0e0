// Browser raster: an HTML canvas element that is never attached to the page.
import { fillRect2d, fillText2d, measureText2d } from './canvas-2d-pen';
import type { RasterCanvas, RasterCanvasFactory, RasterFont } from './ports/raster-canvas';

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
    fillRect2d(this._ctx, x, y, width, height, color);
  }

  measureText(text: string, font: RasterFont): number {
    return measureText2d(this._ctx, text, font);
  }

  fillText(text: string, x: number, top: number, font: RasterFont, color: string): void {
    fillText2d(this._ctx, text, x, top, font, color);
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
