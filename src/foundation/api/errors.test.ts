import { AxiosError, AxiosHeaders, CanceledError, type AxiosResponse } from 'axios';

import { ApiError, ApiFailure, ApiSuccess, foldResult } from './apiResult';
import { apiErrorFromException, errorMessageFor, NO_CONNECTION_MESSAGE } from './errors';

describe('errorMessageFor', () => {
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
});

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
  test.each([
    ['a time-out', 'ETIMEDOUT', NO_CONNECTION_MESSAGE],
    ['a socket time-out', 'ESOCKETTIMEDOUT', NO_CONNECTION_MESSAGE],
    ['a network failure', 'ERR_NETWORK', NO_CONNECTION_MESSAGE],
    ['a refused connection', 'ECONNREFUSED', NO_CONNECTION_MESSAGE],
    ['a reset connection', 'ECONNRESET', NO_CONNECTION_MESSAGE],
    ['an unknown host', 'ENOTFOUND', NO_CONNECTION_MESSAGE],
    ['an aborted request', 'ECONNABORTED', 'Something went wrong.'],
    ['a refused destination', 'ERR_FOREIGN_ORIGIN', 'Something went wrong.'],
    ['a bad certificate', 'CERT_HAS_EXPIRED', 'Something went wrong.'],
    ['a bad URL', 'ERR_INVALID_URL', 'Something went wrong.'],
    ['a failure without a code', undefined, 'Something went wrong.'],
  ])('%s (%s) gives %j without a status', (_what, code, message) => {
    const error = apiErrorFromException(new AxiosError('failed', code));
    expect(error).toEqual(new ApiError(message));
    expect(error.status).toBeUndefined();
  });

  test('a cancellation gives the text without a status', () => {
    expect(apiErrorFromException(new CanceledError())).toEqual(new ApiError('Something went wrong.'));
  });

  test.each([
    [401, { detail: 'Token expired' }, 'Token expired'],
    [401, '', 'Session expired. Please sign in again.'],
    [503, null, 'Something went wrong (503).'],
    [undefined, null, 'Something went wrong (0).'],
  ])('an answer %s %j gives %j with its status', (status, body, message) => {
    const error = new AxiosError('failed', 'ERR_BAD_REQUEST', undefined, undefined, answer(status, body));
    expect(apiErrorFromException(error)).toEqual(new ApiError(message, status ?? 0));
  });

  test('an answer wins over the failure kind', () => {
    const error = new AxiosError('failed', 'ETIMEDOUT', undefined, undefined, answer(504, null));
    expect(apiErrorFromException(error)).toEqual(new ApiError('Something went wrong (504).', 504));
  });
});

describe('ApiError and results', () => {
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
    expect(foldResult<number, string>(new ApiFailure(new ApiError('No')), onFailure, onSuccess)).toBe('failed: No');
  });
});
