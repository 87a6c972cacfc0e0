// Browser raster: an HTML canvas element that is never attached to the page.
import { Canvas2dPen } from './canvas-2d-pen';
import type { RasterCanvas, RasterCanvasFactory } from './ports/raster-canvas';

function htmlCanvas(width: number, height: number): [HTMLCanvasElement, CanvasRenderingContext2D] {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('Canvas 2D context unavailable');
  return [canvas, ctx];
}

/**
 * Drawing is inherited from the pen; this class adds the element's lifetime and the PNG encoding.
 * The canvas field is null once released.
 */
class HtmlRasterCanvas extends Canvas2dPen<ImageData> implements RasterCanvas {
  private _canvas: HTMLCanvasElement | null;

  /**
   * The element and its context are made in a default parameter because super needs the context
   * before this can be used, while the element must still be at hand afterwards to be stored.
   */
  constructor(
    readonly width: number,
    readonly height: number,
    [canvas, ctx] = htmlCanvas(width, height),
  ) {
    super(ctx, (data, w, h) => new ImageData(data, w, h));
    this._canvas = canvas;
  }

  encodePng(): Promise<Uint8Array> {
    const canvas = this._canvas;
    // Rejects instead of throwing, so callers meet a released canvas the same way as a failed
    // encoding.
    if (!canvas) return Promise.reject(new Error('Canvas released'));
    return new Promise((resolve, reject) => {
      canvas.toBlob((blob) => {
        if (!blob) {
          reject(new Error('PNG encoding failed'));
          return;
        }
        // Passing reject as the second argument carries a failed blob read to the caller;
        // otherwise the outer promise would stay pending.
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
        // Undecodable bytes make this reject, which the catch turns into false.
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
