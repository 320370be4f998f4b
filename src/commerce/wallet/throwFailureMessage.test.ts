/*
 * Checks that an API error becomes a thrown failure that keeps its message and status, and that
 * the display helper removes the prefix its text form adds.
 */
import { ApiError } from '../../foundation/api/apiResult';
import { displayErrorText } from '../../foundation/shared/ui/asyncValue';
import { CommerceFailure, throwFailureMessage } from './throwFailureMessage';

describe('throwFailureMessage', () => {
  test("throws the error's message, shown without its \"Exception: \" prefix", () => {
    // Stays undefined if nothing is thrown, so the instance check below then fails.
    let thrown: unknown;
    try {
      throwFailureMessage(new ApiError("You don't have permission for that.", 403));
    } catch (error) {
      thrown = error;
    }
    expect(thrown).toBeInstanceOf(CommerceFailure);
    expect(String(thrown)).toBe("Exception: You don't have permission for that.");
    expect((thrown as CommerceFailure).status).toBe(403);
    expect(displayErrorText(thrown)).toBe("You don't have permission for that.");
  });
});
