import type { AxiosInstance, AxiosResponse } from 'axios';

import { ApiError, ApiFailure, ApiSuccess, type ApiResult } from './apiResult';
import { apiErrorFromException, errorMessageFor, isTransportError } from './errors';
import { UPLOAD_TIMEOUT_MS, type RequestExtra } from './httpClient';

/** Turns the decoded answer body into the call's value. */
export type BodyParser<T> = (body: unknown) => T;

export type HeaderMap = Record<string, string>;
export type QueryMap = Record<string, unknown>;

function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  return String(error);
}

// An empty answer is "nothing", like a JSON null.
function bodyOf(response: AxiosResponse): unknown {
  return response.data === '' || response.data === undefined ? null : response.data;
}

/**
 * Runs one HTTP request and never throws: a 2xx answer gives `ApiSuccess` of the parsed body
 * (the body itself without a parser), any other answer or failure gives `ApiFailure`.
 */
export function runApiCall(request: () => Promise<AxiosResponse>): Promise<ApiResult<unknown>>;
export function runApiCall<T>(request: () => Promise<AxiosResponse>, parser: BodyParser<T>): Promise<ApiResult<T>>;
export async function runApiCall<T>(
  request: () => Promise<AxiosResponse>,
  parser?: BodyParser<T>,
): Promise<ApiResult<T | unknown>> {
  try {
    const response = await request();
    const status = typeof response.status === 'number' ? response.status : 0;
    const body = bodyOf(response);
    if (status >= 200 && status <= 299) return new ApiSuccess(parser ? parser(body) : body);
    return new ApiFailure(new ApiError(errorMessageFor(body, status), status));
  } catch (error) {
    if (isTransportError(error)) return new ApiFailure(apiErrorFromException(error));
    return new ApiFailure(new ApiError(messageOf(error)));
  }
}

export interface GetOptions<T> {
  query?: QueryMap;
  parser?: BodyParser<T>;
}

export interface PostOptions<T> {
  data?: unknown;
  /** Request flags such as `SKIP_AUTH_REFRESH`. */
  extra?: RequestExtra;
  headers?: HeaderMap;
  parser?: BodyParser<T>;
}

export interface PutOptions<T> {
  data?: unknown;
  parser?: BodyParser<T>;
}

export interface MultipartOptions<T> {
  parser?: BodyParser<T>;
}

export interface PostForStatusOptions {
  data?: unknown;
  extra?: RequestExtra;
  headers?: HeaderMap;
}

type WithParser<O, T> = O & { parser: BodyParser<T> };

/**
 * The app's calls to the server's JSON API. Paths such as "/mobile/inbox" are joined to the
 * server origin. No call throws: each gives an `ApiResult` whose failure message can be shown
 * to the member as it is.
 */
export class ApiClient {
  constructor(readonly http: AxiosInstance) {}

  get(path: string, options?: GetOptions<never>): Promise<ApiResult<unknown>>;
  get<T>(path: string, options: WithParser<GetOptions<T>, T>): Promise<ApiResult<T>>;
  get<T>(path: string, options: GetOptions<T> = {}): Promise<ApiResult<T | unknown>> {
    return this.run(() => this.http.get(path, { params: options.query }), options.parser);
  }

  post(path: string, options?: PostOptions<never>): Promise<ApiResult<unknown>>;
  post<T>(path: string, options: WithParser<PostOptions<T>, T>): Promise<ApiResult<T>>;
  post<T>(path: string, options: PostOptions<T> = {}): Promise<ApiResult<T | unknown>> {
    return this.run(
      () => this.http.post(path, options.data, { extra: options.extra, headers: options.headers }),
      options.parser,
    );
  }

  put(path: string, options?: PutOptions<never>): Promise<ApiResult<unknown>>;
  put<T>(path: string, options: WithParser<PutOptions<T>, T>): Promise<ApiResult<T>>;
  put<T>(path: string, options: PutOptions<T> = {}): Promise<ApiResult<T | unknown>> {
    return this.run(() => this.http.put(path, options.data), options.parser);
  }

  /** POSTs a multipart form; the upload and its answer get 120 s instead of 20 s. */
  postMultipart(path: string, form: FormData, options?: MultipartOptions<never>): Promise<ApiResult<unknown>>;
  postMultipart<T>(path: string, form: FormData, options: WithParser<MultipartOptions<T>, T>): Promise<ApiResult<T>>;
  postMultipart<T>(path: string, form: FormData, options: MultipartOptions<T> = {}): Promise<ApiResult<T | unknown>> {
    return this.run(
      () =>
        this.http.post(path, form, {
          headers: { 'Content-Type': 'multipart/form-data' },
          timeout: UPLOAD_TIMEOUT_MS,
        }),
      options.parser,
    );
  }

  /** POSTs and reports only whether the server accepted it. */
  async postForStatus(path: string, options: PostForStatusOptions = {}): Promise<ApiResult<void>> {
    const result = await runApiCall(() =>
      this.http.post(path, options.data, { extra: options.extra, headers: options.headers }),
    );
    return result.ok ? new ApiSuccess(undefined) : result;
  }

  private run<T>(request: () => Promise<AxiosResponse>, parser: BodyParser<T> | undefined) {
    return parser ? runApiCall(request, parser) : runApiCall(request);
  }
}
