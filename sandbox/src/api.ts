// The application API under /app-api: every answer is the envelope
// {"code", "msg", "result"}; signed requests are verified from what was received.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { type Lang, languageOf, M } from './messages';
import { NonceStore } from './nonces';
import { Params } from './params';
import { ApiError } from './records';
import type { Session } from './domains/context';
import type { SandboxService } from './service';
import { canonicalRequest, queryEntries, signatureMatches, signRequest } from './signature';

export const API_PREFIX = '/app-api';
const CLOCK_SKEW_MS = 5 * 60 * 1000;

interface Context {
  session: Session;
  params: Params;
  /** The client's network address (login limits count per address). */
  address: string;
}

interface Route {
  method: 'GET' | 'POST';
  /** Login and branding are reachable without a session. */
  open?: boolean;
  json?: boolean;
  run: (service: SandboxService, ctx: Context) => unknown;
}

const routes: Record<string, Route> = {
  '/login/doLogin': { method: 'POST', open: true, json: true, run: (s, c) => s.sessions.login(c.params, c.address) },
  '/login/branding': { method: 'GET', open: true, run: (s) => s.branding.urls() },
  '/login/logout': { method: 'POST', run: (s, c) => s.sessions.logout(c.session) },
  '/sys/curUser': { method: 'GET', run: (s, c) => s.sessions.curUser(c.session) },
  '/sys/updatePsw': { method: 'POST', json: true, run: (s, c) => s.sessions.updatePassword(c.session, c.params) },
  '/sys/listNotice': { method: 'GET', run: (s, c) => s.notices.list(c.params) },
  '/sys/noticeDetail': { method: 'GET', run: (s, c) => s.notices.detail(c.params) },
  '/orders/list': { method: 'GET', run: (s, c) => s.orders.list(c.session, c.params) },
  '/orders/detail': { method: 'GET', run: (s, c) => s.orders.detail(c.session, c.params) },
  '/orders/refund': { method: 'POST', run: (s, c) => s.refunds.refund(c.session, c.params) },
  '/orders/updatestate': { method: 'POST', run: (s, c) => s.orders.updateState(c.session, c.params) },
  '/orders/paidEvents': { method: 'GET', run: (s, c) => s.orders.paidEvents(c.session, c.params) },
  '/orders/createApgQr': { method: 'POST', run: (s, c) => s.qr.createApgQr(c.session, c.params) },
  '/orders/createApgStaticQr': { method: 'POST', run: (s, c) => s.qr.createApgStaticQr(c.session) },
  '/sta/index': { method: 'GET', run: (s, c) => s.statistics.index(c.session) },
  '/sta/getBizReport': { method: 'GET', run: (s, c) => s.statistics.bizReport(c.session, c.params) },
  '/push/register': { method: 'POST', json: true, run: (s, c) => s.push.register(c.session, c.params) },
  '/speaker/mqttProfile': { method: 'GET', run: (s, c) => s.broker.profile(c.session) },
  '/speaker/statusSummary': { method: 'GET', run: (s, c) => s.accounts.speakerSummary(c.session) },
  '/merchant/detail': { method: 'GET', run: (s, c) => s.accounts.merchantDetail(c.session, c.params) },
  '/store/detail': { method: 'GET', run: (s, c) => s.accounts.storeDetail(c.session, c.params) },
};

// Logins and password changes are a few hundred bytes; a push registration carries a device token.
const JSON_BODY_LIMIT = 4 * 1024;
// Routes whose parameters travel in the query: room for nothing but an empty body.
const NO_BODY_LIMIT = 64;

/** Each API path with the largest body it accepts. */
export function apiBodyLimits(): [path: string, bytes: number][] {
  return Object.entries(routes).map(([path, route]) => [path, route.json ? JSON_BODY_LIMIT : NO_BODY_LIMIT]);
}

export const CORS_HEADERS = 'channel, version, sysLang, timeStamp, nonce, signVersion, sign, token, content-type';

function header(req: FastifyRequest, name: string): string | undefined {
  const value = req.headers[name];
  return typeof value === 'string' ? value : undefined;
}

export function envelope(code: string, msg: string, result: unknown = null): Record<string, unknown> {
  return { code, msg, result };
}

/** The language a request asks its messages in (the app's "sysLang" header). */
export function requestLanguage(req: FastifyRequest): Lang {
  return languageOf(header(req, 'syslang'));
}

export class AppApi {
  private readonly _nonces: NonceStore;

  constructor(private readonly _service: SandboxService) {
    this._nonces = new NonceStore(_service.db, CLOCK_SKEW_MS);
  }

  async handle(req: FastifyRequest, reply: FastifyReply): Promise<void> {
    const rawUrl = req.raw.url ?? '';
    const pathEnd = rawUrl.search(/[?#]/);
    const path = (pathEnd < 0 ? rawUrl : rawUrl.slice(0, pathEnd)).slice(API_PREFIX.length);
    const lang = requestLanguage(req);
    const route = Object.prototype.hasOwnProperty.call(routes, path) ? routes[path] : undefined;
    if (!route) {
      reply.code(404).send(envelope('404', M.unknownEndpoint(req.method, path)[lang]));
      return;
    }
    if (route.method !== req.method) {
      reply.send(envelope('405', M.wrongMethod(path, route.method)[lang]));
      return;
    }
    try {
      const body = Buffer.isBuffer(req.body) ? req.body : Buffer.alloc(0);
      const query = queryEntries(rawUrl);
      const session = route.open ? undefined : this._verify(req, path, query, body);
      const params = route.json ? Params.fromBody(parseJson(body)) : new Params(query);
      const result = await route.run(this._service, { session: session!, params, address: req.ip });
      reply.send(envelope('200', 'success', result ?? null));
    } catch (error) {
      if (error instanceof ApiError) reply.send(envelope(error.code, error.msg(lang)));
      else {
        req.log.error(error);
        reply.send(envelope('500', M.internalError[lang]));
      }
    }
  }

  /** Checks a signed request and returns its live session. */
  private _verify(req: FastifyRequest, path: string, query: [string, string][], body: Buffer): Session {
    const token = header(req, 'token');
    if (!token) throw new ApiError('1003', M.notLoggedIn);
    const sign = header(req, 'sign');
    const timestamp = header(req, 'timestamp');
    const nonce = header(req, 'nonce');
    const version = header(req, 'signversion');
    if (!sign) throw new ApiError('1001', M.missingSignature);
    if (version !== 'v3') throw new ApiError('1001', M.badSignVersion);
    // Milliseconds since the epoch, exactly as the app writes them: 13 digits, no padding.
    if (!timestamp || !/^[1-9]\d{12}$/.test(timestamp)) throw new ApiError('1002', M.badTimestamp);
    if (!nonce || !/^[A-Za-z0-9_-]{16,64}$/.test(nonce)) throw new ApiError('1002', M.badNonce);
    const now = this._service.now();
    if (Math.abs(now - Number(timestamp)) > CLOCK_SKEW_MS) throw new ApiError('1002', M.timestampOutOfRange);
    const expected = signRequest(token, canonicalRequest({ method: req.method, path, query, body, timestamp, nonce }));
    if (!signatureMatches(expected, sign)) throw new ApiError('1001', M.badSignature);
    // Only a request of a live session is remembered: made-up tokens must not fill the nonce table.
    const session = this._service.sessions.session(token);
    if (!this._nonces.remember(nonce, now)) throw new ApiError('1002', M.nonceUsed);
    return session;
  }
}

function parseJson(body: Buffer): unknown {
  if (body.length === 0) throw new ApiError('400', M.missingJsonBody);
  try {
    return JSON.parse(body.toString('utf8'));
  } catch {
    throw new ApiError('400', M.malformedJsonBody);
  }
}
