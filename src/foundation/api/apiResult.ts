/** A failed server call, ready to show to the member. */
export class ApiError {
  constructor(
    /** A sentence the member can read. */
    readonly message: string,
    /** The HTTP status, absent when no answer was received. */
    readonly status?: number,
  ) {}

  toString(): string {
    return `Failure(${this.status ?? '-'}, ${this.message})`;
  }
}

export class ApiSuccess<T> {
  readonly ok = true as const;

  constructor(readonly value: T) {}
}

export class ApiFailure {
  readonly ok = false as const;

  constructor(readonly error: ApiError) {}
}

/** The outcome of a server call: narrow with `ok` (or `instanceof`). */
export type ApiResult<T> = ApiSuccess<T> | ApiFailure;

/** Calls `onSuccess` with the value or `onFailure` with the error and gives that callback's result. */
export function foldResult<T, R>(
  result: ApiResult<T>,
  onFailure: (error: ApiError) => R,
  onSuccess: (value: T) => R,
): R {
  return result.ok ? onSuccess(result.value) : onFailure(result.error);
}
