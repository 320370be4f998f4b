/*
 * Sends the session calls through the shared API client: login and refresh turn their answers into
 * an AuthResult, while logout reports only its outcome.
 */
import { provider } from '../container';
import type { ApiClient } from '../api/apiClient';
import type { ApiResult } from '../api/apiResult';
import { SKIP_AUTH_REFRESH } from '../api/httpClient';
import { apiClientProvider } from '../api/providers';
import { jsonMap } from '../shared/json';
import { parseAuthResult, type AuthResult } from './model';

/**
 * Shared by login and refresh, so both answers are read by the same rules.
 */
const parseAuthAnswer = (body: unknown): AuthResult => parseAuthResult(jsonMap(body));

/** The sign-in, token refresh and sign-out calls. A 401 answer to them is final: no refresh. */
export class AuthApi {
  constructor(private readonly api: ApiClient) {}

  login(email: string, password: string): Promise<ApiResult<AuthResult>> {
    return this.api.post('/mobile/auth/login', {
      data: { email, password },
      extra: SKIP_AUTH_REFRESH,
      parser: parseAuthAnswer,
    });
  }

  /**
   * Without the skip flag, a 401 to this call could start another refresh from within a refresh.
   */
  refresh(refreshToken: string): Promise<ApiResult<AuthResult>> {
    return this.api.post('/mobile/auth/refresh', {
      data: { refresh: refreshToken },
      extra: SKIP_AUTH_REFRESH,
      parser: parseAuthAnswer,
    });
  }

  /**
   * Takes no parser, because the result carries no value.
   */
  logout(refreshToken: string): Promise<ApiResult<void>> {
    return this.api.postForStatus('/mobile/auth/logout', {
      data: { refresh: refreshToken },
      extra: SKIP_AUTH_REFRESH,
    });
  }
}

export const authApiProvider = provider<AuthApi>('authApi', (container) => {
  return new AuthApi(container.read(apiClientProvider));
});
