// The customer simulator's page and its small admin API under /sandbox/. Only
// reachable from this machine, and never through the signed application API.
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ApiError } from './records';
import { formatVnTime } from './time';
import type { SandboxService } from './service';
import type { PayOptions, PayResult, PayTarget } from './payments';

/**
 * IPv4, IPv6, and the IPv4-mapped form that a dual-stack socket reports for an IPv4 client.
 */
const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

/**
 * Reads the socket's own peer address, which forwarding headers cannot change; an address that is
 * no longer known counts as not local.
 */
function isLoopback(req: FastifyRequest): boolean {
  return LOOPBACK.has(req.socket.remoteAddress ?? '');
}

// The page and its script are plain files, so that they are linted as browser code.
const PUBLIC_DIR = resolve(__dirname, '..', 'public');
/**
 * Maps exact URLs to file names, so no part of a request path is ever used to build a file path.
 */
const PUBLIC_FILES: Record<string, { file: string; type: string }> = {
  '/sandbox/': { file: 'simulator.html', type: 'text/html; charset=utf-8' },
  '/sandbox/simulator.js': { file: 'simulator.js', type: 'text/javascript; charset=utf-8' },
};

export interface AdminDeps {
  service: SandboxService;
  pay: (target: PayTarget, opts: PayOptions) => Promise<PayResult>;
}

function refuse(reply: FastifyReply): void {
  reply.code(403).send({ ok: false, msg: 'The sandbox admin page is only reachable from this machine' });
}

export function registerAdmin(app: FastifyInstance, deps: AdminDeps): void {
  app.get('/sandbox', (req, reply) => {
    reply.redirect('/sandbox/');
  });
  for (const [path, { file, type }] of Object.entries(PUBLIC_FILES)) {
    // Read once at registration: a missing file fails startup rather than a request, and an edited
    // page shows only after a restart.
    const body = readFileSync(join(PUBLIC_DIR, file));
    app.get(path, (req, reply) => {
      if (!isLoopback(req)) return refuse(reply);
      reply.type(type).header('Cache-Control', 'no-cache').send(body);
    });
  }
  app.get('/sandbox/api/open-orders', (req, reply) => {
    if (!isLoopback(req)) return refuse(reply);
    // Renames database columns to the names the page reads; an order without an expiry gets an
    // empty text instead of a formatted time.
    const orders = deps.service.payments.openOrders().map((o) => ({
      orderNo: o.order_no,
      rowId: o.row_id,
      storeId: o.store_id,
      storeName: o.store_name,
      amount: o.order_amt,
      orderTime: formatVnTime(o.order_time),
      expireTime: o.expire_at === null ? '' : formatVnTime(o.expire_at),
    }));
    const stores = deps.service.accounts.stores().map((s) => ({ storeId: s.row_id, storeName: s.store_name }));
    reply.send({ ok: true, orders, stores });
  });
  app.post('/sandbox/api/pay', { bodyLimit: 4096 }, async (req, reply) => {
    // A custom header keeps other web pages from posting here (it forces a CORS preflight, which is never granted).
    if (!isLoopback(req) || req.headers['x-sandbox-admin'] !== '1') return refuse(reply);
    let body: Record<string, unknown>;
    try {
      // Expects the raw bytes as a Buffer. A missing or otherwise parsed body fails here and gets
      // the same 400 as malformed JSON.
      const parsed: unknown = JSON.parse(Buffer.isBuffer(req.body) ? req.body.toString('utf8') : '');
      // null and arrays need their own tests, since typeof reports both as 'object' or lets them
      // through as one.
      if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) throw new Error('not an object');
      body = parsed as Record<string, unknown>;
    } catch {
      reply.code(400).send({ ok: false, msg: 'Body must be a JSON object' });
      return;
    }
    try {
      const target = parseTarget(body);
      const opts = parseOptions(body);
      const result = await deps.pay(target, opts);
      reply.send({ ok: true, ...result });
    } catch (error) {
      // Only refusals meant for the caller keep their text; any other error is answered with a
      // general message, so internal details stay out of the reply.
      const msg = error instanceof ApiError || error instanceof RangeError ? error.message : 'Payment failed';
      reply.code(400).send({ ok: false, msg });
    }
  });
}

/**
 * An orderNo of 1 to 40 characters wins even if a store is also given; otherwise both numbers must
 * be whole. {storeId: 3, amount: 50000} passes, while an amount of 1.5 or "50000" is refused. Sign
 * and size are not checked here.
 */
function parseTarget(body: Record<string, unknown>): PayTarget {
  if (typeof body.orderNo === 'string' && body.orderNo.length > 0 && body.orderNo.length <= 40) return { orderNo: body.orderNo };
  if (Number.isSafeInteger(body.storeId) && Number.isSafeInteger(body.amount)) return { storeId: body.storeId as number, amount: body.amount as number };
  throw new RangeError('Give an orderNo, or a storeId and a whole amount');
}

/**
 * Copies only the options that were sent, leaving absent ones unset for pay to deal with. A bad
 * mqtt or delayMs throws a RangeError, whose text reaches the caller in the 400.
 */
function parseOptions(body: Record<string, unknown>): PayOptions {
  const opts: PayOptions = {};
  if (body.mqtt !== undefined) {
    if (body.mqtt !== 'deliver' && body.mqtt !== 'drop' && body.mqtt !== 'duplicate') throw new RangeError('mqtt must be deliver, drop or duplicate');
    opts.mqtt = body.mqtt;
  }
  if (body.delayMs !== undefined) {
    // Both ends are allowed: 0 and 60000 pass, while -1, 60001 and 2.5 are refused.
    if (!Number.isSafeInteger(body.delayMs) || (body.delayMs as number) < 0 || (body.delayMs as number) > 60_000) throw new RangeError('delayMs must be 0 to 60000');
    opts.delayMs = body.delayMs as number;
  }
  // Never refused: only a literal true turns it on, so the text "true" or the number 1 gives
  // false.
  if (body.historical !== undefined) opts.historical = body.historical === true;
  return opts;
}
