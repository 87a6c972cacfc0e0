// Serves the web export the way a static host does: brotli or gzip as the browser
// accepts them (Vary: Accept-Encoding), hashed files cached for a year as immutable,
// everything else revalidated (ETag, 304). Unknown paths answer index.html so deep
// links and reloads of app routes work. Compressed bodies are made once per file
// version (precompressed in the background at start) and kept in memory.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, realpathSync } from 'node:fs';
import { readFile, realpath, stat } from 'node:fs/promises';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlibConstants, gzip } from 'node:zlib';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.webp': 'image/webp',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};

// Formats that are not compressed already (images, woff and woff2 are).
const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.json', '.map', '.wasm', '.svg', '.ico', '.ttf', '.otf', '.txt']);
// Below this a compressed body saves less than its headers cost.
const MIN_COMPRESS_BYTES = 512;
// Levels of a host that compresses on the fly: gzip's default, brotli 5 (fast, and
// still smaller than gzip -9).
const GZIP_LEVEL = 6;
const BROTLI_QUALITY = 5;

const IMMUTABLE = 'public, max-age=31536000, immutable';
const REVALIDATE = 'no-cache';

const gzipAsync = promisify(gzip);
const brotliAsync = promisify(brotliCompress);

const NO_WEB_APP = `<!doctype html><meta charset="utf-8"><title>Sandbox</title>
<p>The web app has not been built. Run <code>npm start</code>, or see <a href="/sandbox/">the sandbox page</a>.</p>`;

/** The API base URL a web export was built with, as `npm start` records it next to the export. */
export function builtApiBaseUrl(root: string): string | undefined {
  try {
    const stamp = JSON.parse(readFileSync(join(root, '.sandbox-build.json'), 'utf8')) as { apiBaseUrl?: unknown };
    return typeof stamp.apiBaseUrl === 'string' && stamp.apiBaseUrl ? stamp.apiBaseUrl : undefined;
  } catch {
    return undefined;
  }
}

const QVALUE = /^(0(\.\d{0,3})?|1(\.0{0,3})?)$/;

export type ContentEncoding = 'br' | 'gzip' | 'identity';

/**
 * The encoding to send for an Accept-Encoding header: the accepted one with the highest
 * weight among those available, brotli before gzip on a tie; identity when none is.
 */
export function chooseEncoding(header: string | undefined, available: readonly ContentEncoding[]): ContentEncoding {
  if (!header) return 'identity';
  const weights = new Map<string, number>();
  for (const part of header.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => /^\s*q\s*=(.*)$/.exec(p)).find(Boolean);
    // A weight that is no qvalue (0 to 1, three decimals at most) refuses the coding.
    const weight = !q ? 1 : QVALUE.test(q[1].trim()) ? Number(q[1]) : 0;
    weights.set(name.trim(), weight);
  }
  let best: ContentEncoding = 'identity';
  let bestWeight = 0;
  for (const encoding of ['br', 'gzip'] as const) {
    if (!available.includes(encoding)) continue;
    const weight = weights.get(encoding) ?? weights.get('*') ?? 0;
    if (weight > bestWeight) {
      best = encoding;
      bestWeight = weight;
    }
  }
  return best;
}

/** A file whose name carries a content hash (Metro's bundles and assets) never changes under its name. */
export function isHashedAsset(pathname: string): boolean {
  return /[.-][0-9a-f]{16,}\.[a-z0-9]+$/i.test(pathname);
}

interface Prepared {
  readonly bodies: Partial<Record<ContentEncoding, Buffer>>;
  readonly etag: string;
  readonly compressible: boolean;
}

export class StaticFiles {
  private readonly _root: string | undefined;
  private readonly _prepared = new Map<string, { version: string; bodies: Promise<Prepared> }>();

  /**
   * The base URL is inlined into the bundle at build time. When the export was
   * built for another address (say, a fixed port while tests run on ephemeral
   * ones), `rewrite` swaps it for the live one in the scripts served.
   */
  constructor(
    root: string | undefined,
    private readonly _rewrite?: { from: string; to: string },
  ) {
    // The real path: what a request resolves to must lie inside it after every link is followed.
    this._root = root && existsSync(join(root, 'index.html')) ? realpathSync(resolve(root)) : undefined;
    if (this._root) this._precompress(this._root);
  }

  serve(req: FastifyRequest, reply: FastifyReply): void {
    this._serve(req, reply).catch(() => {
      if (!reply.sent) reply.code(500).type('text/plain').send('Internal error');
    });
  }

  private async _serve(req: FastifyRequest, reply: FastifyReply): Promise<void> {
    const root = this._root;
    if (!root) {
      reply.header('Cache-Control', REVALIDATE).type('text/html; charset=utf-8').send(NO_WEB_APP);
      return;
    }
    let pathname: string;
    try {
      pathname = decodeURIComponent((req.raw.url ?? '/').split(/[?#]/)[0]);
    } catch {
      reply.code(400).type('text/plain').send('Bad path');
      return;
    }
    if (pathname.includes('\0')) {
      reply.code(400).type('text/plain').send('Bad path');
      return;
    }
    const normalized = normalize(`/${pathname}`);
    // Dotfiles (the build stamp, an editor's leftovers) are no part of the site.
    if (normalized.split(/[\\/]/).some((segment) => segment.startsWith('.'))) {
      reply.code(404).type('text/plain').send('Not found');
      return;
    }
    const found = await this._resolve(root, resolve(root, `.${normalized}`));
    if (found === 'outside') {
      reply.code(404).type('text/plain').send('Not found');
      return;
    }
    if (found) {
      await this._send(req, reply, found, isHashedAsset(pathname));
      return;
    }
    // A missing bundle, asset or file of a known type (a favicon the export lacks) is a
    // real 404; anything else is an app route.
    const type = extname(pathname).toLowerCase();
    if (pathname.startsWith('/_expo/') || pathname.startsWith('/assets/') || (type !== '.html' && type in TYPES)) {
      reply.code(404).type('text/plain').send('Not found');
      return;
    }
    await this._send(req, reply, join(root, 'index.html'), false);
  }

  /** The real file behind `file`: 'outside' when a link leads out of the root, undefined when there is none. */
  private async _resolve(root: string, file: string): Promise<string | 'outside' | undefined> {
    const inside = (path: string) => path === root || path.startsWith(root + sep);
    if (!inside(file)) return 'outside';
    let real: string;
    try {
      real = await realpath(file);
    } catch {
      return undefined;
    }
    if (!inside(real)) return 'outside';
    const info = await stat(real).catch(() => undefined);
    return info?.isFile() ? real : undefined;
  }

  private async _send(req: FastifyRequest, reply: FastifyReply, file: string, immutable: boolean): Promise<void> {
    const prepared = await this._prepare(file);
    const accepted = req.headers['accept-encoding'];
    const encoding = chooseEncoding(
      Array.isArray(accepted) ? accepted.join(',') : accepted,
      Object.keys(prepared.bodies) as ContentEncoding[],
    );
    const etag = encoding === 'identity' ? prepared.etag : `${prepared.etag.slice(0, -1)}-${encoding}"`;
    reply.header('Cache-Control', immutable ? IMMUTABLE : REVALIDATE);
    reply.header('ETag', etag);
    if (prepared.compressible) reply.header('Vary', 'Accept-Encoding');
    reply.type(TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream');
    if (matchesEtag(req.headers['if-none-match'], etag)) {
      reply.code(304).send();
      return;
    }
    if (encoding !== 'identity') reply.header('Content-Encoding', encoding);
    reply.send(prepared.bodies[encoding]);
  }

  /** The file's bodies, made again when the file changed (an export rebuilt into the same folder). */
  private async _prepare(file: string): Promise<Prepared> {
    const info = await stat(file);
    const version = `${info.size}:${info.mtimeMs}`;
    const cached = this._prepared.get(file);
    if (cached && cached.version === version) return cached.bodies;
    const bodies = this._compress(file);
    this._prepared.set(file, { version, bodies });
    bodies.catch(() => {
      if (this._prepared.get(file)?.bodies === bodies) this._prepared.delete(file);
    });
    return bodies;
  }

  private async _compress(file: string): Promise<Prepared> {
    const ext = extname(file).toLowerCase();
    let raw = await readFile(file);
    const rewrite = this._rewrite;
    if (rewrite && rewrite.from !== rewrite.to && (ext === '.js' || ext === '.html')) {
      raw = Buffer.from(raw.toString('utf8').split(rewrite.from).join(rewrite.to), 'utf8');
    }
    const etag = `"${createHash('sha256').update(raw).digest('base64url').slice(0, 27)}"`;
    const compressible = COMPRESSIBLE.has(ext);
    const bodies: Partial<Record<ContentEncoding, Buffer>> = { identity: raw };
    if (compressible && raw.length >= MIN_COMPRESS_BYTES) {
      const [gz, br] = await Promise.all([
        gzipAsync(raw, { level: GZIP_LEVEL }),
        brotliAsync(raw, {
          params: {
            [zlibConstants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY,
            [zlibConstants.BROTLI_PARAM_SIZE_HINT]: raw.length,
          },
        }),
      ]);
      if (gz.length < raw.length) bodies.gzip = gz;
      if (br.length < raw.length) bodies.br = br;
    }
    return { bodies, etag, compressible };
  }

  /** Compresses what a first visit fetches before anyone asks; source maps wait for a request. */
  private _precompress(root: string): void {
    const files: string[] = [];
    const walk = (dir: string) => {
      for (const entry of readdirSync(dir, { withFileTypes: true })) {
        if (entry.name.startsWith('.')) continue;
        const path = join(dir, entry.name);
        if (entry.isDirectory()) walk(path);
        else if (entry.isFile() && COMPRESSIBLE.has(extname(entry.name).toLowerCase()) && !entry.name.endsWith('.map')) files.push(path);
      }
    };
    walk(root);
    for (const file of files) {
      this._prepare(file).catch((error: unknown) => {
        // The request for it prepares it again and reports the failure then.
        console.warn(`sandbox: precompressing ${file} failed: ${error instanceof Error ? error.name : String(error)}`);
      });
    }
  }
}

function matchesEtag(header: string | string[] | undefined, etag: string): boolean {
  if (!header) return false;
  const text = Array.isArray(header) ? header.join(',') : header;
  if (text.trim() === '*') return true;
  return text.split(',').some((tag) => tag.trim().replace(/^W\//, '') === etag);
}
