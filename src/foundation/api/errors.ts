import { isAxiosError, isCancel, type AxiosError } from 'axios';

import { anyToText, isJsonMap } from '../shared/json';
import { ApiError } from './apiResult';

export const NO_CONNECTION_MESSAGE = 'No connection. Showing saved data.';

/** The code of the error the HTTP client raises for a request to another origin (nothing is sent). */
export const FOREIGN_ORIGIN_CODE = 'ERR_FOREIGN_ORIGIN';

/**
 * What went wrong in a request that got no HTTP answer. React Native networking reports one
 * time-out per request and every other failure without an answer alike (a bad certificate
 * too), so the kinds are few:
 * - timeout: the request's time limit ran out;
 * - connection: the server could not be reached or the connection broke;
 * - cancelled: the request was cancelled or aborted;
 * - blocked: the client refused to send it (an address off the server's origin);
 * - other: any other failure without an answer.
 */
export type TransportErrorKind = 'timeout' | 'connection' | 'cancelled' | 'blocked' | 'other';

const KIND_BY_CODE: Readonly<Record<string, TransportErrorKind>> = {
  ETIMEDOUT: 'timeout',
  ESOCKETTIMEDOUT: 'timeout',
  ERR_NETWORK: 'connection',
  ECONNREFUSED: 'connection',
  ECONNRESET: 'connection',
  ENOTFOUND: 'connection',
  EAI_AGAIN: 'connection',
  EHOSTUNREACH: 'connection',
  ENETUNREACH: 'connection',
  ENETDOWN: 'connection',
  EPIPE: 'connection',
  ERR_CANCELED: 'cancelled',
  // The platform aborted the request (time-outs carry ETIMEDOUT: the client asks for it).
  ECONNABORTED: 'cancelled',
  [FOREIGN_ORIGIN_CODE]: 'blocked',
};

/** Whether the value is a failure raised by the HTTP client (with or without an answer). */
export function isTransportError(error: unknown): error is AxiosError {
  return isAxiosError(error);
}

export function transportErrorKind(error: AxiosError): TransportErrorKind {
  if (isCancel(error)) return 'cancelled';
  return (error.code !== undefined ? KIND_BY_CODE[error.code] : undefined) ?? 'other';
}

/** Whether a failure of this kind means the member is offline. */
export function isOfflineKind(kind: TransportErrorKind): boolean {
  return kind === 'timeout' || kind === 'connection';
}

// A "detail" or "error" that is only blank would show the member an empty message: it counts
// as not given, so the next rule supplies a sentence.
function presentText(value: unknown): string | undefined {
  if (value === null || value === undefined) return undefined;
  const text = anyToText(value);
  return text.trim() === '' ? undefined : text;
}

/** The member's text for a failed answer: the server's own words first, else one by status. */
export function errorMessageFor(body: unknown, status?: number): string {
  if (isJsonMap(body)) {
    const detail = presentText(body.detail) ?? presentText(body.error);
    if (detail !== undefined) return detail;
  }
  if (status === 401) return 'Session expired. Please sign in again.';
  if (status === 403) return "You don't have permission for that.";
  if (status === 404) return 'Not available yet.';
  return status === undefined ? 'Something went wrong.' : `Something went wrong (${status}).`;
}

/** The `ApiError` of a failure raised by the HTTP client. */
export function apiErrorFromException(error: AxiosError): ApiError {
  const response = error.response;
  if (!response) {
    return isOfflineKind(transportErrorKind(error))
      ? new ApiError(NO_CONNECTION_MESSAGE)
      : new ApiError(errorMessageFor(undefined, undefined));
  }
  const status = typeof response.status === 'number' ? response.status : 0;
  return new ApiError(errorMessageFor(response.data, status), status);
}
