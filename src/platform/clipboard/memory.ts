import type { Clipboard } from './types';

/** A clipboard for tests: holds the last text; can be told to refuse the next writes. */
export class InMemoryClipboard implements Clipboard {
  text: string | undefined;
  private failures: Error[] = [];

  /** Makes the next writes fail, one error per call. */
  failNextWrite(...errors: Error[]): void {
    this.failures.push(...errors);
  }

  async setText(text: string): Promise<void> {
    const failure = this.failures.shift();
    if (failure) throw failure;
    this.text = text;
  }
}
