import { foldResult, type ApiError, type ApiResult } from '../../foundation/api/apiResult';

/**
 * The failure the commerce services throw: its message is the API client's user text, and its
 * text form is "Exception: " followed by that text (screens strip the prefix before showing it).
 */
export class CommerceFailure extends Error {
  constructor(
    message: string,
    /** The HTTP status of the failed answer, absent when none was received. */
    readonly status?: number,
  ) {
    super(message);
    this.name = 'CommerceFailure';
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/** Throws the failure for an API error; services that prefer exceptions over results call it. */
export function throwFailureMessage(error: ApiError): never {
  throw new CommerceFailure(error.message, error.status);
}

/** Awaits a call's result: its value on success, the failure's exception otherwise. */
export async function unwrapResult<T>(call: Promise<ApiResult<T>>): Promise<T> {
  return foldResult(await call, throwFailureMessage, (value) => value);
}
