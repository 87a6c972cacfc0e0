// The login page's pictures, served by the sandbox itself.
import type { ServiceContext } from './context';

/**
 * Builds picture URLs under the configured public origin and reads picture bytes from the assets
 * table by exact name; a name with no row gives undefined.
 */
export class Branding {
  constructor(private readonly _ctx: ServiceContext) {}

  urls(): Record<string, unknown> {
    const base = `${this._ctx.opts.publicOrigin()}/branding`;
    return { topLogoUrl: `${base}/logo.png`, bottomIconUrls: [1, 2, 3].map((i) => `${base}/icon-${i}.png`) };
  }

  asset(name: string): { mime: string; data: Buffer } | undefined {
    return this._ctx.db.prepare('SELECT mime, data FROM assets WHERE name = ?').get(name) as { mime: string; data: Buffer } | undefined;
  }
}
