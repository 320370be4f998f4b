import { anyToText } from '../json';

/** A value that is still loading, failed with a message, or holds its data. */
export type AsyncValue<T> =
  | { readonly status: 'loading' }
  | { readonly status: 'error'; readonly message: string; readonly error?: unknown }
  | { readonly status: 'data'; readonly value: T };

const LOADING: AsyncValue<never> = Object.freeze({ status: 'loading' });

export function asyncLoading<T = never>(): AsyncValue<T> {
  return LOADING;
}

export function asyncData<T>(value: T): AsyncValue<T> {
  return Object.freeze({ status: 'data', value });
}

/** A failed value; a thrown error keeps its own message (and the error itself for its stack). */
export function asyncError<T = never>(error: unknown): AsyncValue<T> {
  return Object.freeze({ status: 'error', message: errorMessageOf(error), error });
}

/** The text an error carries: an Error's message, else the value's text form. */
export function errorMessageOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  return anyToText(error);
}

/**
 * The error's text as shown to the member: services throw texts that begin with
 * "Exception: ", and the first occurrence is removed before showing.
 */
export function displayErrorText(error: unknown): string {
  const text = typeof error === 'string' ? error : errorMessageOf(error);
  return text.replace('Exception: ', '');
}
