import type { AxiosInstance } from 'axios';

import { provider, type Container } from '../container';
import { tokenStoreProvider } from '../storage/providers';
import { ApiClient } from './apiClient';
import { authRefreshHookProvider } from './authRefreshHook';
import {
  addInterceptors,
  createHttpClient,
  createPinnedHttpClient,
  createRequestLogger,
  type AccessTokenSource,
  type HttpClientOptions,
} from './httpClient';

/**
 * The refresh the HTTP client runs on a 401: the one the session installed in the container's
 * refresh hook (the session's single-flight refresh), looked up when a refresh is needed.
 */
export function refreshForInterceptor(container: Container): Promise<boolean> {
  return container.read(authRefreshHookProvider).run();
}

/** The access token held in memory, which a resend after a refresh carries. */
export function currentAccessToken(tokens: AccessTokenSource): string | undefined {
  return tokens.accessToken ?? undefined;
}

/**
 * The container's configured HTTP client: bearer header, refresh on 401 with one resend
 * through a client without interceptors, request logger. Tests build it with another
 * transport through `overrideProvider(httpClientProvider, (c) => buildHttpClient(c, options))`.
 */
export function buildHttpClient(
  container: Container,
  options: HttpClientOptions & { print?: (line: string) => void } = {},
): AxiosInstance {
  const tokens = container.read(tokenStoreProvider);
  return addInterceptors(createHttpClient(options), {
    tokens,
    accessToken: () => currentAccessToken(tokens),
    refresh: () => refreshForInterceptor(container),
    resendClient: createPinnedHttpClient(options),
    logger: createRequestLogger(options.print),
    print: options.print,
  });
}

export const httpClientProvider = provider<AxiosInstance>('httpClient', (container) => buildHttpClient(container));

export const apiClientProvider = provider<ApiClient>(
  'apiClient',
  (container) => new ApiClient(container.read(httpClientProvider)),
);
