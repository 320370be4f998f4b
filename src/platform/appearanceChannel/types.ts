/** The native shell's appearance channel and its one method. */
export const APPEARANCE_CHANNEL_NAME = 'com.tavrel.orvik/appearance';
export const APPEARANCE_APPLY_METHOD = 'apply';

/** What the native shell shows for an appearance: system bar content and the window colour. */
export interface NativeAppearanceLook {
  readonly dark: boolean;
  /** The root window's background (a CSS colour); absent keeps the current one. */
  readonly background?: string;
}

/** The argument map of "apply": the appearance id under "theme". */
export interface AppearanceApplyArguments {
  readonly theme: string;
}

/** The native shell has no handler for the channel or the method. */
export class AppearanceHandlerMissingError extends Error {
  constructor(message = `No handler for ${APPEARANCE_APPLY_METHOD} on ${APPEARANCE_CHANNEL_NAME}`) {
    super(message);
    this.name = 'AppearanceHandlerMissingError';
  }
}

/** The native side took the call and reported a failure of its own. */
export class AppearancePlatformError extends Error {
  constructor(
    readonly code: string,
    message: string,
    readonly details?: unknown,
  ) {
    super(message);
    this.name = 'AppearancePlatformError';
  }
}

/**
 * Hands the member's appearance to the native part of the app (system bars, window
 * background). The call carries only the id; nothing comes back. It rejects with
 * `AppearanceHandlerMissingError` or `AppearancePlatformError` when the native side cannot
 * or does not take it.
 */
export interface AppearanceChannel {
  apply(args: AppearanceApplyArguments): Promise<void>;
}
