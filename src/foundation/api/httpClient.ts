import axios, {
  AxiosError,
  AxiosHeaders,
  create,
  getAdapter,
  isAxiosError,
  type AxiosAdapter,
  type AxiosInstance,
  type AxiosRequestConfig,
  type AxiosResponse,
  type CreateAxiosDefaults,
  type InternalAxiosRequestConfig,
} from 'axios';

import { apiBase } from '../config/apiBase';
import { isSameOrigin, parseUrl } from '../shared/url';
import { FOREIGN_ORIGIN_CODE, transportErrorKind } from './errors';

/** Per-request flags read by the interceptors. */
export interface RequestExtra {
  /** A 401 answer to this request is final: no token refresh, no resend. */
  skipAuthRefresh?: boolean;
  [key: string]: unknown;
}

declare module 'axios' {
  interface AxiosRequestConfig {
    extra?: RequestExtra;
    /** The identity of the tokens held when the request was sent (set by the bearer header step). */
    sentUnderIdentity?: number;
  }
}

export const SKIP_AUTH_REFRESH: Readonly<RequestExtra> = Object.freeze({ skipAuthRefresh: true });

/** One limit per request: React Native networking has no separate connect and receive limits. */
export const REQUEST_TIMEOUT_MS = 20_000;
export const UPLOAD_TIMEOUT_MS = 120_000;

export interface HttpClientOptions {
  /** The server origin; the build's `apiBase()` when not given. */
  baseUrl?: string;
  /** The transport under the origin check; axios picks the platform's when not given. */
  adapter?: AxiosRequestConfig['adapter'];
}

/** Anything that holds the in-memory access token. */
export interface AccessTokenSource {
  readonly accessToken: string | null | undefined;
  /**
   * Which member the held tokens belong to: it changes when a member signs out or another
   * session is opened, and stays the same when a refresh renews the tokens.
   */
  readonly identity?: number;
}

const PLATFORM_ADAPTERS = axios.defaults.adapter;

function transitionalOptions(): NonNullable<AxiosRequestConfig['transitional']> {
  return {
    ...axios.defaults.transitional,
    // Time-outs carry ETIMEDOUT, so they are told apart from aborted requests.
    clarifyTimeoutError: true,
    // Request interceptors run in the order they were added.
    legacyInterceptorReqResOrdering: false,
  };
}

/**
 * The transport of both HTTP clients. It sends only to the server origin: a request whose
 * address lies elsewhere fails before anything (a token included) leaves the device. Trust
 * is pinned by the platform: on Android the network security config lets connections to the
 * API host trust only the bundled root certificate.
 */
function originGuardedAdapter(origin: string, inner: AxiosRequestConfig['adapter']): AxiosAdapter {
  return async (config) => {
    const target = axios.getUri({ ...config, adapter: undefined });
    if (!isSameOrigin(target, origin)) {
      throw new AxiosError('Refused to send a request off the server origin', FOREIGN_ORIGIN_CODE, config);
    }
    return getAdapter(inner ?? PLATFORM_ADAPTERS, config)(config);
  };
}

/**
 * What every request of the HTTP clients starts from: paths joined to the server origin, one
 * 20 s limit, JSON bodies and answers, no default query parameters.
 */
export function baseRequestOptions(origin: string): CreateAxiosDefaults {
  return {
    baseURL: origin,
    timeout: REQUEST_TIMEOUT_MS,
    headers: { 'Content-Type': 'application/json' },
    responseType: 'json',
    params: {},
    transitional: transitionalOptions(),
  };
}

/** A client without interceptors whose connections go only to the server under the pinned trust. */
export function createPinnedHttpClient(options: HttpClientOptions = {}): AxiosInstance {
  const origin = options.baseUrl ?? apiBase();
  return create({ ...baseRequestOptions(origin), adapter: originGuardedAdapter(origin, options.adapter) });
}

/** The configured HTTP client before its interceptors are added. */
export function createHttpClient(options: HttpClientOptions = {}): AxiosInstance {
  return createPinnedHttpClient(options);
}

/**
 * Sets "Authorization: Bearer <token>" on every request while a non-empty access token is
 * held, and marks the request with the identity that token belongs to.
 */
export class AuthHeaderInterceptor {
  constructor(private readonly tokens: AccessTokenSource) {}

  onRequest(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
    const token = this.tokens.accessToken;
    config.sentUnderIdentity = this.tokens.identity;
    if (token) config.headers.set('Authorization', `Bearer ${token}`);
    return config;
  }
}

export function addAuthHeaderInterceptor(client: AxiosInstance, tokens: AccessTokenSource): void {
  const interceptor = new AuthHeaderInterceptor(tokens);
  client.interceptors.request.use((config) => interceptor.onRequest(config));
}

export interface TokenRefreshOptions {
  /** Refreshes the session (single-flight); true when a new access token is held. */
  refresh: () => Promise<boolean>;
  accessToken: () => string | null | undefined;
  /** The identity of the tokens held now (see `AccessTokenSource.identity`). */
  identity?: () => number | undefined;
  /** The client without interceptors that sends the one resend. */
  resendClient: AxiosInstance;
  print?: (line: string) => void;
}

/**
 * On a 401 answer, unless the request carries "skipAuthRefresh": refresh the session once and
 * resend the request once with the new token. The resend is marked "skipAuthRefresh", so its
 * own 401 is final; when the refresh does not succeed the first failure stands. Concurrent
 * 401s share the refresh (the session runs one at a time). A request belongs to the member
 * it was sent for: once that member's session has ended, its 401 is final and it is never
 * resent with another member's token.
 */
export class TokenRefreshInterceptor {
  private readonly print: (line: string) => void;

  constructor(private readonly options: TokenRefreshOptions) {
    this.print = options.print ?? console.log;
  }

  /** Gives the resend's answer, or throws the failure that stands. */
  async onError(error: unknown): Promise<AxiosResponse> {
    if (!isAxiosError(error) || !error.config) throw error;
    if (error.response?.status !== 401 || error.config.extra?.skipAuthRefresh === true) throw error;
    const sentUnder = error.config.sentUnderIdentity;
    const stillSameMember = () => this.options.identity?.() === sentUnder;
    // The member it was sent for has signed out (and maybe another signed in): nothing to renew.
    if (!stillSameMember()) throw error;
    // A request sent with an older token of the same member was overtaken by a refresh that
    // has already ended: it is resent with the new token without refreshing again.
    const current = this.options.accessToken();
    const renewedMeanwhile = !!current && error.config.headers.get('Authorization') !== `Bearer ${current}`;
    if (!renewedMeanwhile) {
      let refreshed = false;
      try {
        refreshed = (await this.options.refresh()) === true;
      } catch (refreshError) {
        this.print(`Token refresh failed: ${refreshError instanceof Error ? refreshError.name : 'error'}`);
      }
      if (!refreshed) throw error;
    }
    if (!stillSameMember()) throw error;
    const headers = new AxiosHeaders(error.config.headers);
    const token = this.options.accessToken();
    if (token) headers.set('Authorization', `Bearer ${token}`);
    else headers.delete('Authorization');
    const resend: InternalAxiosRequestConfig = {
      ...error.config,
      headers,
      extra: { ...error.config.extra, skipAuthRefresh: true },
    };
    return this.options.resendClient.request(resend);
  }
}

export function addTokenRefreshInterceptor(client: AxiosInstance, options: TokenRefreshOptions): void {
  const interceptor = new TokenRefreshInterceptor(options);
  client.interceptors.response.use(undefined, (error: unknown) => interceptor.onError(error));
}

const LOG_WIDTH = 90;

/** Relative request addresses are read against this; only their path is logged. */
const LOG_BASE = 'http://request.invalid/';

/**
 * The path a request goes to, read by the app's URL parser as the request itself is: dot
 * segments resolved, line breaks and tabs dropped (a logged path is always one line), the
 * query, fragment, origin and any user information left out.
 */
function requestPath(config: AxiosRequestConfig | undefined): string {
  const parsed = parseUrl(config?.url ?? '', LOG_BASE);
  return parsed.ok ? parsed.url.pathname : '(unreadable address)';
}

function requestMethod(config: AxiosRequestConfig | undefined): string {
  return (config?.method ?? 'get').toUpperCase();
}

export interface RequestLogger {
  onRequest(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig;
  onResponse(response: AxiosResponse): AxiosResponse;
  /** Logs the failure and passes it on. */
  onError(error: unknown): never;
}

/**
 * Logs one line per request, answer and failure: method, path, status or failure kind. It
 * never prints a header, a body, a query or a token.
 */
export function createRequestLogger(print: (line: string) => void = console.log): RequestLogger {
  const emit = (line: string) => print(line.length > LOG_WIDTH ? `${line.slice(0, LOG_WIDTH - 1)}…` : line);
  return {
    onRequest(config) {
      emit(`API request: ${requestMethod(config)} ${requestPath(config)}`);
      return config;
    },
    onResponse(response) {
      emit(`API answer: ${response.status} ${requestMethod(response.config)} ${requestPath(response.config)}`);
      return response;
    },
    onError(error) {
      if (isAxiosError(error)) {
        const outcome = error.response ? String(error.response.status) : transportErrorKind(error);
        emit(`API failure: ${outcome} ${requestMethod(error.config)} ${requestPath(error.config)}`);
      } else {
        emit(`API failure: ${error instanceof Error ? error.name : 'error'}`);
      }
      throw error;
    },
  };
}

export function addRequestLogger(client: AxiosInstance, logger: RequestLogger): void {
  client.interceptors.request.use((config) => logger.onRequest(config));
  client.interceptors.response.use(
    (response) => logger.onResponse(response),
    (error: unknown) => logger.onError(error),
  );
}

export interface InterceptorOptions {
  tokens: AccessTokenSource;
  /** The token the resend carries; the held access token when not given. */
  accessToken?: () => string | null | undefined;
  refresh: () => Promise<boolean>;
  resendClient: AxiosInstance;
  logger: RequestLogger;
  /** Where a failed refresh is reported; console.log when not given. */
  print?: (line: string) => void;
}

/** Adds, in order, the bearer header, the refresh on 401 with one resend, and the request logger. */
export function addInterceptors(client: AxiosInstance, options: InterceptorOptions): AxiosInstance {
  addAuthHeaderInterceptor(client, options.tokens);
  addTokenRefreshInterceptor(client, {
    refresh: options.refresh,
    accessToken: options.accessToken ?? (() => options.tokens.accessToken),
    identity: () => options.tokens.identity,
    resendClient: options.resendClient,
    print: options.print,
  });
  addRequestLogger(client, options.logger);
  return client;
}
