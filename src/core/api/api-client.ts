// The program's only HTTP client: signs every request, unwraps the service's
// envelope and turns every failure into ApiException with a text fit to show.
import type { AxiosInstance, AxiosRequestConfig, AxiosResponse } from 'axios';

import type { HttpFetch } from '@/platform/ports/http-fetch';
import type { RandomBytes } from '@/platform/ports/random-bytes';
import { Env, HTTPS_REQUIRED_MESSAGE, StateError } from '../config/env';
import { isolateDirection } from '../utils/bidi';
import { debugLog, errorTypeName, logFailure } from '@/platform/ports/debug-log';
import type { TransportOptions } from './api-transport';
import type { QueryMap } from './app-signer';
import { isJsonMap, textForm, type JsonMap } from './records/json';

/** The one error of the service layer. `code` is the service's code, an HTTP status, or "-1" for local failures. */
export class ApiException extends Error {
  readonly code: string;
  readonly msg: string;

  constructor(code: string, msg: string) {
    super(msg);
    this.name = 'ApiException';
    this.code = code;
    this.msg = msg;
  }

  toString(): string {
    return `ApiException(${this.code}, ${this.msg})`;
  }
}

/** The service's own text for its failures (isolated for direction, as it is shown verbatim), `fallback` for any other. */
export function failureText(error: unknown, fallback: string): string {
  return error instanceof ApiException ? isolateDirection(error.msg) : fallback;
}

/** Reads the envelope's result; a long one may be read over several turns of the event loop. */
export type ResultParser<T> = (result: unknown) => T | Promise<T>;

export interface ApiClientOptions {
  /** Called when the server declares the current session expired. */
  onUnauthorized: () => void | Promise<void>;
  readLanguageCode: () => string | null | undefined;
  readSessionToken: () => string | null | undefined;
  /** The platform's secure random source (request nonces). */
  randomBytes: RandomBytes;
  /** Defaults to `Env.resolveApiBaseUrl()`. */
  baseUrl?: string;
  /** Defaults to 30 seconds; tests shorten it. */
  timeoutMs?: number;
  /**
   * The platform's fetch (browser, device). Without one: Node's HTTPS
   * transport under Node, the environment's own fetch elsewhere.
   */
  fetch?: HttpFetch;
  /** Node only: an https.Agent, e.g. one that trusts a test certificate. */
  httpsAgent?: unknown;
  /** Defaults to `Env.versionHeader`. */
  readAppVersion?: () => string | null | undefined;
}

/**
 * The request's time limit. Browser and device transports (XMLHttpRequest)
 * expose no connect phase, so there is no separate 15-second connect limit:
 * this one limit covers connecting and receiving.
 */
const RECEIVE_TIMEOUT_MS = 30_000;

export type TransportFailureKind =
  | 'connectionTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'badCertificate'
  | 'connectionError'
  | 'badResponse'
  | 'cancel'
  | 'unknown';

type TransportMessageKey = 'timeout' | 'connection' | 'certificate' | 'other';

// English speakers get the Vietnamese texts too: the service's own messages
// (shown verbatim elsewhere) are Vietnamese, and the transport texts follow them.
const TRANSPORT_MESSAGES: Record<'vi' | 'zh', Record<TransportMessageKey, string>> = {
  vi: {
    timeout: 'Kết nối quá thời gian, vui lòng thử lại',
    connection: 'Không thể kết nối máy chủ',
    certificate: 'Kết nối bảo mật thất bại',
    other: 'Lỗi mạng, vui lòng thử lại',
  },
  zh: {
    timeout: '连接超时，请重试',
    connection: '无法连接服务器',
    certificate: '安全连接失败',
    other: '网络错误，请重试',
  },
};

const CERTIFICATE_CODES = new Set([
  'DEPTH_ZERO_SELF_SIGNED_CERT',
  'SELF_SIGNED_CERT_IN_CHAIN',
  'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
  'UNABLE_TO_GET_ISSUER_CERT',
  'UNABLE_TO_GET_ISSUER_CERT_LOCALLY',
  'CERT_HAS_EXPIRED',
  'CERT_NOT_YET_VALID',
  'CERT_UNTRUSTED',
  'CERT_REJECTED',
  'CERT_REVOKED',
  'CERT_SIGNATURE_FAILURE',
  'INVALID_CA',
  'HOSTNAME_MISMATCH',
  'ERR_TLS_CERT_ALTNAME_INVALID',
]);

const CONNECTION_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENETDOWN',
  'EHOSTDOWN',
  'EPIPE',
  'ERR_NETWORK',
  'ERR_SOCKET_CONNECTION_TIMEOUT',
]);

// The device's TLS stack reports rejections only in its message text.
const CERTIFICATE_TEXT = /SSLHandshake|CertPathValidator|certificate|SSLPeerUnverified|Trust anchor/i;

const MAX_LOGGED_MESSAGE = 240;

/**
 * The service answered with a redirect. Requests never follow one: the signed
 * headers and the token would go to whatever address it names.
 */
class RedirectRefusedError extends Error {
  readonly status: number;

  constructor(status: number) {
    super(status === 0 ? 'Redirect refused (opaque redirect)' : `Redirect refused (HTTP ${status})`);
    this.name = 'RedirectRefusedError';
    this.status = status;
  }
}

/** A failure the HTTP library raised (its errors mark themselves), with its code and cause. */
function isTransportError(error: unknown): error is { code?: unknown; message?: unknown; cause?: unknown } {
  return (error as { isAxiosError?: unknown } | null)?.isAxiosError === true;
}

/** A 3xx, or the opaque response (status 0) that a browser's fetch gives for a redirect it did not follow. */
function isRedirect(status: number): boolean {
  return status === 0 || (status >= 300 && status < 400);
}

export class ApiClient {
  // The HTTP library and the signer load with the first request, not with the first
  // screen: the login page is drawn before either is needed.
  private _transport: Promise<AxiosInstance> | null = null;
  private readonly _transportOptions: TransportOptions;
  private readonly _onUnauthorized: () => void | Promise<void>;
  private readonly _readLanguageCode: () => string | null | undefined;
  private readonly _readSessionToken: () => string | null | undefined;

  constructor(options: ApiClientOptions) {
    this._onUnauthorized = options.onUnauthorized;
    this._readLanguageCode = options.readLanguageCode;
    this._readSessionToken = options.readSessionToken;
    const baseURL = options.baseUrl ?? Env.resolveApiBaseUrl();
    // The token and signed requests never travel in clear, also for a client
    // made outside the start-up path (the background handler, tools).
    if (!baseURL.startsWith('https://')) throw new StateError(HTTPS_REQUIRED_MESSAGE);
    const readAppVersion = options.readAppVersion ?? (() => Env.versionHeader);
    this._transportOptions = {
      baseURL,
      timeoutMs: options.timeoutMs ?? RECEIVE_TIMEOUT_MS,
      fetch: options.fetch,
      httpsAgent: options.httpsAgent,
      randomBytes: options.randomBytes,
      identity: () => ({ version: readAppVersion(), languageCode: this._readLanguageCode() }),
    };
  }

  private _loadTransport(): Promise<AxiosInstance> {
    if (!this._transport) {
      const loading = import('./api-transport').then((m) => m.createSignedTransport(this._transportOptions));
      // A load that failed (a chunk that did not arrive) is tried again by the next request.
      loading.catch(() => {
        if (this._transport === loading) this._transport = null;
      });
      this._transport = loading;
    }
    return this._transport;
  }

  /** GET with the parameters in the URL query. */
  get<T>(path: string, parse: ResultParser<T>, query: QueryMap = {}): Promise<T> {
    return this._call({ method: 'GET', url: path, params: query }, parse);
  }

  /** POST with the parameters in the URL query and no body. */
  post<T>(path: string, parse: ResultParser<T>, query: QueryMap = {}): Promise<T> {
    return this._call({ method: 'POST', url: path, params: query }, parse);
  }

  /** POST with the map as a JSON body. */
  postJson<T>(path: string, body: JsonMap, parse: ResultParser<T>): Promise<T> {
    // Serialised here, so the signed bytes are exactly the bytes sent.
    const text = JSON.stringify(body);
    return this._call(
      { method: 'POST', url: path, data: text, headers: { 'Content-Type': 'application/json' } },
      parse,
    );
  }

  private async _call<T>(config: AxiosRequestConfig, parse: ResultParser<T>): Promise<T> {
    // The token is taken now, before any wait: the answer is judged against it.
    const sessionToken = this._readSessionToken() ?? null;
    let response: AxiosResponse;
    try {
      const transport = await this._loadTransport();
      response = await transport.request({ ...config, sessionToken } as AxiosRequestConfig);
    } catch (error) {
      throw this._wrapTransport(error);
    }
    if (isRedirect(response.status)) throw this._wrapTransport(new RedirectRefusedError(response.status));
    return this._handle(response, parse);
  }

  private _handle<T>(response: AxiosResponse, parse: ResultParser<T>): T | Promise<T> {
    if (response.status !== 200) {
      throw new ApiException(String(response.status), `HTTP ${response.status}`);
    }
    const envelope = ApiClient._asMap(response.data);
    const code = textForm(envelope.code) ?? '-1';
    if (code === '200') return parse(envelope.result ?? null);
    if (code === '1003') this._maybeExpireSession(response);
    const msg = textForm(envelope.msg) ?? `Error ${code}`;
    throw new ApiException(code, msg);
  }

  /** Only an answer to the current session's own request may end it. */
  private _maybeExpireSession(response: AxiosResponse): void {
    const sent = response.config.headers?.get?.('token');
    const sentToken = typeof sent === 'string' ? sent : '';
    if (sentToken === '' || sentToken !== (this._readSessionToken() ?? '')) return;
    try {
      const pending = this._onUnauthorized();
      if (pending && typeof (pending as Promise<void>).catch === 'function') {
        (pending as Promise<void>).catch((e: unknown) => logFailure('Session expiry handling failed: ', e));
      }
    } catch (e) {
      logFailure('Session expiry handling failed: ', e);
    }
  }

  private static _asMap(data: unknown): JsonMap {
    if (isJsonMap(data)) return data;
    if (typeof data === 'string') {
      try {
        const parsed: unknown = JSON.parse(data);
        if (isJsonMap(parsed)) return parsed;
      } catch {
        // Falls through to the one answer for every unreadable body.
      }
    }
    throw new ApiException('-1', 'Invalid response');
  }

  private _wrapTransport(error: unknown): ApiException {
    const kind = ApiClient.transportFailureKind(error);
    const cause = isTransportError(error) ? (error.cause ?? undefined) : error;
    debugLog(
      `API transport failure: type=${kind}, cause=${cause === undefined ? 'none' : errorTypeName(cause)}, ` +
        `message=${ApiClient._safeTransportMessage(cause)}`,
    );
    const lang = (this._readLanguageCode() || 'vi').toLowerCase();
    const texts = TRANSPORT_MESSAGES[lang.startsWith('zh') ? 'zh' : 'vi'];
    return new ApiException('-1', texts[ApiClient._messageKey(kind)]);
  }

  private static _messageKey(kind: TransportFailureKind): TransportMessageKey {
    switch (kind) {
      case 'connectionTimeout':
      case 'sendTimeout':
      case 'receiveTimeout':
        return 'timeout';
      case 'connectionError':
        return 'connection';
      case 'badCertificate':
        return 'certificate';
      default:
        return 'other';
    }
  }

  /** Which of the transport's failure kinds an error is. */
  static transportFailureKind(error: unknown): TransportFailureKind {
    // Read by shape, not by class: the HTTP library may not have loaded yet.
    if ((error as { __CANCEL__?: unknown } | null)?.__CANCEL__ === true) return 'cancel';
    if (error instanceof RedirectRefusedError) return 'badResponse';
    if (!isTransportError(error)) return 'unknown';
    if (error.code === 'ERR_CANCELED') return 'cancel';
    if (error.code === 'ETIMEDOUT') return 'receiveTimeout';
    const cause = error.cause as { code?: unknown; message?: unknown } | undefined;
    const codes = [error.code, cause?.code].filter((c): c is string => typeof c === 'string');
    if (codes.some((c) => CERTIFICATE_CODES.has(c) || c.startsWith('ERR_TLS_') || c.startsWith('ERR_SSL_'))) {
      return 'badCertificate';
    }
    const text = `${String(error.message)} ${typeof cause?.message === 'string' ? cause.message : ''}`;
    if (CERTIFICATE_TEXT.test(text)) return 'badCertificate';
    if (codes.some((c) => CONNECTION_CODES.has(c))) return 'connectionError';
    if (error.code === 'ERR_BAD_RESPONSE') return 'badResponse';
    return 'unknown';
  }

  /** The error's text on one line, at most 240 characters and an ellipsis. */
  static _safeTransportMessage(error: unknown): string {
    if (error === undefined || error === null) return 'none';
    const text = String(error).replace(/[\r\n]+/g, ' ');
    return text.length > MAX_LOGGED_MESSAGE ? `${text.slice(0, MAX_LOGGED_MESSAGE)}…` : text;
  }
}
