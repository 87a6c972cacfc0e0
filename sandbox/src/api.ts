// The application API under /app-api: every answer is the envelope
// {"code", "msg", "result"}; signed requests are verified from what was received.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { paramsSchema, type ParamRule, schemaRefusal, type SchemaError, text, whole } from './api-schemas';
import type { Session } from './domains/context';
import { type Lang, languageOf, M } from './messages';
import { NonceStore } from './nonces';
import { Params } from './params';
import { ApiError } from './records';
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
  /** Parameters travel in a JSON body rather than in the query. */
  json?: boolean;
  /** The parameters, in the order the service reads them. */
  params?: Record<string, ParamRule>;
  run: (service: SandboxService, ctx: Context) => unknown;
}

const pages = (maxSize: number) => ({ pageNum: whole({ min: 1, max: 100_000, optional: true }), pageSize: whole({ min: 1, max: maxSize, optional: true }) });
const required = { required: true };

const routes: Record<string, Route> = {
  '/login/doLogin': { method: 'POST', open: true, json: true, params: { account: text(64, required), password: text(128, required) }, run: (s, c) => s.sessions.login(c.params, c.address) },
  '/login/branding': { method: 'GET', open: true, run: (s) => s.branding.urls() },
  '/login/logout': { method: 'POST', run: (s, c) => s.sessions.logout(c.session) },
  '/sys/curUser': { method: 'GET', run: (s, c) => s.sessions.curUser(c.session) },
  '/sys/updatePsw': {
    method: 'POST',
    json: true,
    params: { oldPsw: text(128, required), newPsw: text(128, required), newPswConfirm: text(128, required) },
    run: (s, c) => s.sessions.updatePassword(c.session, c.params),
  },
  '/sys/listNotice': { method: 'GET', params: pages(100), run: (s, c) => s.notices.list(c.params) },
  '/sys/noticeDetail': { method: 'GET', params: { rowId: whole({ min: 1 }) }, run: (s, c) => s.notices.detail(c.params) },
  '/orders/list': { method: 'GET', params: { ...pages(100), payState: text(2), orderNo: text(40) }, run: (s, c) => s.orders.list(c.session, c.params) },
  '/orders/detail': { method: 'GET', params: { id: whole({ min: 1 }) }, run: (s, c) => s.orders.detail(c.session, c.params) },
  '/orders/refund': {
    method: 'POST',
    params: { orderNo: text(40, required), refundAmount: whole({ min: 1, max: 10_000_000_000 }), refundReason: text(200) },
    run: (s, c) => s.refunds.refund(c.session, c.params),
  },
  '/orders/updatestate': { method: 'POST', params: { orderNo: text(40, required), type: text(4) }, run: (s, c) => s.orders.updateState(c.session, c.params) },
  '/orders/paidEvents': {
    method: 'GET',
    params: { since: whole({ min: 0 }), until: whole({ min: 0 }), ...pages(200) },
    run: (s, c) => s.orders.paidEvents(c.session, c.params),
  },
  '/orders/createApgQr': {
    method: 'POST',
    params: {
      orderAmt: whole({ min: 1, max: 500_000_000 }),
      requestId: text(64, { required: true, pattern: '^[A-Za-z0-9_-]{8,64}$' }),
      previousOrderNo: text(40),
      remark: text(100),
    },
    run: (s, c) => s.qr.createApgQr(c.session, c.params),
  },
  '/orders/createApgStaticQr': { method: 'POST', run: (s, c) => s.qr.createApgStaticQr(c.session) },
  '/sta/index': { method: 'GET', run: (s, c) => s.statistics.index(c.session) },
  '/sta/getBizReport': { method: 'GET', params: { startDate: text(10, required), endDate: text(10, required) }, run: (s, c) => s.statistics.bizReport(c.session, c.params) },
  '/push/register': {
    method: 'POST',
    json: true,
    params: { fcmToken: text(4096, required), language: text(16), platform: text(16), backgroundVoice: text(5) },
    run: (s, c) => s.push.register(c.session, c.params),
  },
  '/speaker/mqttProfile': { method: 'GET', run: (s, c) => s.broker.profile(c.session) },
  '/speaker/statusSummary': { method: 'GET', run: (s, c) => s.accounts.speakerSummary(c.session) },
  '/merchant/detail': { method: 'GET', params: { merchantId: whole({ min: 1 }) }, run: (s, c) => s.accounts.merchantDetail(c.session, c.params) },
  '/store/detail': { method: 'GET', params: { storeId: whole({ min: 1 }) }, run: (s, c) => s.accounts.storeDetail(c.session, c.params) },
};

// Logins and password changes are a few hundred bytes; a push registration carries a device token.
const JSON_BODY_LIMIT = 4 * 1024;
// Routes whose parameters travel in the query: room for nothing but an empty body.
const NO_BODY_LIMIT = 64;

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

/** The API path of a request, exactly as received (without the query). */
function apiPath(req: FastifyRequest): string {
  const rawUrl = req.raw.url ?? '';
  const pathEnd = rawUrl.search(/[?#]/);
  return (pathEnd < 0 ? rawUrl : rawUrl.slice(0, pathEnd)).slice(API_PREFIX.length);
}

function routeOf(req: FastifyRequest): Route | undefined {
  return (req.routeOptions.config as { apiRoute?: Route }).apiRoute;
}

/**
 * The answer of an API request that failed before or inside its handler: a
 * refusal of the service, or a schema failure answered as the service's own
 * reading of the parameter would be; undefined for other errors.
 */
export function apiRefusal(req: FastifyRequest, error: unknown): Record<string, unknown> | undefined {
  const lang = requestLanguage(req);
  if (error instanceof ApiError) return envelope(error.code, error.msg(lang));
  const validation = (error as { validation?: SchemaError[]; validationContext?: string }).validation;
  const route = routeOf(req);
  if (validation && route) return envelope('400', schemaRefusal(validation, (error as { validationContext?: string }).validationContext ?? '', route.params ?? {}).msg(lang));
  return undefined;
}

export interface ApiOptions {
  /** Where to send the request of `path` (below /app-api, without the query) instead of answering it. */
  redirectOf: (path: string) => string | undefined;
}

/**
 * One route per endpoint, each with the body size and the parameter schema it
 * needs; the signature and session are checked by a hook on the signed ones,
 * before their parameters are validated.
 */
export function registerApi(app: FastifyInstance, service: SandboxService, opts: ApiOptions): void {
  const nonces = new NonceStore(service.db, CLOCK_SKEW_MS);
  const sessions = new WeakMap<FastifyRequest, Session>();

  const redirect = async (req: FastifyRequest, reply: FastifyReply) => {
    const location = opts.redirectOf(apiPath(req));
    if (location) return reply.code(302).header('location', location).send();
  };
  const signed = async (req: FastifyRequest) => {
    const body = Buffer.isBuffer(req.body) ? req.body : Buffer.alloc(0);
    sessions.set(req, verify(req, service, nonces, apiPath(req), queryEntries(req.raw.url ?? ''), body));
  };
  // The signature covered the raw bytes; the schema and the service read the parsed object.
  const jsonBody = async (req: FastifyRequest) => {
    const parsed = parseJson(Buffer.isBuffer(req.body) ? req.body : Buffer.alloc(0));
    if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) throw new ApiError('400', M.bodyNotObject);
    req.body = parsed;
  };

  for (const [path, route] of Object.entries(routes)) {
    const schema = route.params ? paramsSchema(route.params, route.json ? 'body' : 'query') : undefined;
    const url = `${API_PREFIX}${path}`;
    const bodyLimit = route.json ? JSON_BODY_LIMIT : NO_BODY_LIMIT;
    app.route({
      method: route.method === 'GET' ? 'POST' : 'GET',
      url,
      bodyLimit,
      onRequest: redirect,
      handler: (req, reply) => {
        reply.send(envelope('405', M.wrongMethod(path, route.method)[requestLanguage(req)]));
      },
    });
    app.route({
      method: route.method,
      url,
      bodyLimit,
      config: { apiRoute: route },
      schema: schema ? (route.json ? { body: schema } : { querystring: schema }) : undefined,
      onRequest: redirect,
      preValidation: [...(route.open ? [] : [signed]), ...(route.json ? [jsonBody] : [])],
      handler: async (req, reply) => {
        const params = route.json ? Params.fromBody(req.body) : new Params(queryEntries(req.raw.url ?? ''));
        const result = await route.run(service, { session: sessions.get(req)!, params, address: req.ip });
        reply.send(envelope('200', 'success', result ?? null));
      },
    });
  }
  // Unknown paths take no body.
  app.route({
    method: ['GET', 'POST'],
    url: `${API_PREFIX}/*`,
    bodyLimit: NO_BODY_LIMIT,
    onRequest: redirect,
    handler: (req, reply) => {
      reply.code(404).send(envelope('404', M.unknownEndpoint(req.method, apiPath(req))[requestLanguage(req)]));
    },
  });
}

/** Checks a signed request and returns its live session. */
function verify(req: FastifyRequest, service: SandboxService, nonces: NonceStore, path: string, query: [string, string][], body: Buffer): Session {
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
  const now = service.now();
  if (Math.abs(now - Number(timestamp)) > CLOCK_SKEW_MS) throw new ApiError('1002', M.timestampOutOfRange);
  const expected = signRequest(token, canonicalRequest({ method: req.method, path, query, body, timestamp, nonce }));
  if (!signatureMatches(expected, sign)) throw new ApiError('1001', M.badSignature);
  // Only a request of a live session is remembered: made-up tokens must not fill the nonce table.
  const session = service.sessions.session(token);
  if (!nonces.remember(nonce, now)) throw new ApiError('1002', M.nonceUsed);
  return session;
}

function parseJson(body: Buffer): unknown {
  if (body.length === 0) throw new ApiError('400', M.missingJsonBody);
  try {
    return JSON.parse(body.toString('utf8'));
  } catch {
    throw new ApiError('400', M.malformedJsonBody);
  }
}
