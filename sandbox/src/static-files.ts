// Serves the web export. Unknown paths answer index.html so deep links and
// reloads of app routes work.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { createReadStream, existsSync, readFileSync, statSync } from 'node:fs';
import { extname, join, normalize, resolve, sep } from 'node:path';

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

export class StaticFiles {
  private readonly _root: string | undefined;
  private readonly _rewritten = new Map<string, Buffer>();

  /**
   * The base URL is inlined into the bundle at build time. When the export was
   * built for another address (say, a fixed port while tests run on ephemeral
   * ones), `rewrite` swaps it for the live one in the scripts served.
   */
  constructor(
    root: string | undefined,
    private readonly _rewrite?: { from: string; to: string },
  ) {
    this._root = root && existsSync(join(root, 'index.html')) ? resolve(root) : undefined;
  }

  serve(req: FastifyRequest, reply: FastifyReply): void {
    const root = this._root;
    if (!root) {
      reply.type('text/html; charset=utf-8').send(NO_WEB_APP);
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
    const file = resolve(root, `.${normalize(`/${pathname}`)}`);
    if (file.startsWith(root + sep) && existsSync(file) && statSync(file).isFile()) {
      this._send(reply, file, pathname.startsWith('/_expo/static/'));
      return;
    }
    // A missing bundle or asset is a real 404; anything else is an app route.
    if (pathname.startsWith('/_expo/') || pathname.startsWith('/assets/')) {
      reply.code(404).type('text/plain').send('Not found');
      return;
    }
    this._send(reply, join(root, 'index.html'), false);
  }

  private _send(reply: FastifyReply, file: string, immutable: boolean): void {
    const ext = extname(file).toLowerCase();
    reply.header('Cache-Control', immutable ? 'public, max-age=31536000, immutable' : 'no-cache');
    reply.type(TYPES[ext] ?? 'application/octet-stream');
    const rewrite = this._rewrite;
    if (rewrite && rewrite.from !== rewrite.to && (ext === '.js' || ext === '.html')) {
      let body = this._rewritten.get(file);
      if (!body) {
        body = Buffer.from(readFileSync(file, 'utf8').split(rewrite.from).join(rewrite.to), 'utf8');
        this._rewritten.set(file, body);
      }
      reply.send(body);
      return;
    }
    reply.send(createReadStream(file));
  }
}
