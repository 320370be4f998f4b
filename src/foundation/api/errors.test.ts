/*
 * Pins down how failures become the text a member reads. One group covers the choice of sentence
 * from body and status, the next the mapping of axios errors with and without an answer, and the
 * last the text form of ApiError and the branching of foldResult. The tables double as the
 * specification: changing a sentence or the kind of a code means changing its row here.
 */
import { AxiosError, AxiosHeaders, CanceledError, type AxiosResponse } from 'axios';

import { ApiError, ApiFailure, ApiSuccess, foldResult } from './apiResult';
import {
  apiErrorFromException,
  errorMessageFor,
  FOREIGN_ORIGIN_CODE,
  NO_CONNECTION_MESSAGE,
  transportErrorKind,
  type TransportErrorKind,
} from './errors';

describe('errorMessageFor', () => {
  // The rows follow the order of the rules: a "detail" that is not blank, then "error", then a
  // sentence by status. A blank "detail" counts as not given, so the fourth-last word goes to
  // "error" or the status. Bodies that are not JSON objects, such as the list ['detail'], skip
  // straight to the status. Status 0 is still printed as (0); only an undefined status gives the
  // sentence without a number.
  test.each([
    [{ detail: 'Quote is locked' }, 400, 'Quote is locked'],
    [{ detail: 42 }, 500, '42'],
    [{ detail: 'From detail', error: 'From error' }, 422, 'From detail'],
    [{ detail: null, error: 'From error' }, 401, 'From error'],
    [{ error: 'Plan limit reached' }, 403, 'Plan limit reached'],
    [{ detail: '   ', error: 'Only error' }, 409, 'Only error'],
    [{ detail: '' }, 409, 'Something went wrong (409).'],
    [{}, 401, 'Session expired. Please sign in again.'],
    [null, 403, "You don't have permission for that."],
    ['Not here', 404, 'Not available yet.'],
    [['detail'], 500, 'Something went wrong (500).'],
    ['<html>', 502, 'Something went wrong (502).'],
    [{}, 0, 'Something went wrong (0).'],
    [undefined, undefined, 'Something went wrong.'],
  ])('%j with status %s gives %j', (body, status, expected) => {
    expect(errorMessageFor(body, status)).toBe(expected);
  });

  test('a "detail" nested 10,000 deep gives its text', () => {
    let detail: unknown = 'x';
    // Each turn wraps the value in one more list, so the expected text has 10,000 brackets on
    // either side of "x". A conversion that called itself once per level could exhaust the stack
    // at such a depth.
    for (let i = 0; i < 10_000; i += 1) detail = [detail];
    expect(errorMessageFor({ detail }, 400)).toBe(`${'['.repeat(10_000)}"x"${']'.repeat(10_000)}`);
  });
});

/**
 * A complete AxiosResponse with only the status and body left to choose. The cast allows an
 * undefined status, for the row that expects it to count as 0.
 */
function answer(status: number | undefined, data: unknown): AxiosResponse {
  return {
    status: status as number,
    statusText: '',
    data,
    headers: {},
    config: { headers: new AxiosHeaders() },
  };
}

describe('apiErrorFromException', () => {
  // The code is optional because an AxiosError may have none; such an error falls through to the
  // kind "other".
  const failure = (code?: string) => new AxiosError('failed', code);
  const OTHER = 'Something went wrong.';

  // Every failure without an answer: its kind, and the member's text without a status.
  test.each<[string, AxiosError, TransportErrorKind, string]>([
    ['a time-out', failure('ETIMEDOUT'), 'timeout', NO_CONNECTION_MESSAGE],
    ['a socket time-out', failure('ESOCKETTIMEDOUT'), 'timeout', NO_CONNECTION_MESSAGE],
    ['a network failure', failure('ERR_NETWORK'), 'connection', NO_CONNECTION_MESSAGE],
    ['a refused connection', failure('ECONNREFUSED'), 'connection', NO_CONNECTION_MESSAGE],
    ['a reset connection', failure('ECONNRESET'), 'connection', NO_CONNECTION_MESSAGE],
    ['an unknown host', failure('ENOTFOUND'), 'connection', NO_CONNECTION_MESSAGE],
    ['a broken pipe', failure('EPIPE'), 'connection', NO_CONNECTION_MESSAGE],
    ['a cancellation', new CanceledError(), 'cancelled', OTHER],
    ['an aborted request', failure('ECONNABORTED'), 'cancelled', OTHER],
    ['a refused destination', failure(FOREIGN_ORIGIN_CODE), 'blocked', OTHER],
    ['a bad certificate', failure('CERT_HAS_EXPIRED'), 'other', OTHER],
    ['a bad URL', failure('ERR_INVALID_URL'), 'other', OTHER],
    ['a failure without a code', failure(), 'other', OTHER],
  ])('%s is of kind %s and gives %j without a status', (_what, error, kind, message) => {
    // The kind is checked apart from the message because cancelled, blocked and other share one
    // sentence; a wrong kind among them would not show in the text.
    expect(transportErrorKind(error)).toBe(kind);
    const apiError = apiErrorFromException(error);
    expect(apiError).toEqual(new ApiError(message));
    expect(apiError.status).toBeUndefined();
  });

  test.each([
    [401, { detail: 'Token expired' }, 'Token expired'],
    [401, '', 'Session expired. Please sign in again.'],
    [503, null, 'Something went wrong (503).'],
    [undefined, null, 'Something went wrong (0).'],
  ])('an answer %s %j gives %j with its status', (status, body, message) => {
    // The answer is the fifth constructor argument. Once it is present the error code is not
    // consulted, so ERR_BAD_REQUEST has no effect on any row.
    const error = new AxiosError('failed', 'ERR_BAD_REQUEST', undefined, undefined, answer(status, body));
    expect(apiErrorFromException(error)).toEqual(new ApiError(message, status ?? 0));
  });

  test('an answer wins over the failure kind', () => {
    // Without the answer, ETIMEDOUT would give the no-connection sentence and no status. A 504
    // shows that a server did reply, so its status is what counts.
    const error = new AxiosError('failed', 'ETIMEDOUT', undefined, undefined, answer(504, null));
    expect(apiErrorFromException(error)).toEqual(new ApiError('Something went wrong (504).', 504));
  });
});

describe('ApiError and results', () => {
  // The dash stands for an absent status only; 0 is a value of its own and is printed, so a falsy
  // check in toString would break the last row.
  test.each([
    ['Failure(404, Not available yet.)', new ApiError('Not available yet.', 404)],
    ['Failure(-, No connection. Showing saved data.)', new ApiError('No connection. Showing saved data.')],
    ['Failure(0, Something went wrong (0).)', new ApiError('Something went wrong (0).', 0)],
  ])('the text form %s', (text, error) => {
    expect(String(error)).toBe(text);
  });

  test('foldResult calls the callback of the kind', () => {
    const onFailure = (error: ApiError) => `failed: ${error.message}`;
    const onSuccess = (value: number) => `got ${value}`;
    expect(foldResult(new ApiSuccess(3), onFailure, onSuccess)).toBe('got 3');
    // The failure callback is passed before the success one, and both must give the same result
    // type, here a string.
    expect(foldResult<number, string>(new ApiFailure(new ApiError('No')), onFailure, onSuccess)).toBe('failed: No');
  });
});
