/** A kind of enrolled biometric, as far as the device tells. */
export type BiometricKind = 'fingerprint' | 'face' | 'iris' | 'strong' | 'weak';

/** How the device prompt behaves. */
export interface DeviceAuthOptions {
  /** The platform itself explains problems such as a missing screen lock, with a way to settings. */
  useErrorDialogs: boolean;
  /** The prompt survives the app going to the background. */
  stickyAuth: boolean;
  /** Asks for an explicit confirmation after a passive biometric such as face unlock. */
  sensitiveTransaction: boolean;
  /** Only biometrics count; false accepts the device's screen-lock credential as well. */
  biometricOnly: boolean;
}

/** The texts of the Android prompt and of its error dialogs. */
export interface AndroidAuthTexts {
  biometricHint: string;
  biometricNotRecognized: string;
  biometricRequiredTitle: string;
  cancelButton: string;
  deviceCredentialsRequiredTitle: string;
  deviceCredentialsSetupDescription: string;
  goToSettingsButton: string;
  goToSettingsDescription: string;
  signInTitle: string;
}

/** The prompt could not run, for example after too many failed attempts (code "lockout"). */
export class DeviceAuthError extends Error {
  constructor(
    readonly code: string,
    message: string = code,
  ) {
    super(message);
    this.name = 'DeviceAuthError';
  }
}

/** The device's own authentication of its user: biometrics or the screen-lock credential. */
export interface DeviceAuth {
  /** Whether the device can authenticate its user at all (a screen lock or an enrolled biometric). */
  isSupported(): Promise<boolean>;
  /** Whether the device has biometric hardware that can be asked. */
  canCheckBiometrics(): Promise<boolean>;
  /** The enrolled biometrics; empty when none is enrolled. */
  availableBiometrics(): Promise<BiometricKind[]>;
  /**
   * Shows the prompt. True when the user was authenticated, false when the prompt was cancelled
   * or refused; a prompt that cannot run rejects with a `DeviceAuthError`.
   */
  authenticate(reason: string, options: DeviceAuthOptions, androidTexts: AndroidAuthTexts): Promise<boolean>;
}
