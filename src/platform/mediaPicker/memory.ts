import type { ChooseFilesRequest, MediaPicker, ShareDocumentRequest } from './types';

/** A picker for tests: answers queued choices (paths, null, or an error) and records shares. */
export class InMemoryMediaPicker implements MediaPicker {
  readonly requests: ChooseFilesRequest[] = [];
  readonly shared: ShareDocumentRequest[] = [];
  private choices: (string[] | null | Error)[] = [];
  private shareFailures: Error[] = [];

  /** The answers of the next choices, in order; without one a choice gives null. */
  queueChoice(...choices: (string[] | null | Error)[]): void {
    this.choices.push(...choices);
  }

  /** Makes the next shares fail, one error per call. */
  failNextShare(...errors: Error[]): void {
    this.shareFailures.push(...errors);
  }

  async chooseFiles(request: ChooseFilesRequest): Promise<string[] | null> {
    this.requests.push(request);
    const choice = this.choices.shift() ?? null;
    if (choice instanceof Error) throw choice;
    return choice;
  }

  async shareDocument(request: ShareDocumentRequest): Promise<void> {
    const failure = this.shareFailures.shift();
    if (failure) throw failure;
    this.shared.push(request);
  }
}
