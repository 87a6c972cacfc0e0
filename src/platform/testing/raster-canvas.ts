// Test raster: @napi-rs/canvas, a real Skia-backed canvas for Node, so tests
// decode the very PNG the app would save.
import { Canvas2dPen } from '../canvas-2d-pen';
import type { RasterCanvas, RasterCanvasFactory } from '../ports/raster-canvas';

type NapiCanvasModule = typeof import('@napi-rs/canvas');
type NapiCanvas = import('@napi-rs/canvas').Canvas;

// Loaded on first use, so that test files which never draw don't need the addon.
let napi: NapiCanvasModule | undefined;
function lib(): NapiCanvasModule {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- deferred native addon
  napi ??= require('@napi-rs/canvas') as NapiCanvasModule;
  return napi;
}

class NodeRasterCanvas extends Canvas2dPen<import('@napi-rs/canvas').ImageData> implements RasterCanvas {
  private _canvas: NapiCanvas | null;
  released = false;

  constructor(
    readonly width: number,
    readonly height: number,
    canvas: NapiCanvas = new (lib().Canvas)(width, height),
  ) {
    super(canvas.getContext('2d'), (data, w, h) => new (lib().ImageData)(data, w, h));
    this._canvas = canvas;
  }

  async encodePng(): Promise<Uint8Array> {
    if (!this._canvas) throw new Error('Canvas released');
    // The synchronous encoder skips the thread-pool round trip; the "up" row filter
    // alone suits flat black and white rows, and zlib's fast level keeps the
    // picture a few tens of kilobytes in a fraction of the default's time.
    return new Uint8Array(
      this._canvas.encodeSync('png', { compressionLevel: 1, filters: lib().PngFilter.Up }),
    );
  }

  release(): void {
    this._canvas = null;
    this.released = true;
  }
}

export interface TestRasterCanvasFactory extends RasterCanvasFactory {
  /** Every canvas created so far, to check that each was released. */
  readonly created: NodeRasterCanvas[];
}

export function createTestRasterCanvasFactory(): TestRasterCanvasFactory {
  const created: NodeRasterCanvas[] = [];
  return {
    created,
    create(width, height) {
      const c = new NodeRasterCanvas(width, height);
      created.push(c);
      return c;
    },
    async canDecodeImage(bytes) {
      try {
        const image = await lib().loadImage(Buffer.from(bytes));
        return image.width > 0 && image.height > 0;
      } catch {
        return false;
      }
    },
  };
}
