import {
  APPEARANCE_APPLY_METHOD,
  APPEARANCE_CHANNEL_NAME,
  AppearanceHandlerMissingError,
  type AppearanceApplyArguments,
  type AppearanceChannel,
} from './types';

export interface RecordedAppearanceCall {
  readonly channel: typeof APPEARANCE_CHANNEL_NAME;
  readonly method: typeof APPEARANCE_APPLY_METHOD;
  readonly arguments: AppearanceApplyArguments;
}

/**
 * Records every call in order; used by tests and by the browser build, which has no native
 * shell. A test can make the next calls fail with a given error.
 */
export class RecordingAppearanceChannel implements AppearanceChannel {
  readonly calls: RecordedAppearanceCall[] = [];
  private failures: Error[] = [];

  /** The themes handed over so far, in call order. */
  get themes(): string[] {
    return this.calls.map((call) => call.arguments.theme);
  }

  /** Makes the next calls fail, one error per call. */
  failNext(...errors: Error[]): void {
    this.failures.push(...errors);
  }

  async apply(args: AppearanceApplyArguments): Promise<void> {
    this.calls.push({
      channel: APPEARANCE_CHANNEL_NAME,
      method: APPEARANCE_APPLY_METHOD,
      arguments: { theme: args.theme },
    });
    const failure = this.failures.shift();
    if (failure) throw failure;
  }
}

/** A shell without the channel: every call fails as a missing handler. */
export class MissingAppearanceChannel implements AppearanceChannel {
  async apply(): Promise<void> {
    throw new AppearanceHandlerMissingError();
  }
}
