import * as LocalAuthentication from 'expo-local-authentication';
import { Alert, AppState, Linking, Platform } from 'react-native';

import {
  DeviceAuthError,
  type AndroidAuthTexts,
  type BiometricKind,
  type DeviceAuth,
  type DeviceAuthOptions,
} from './types';

const { AuthenticationType, SecurityLevel } = LocalAuthentication;

/** Prompt endings that are the user's (or the system's) answer rather than a failure. */
const REFUSALS = new Set([
  'user_cancel',
  'system_cancel',
  'app_cancel',
  'user_fallback',
  'authentication_failed',
]);

function kindOf(type: LocalAuthentication.AuthenticationType): BiometricKind {
  switch (type) {
    case AuthenticationType.FACIAL_RECOGNITION:
      return 'face';
    case AuthenticationType.IRIS:
      return 'iris';
    default:
      return 'fingerprint';
  }
}

/** Resolves when the app is in the foreground again. */
function backInForeground(): Promise<void> {
  if (AppState.currentState === 'active') return Promise.resolve();
  return new Promise((resolve) => {
    const subscription = AppState.addEventListener('change', (status) => {
      if (status !== 'active') return;
      subscription.remove();
      resolve();
    });
  });
}

function openSecuritySettings(): void {
  const opened =
    Platform.OS === 'android'
      ? Linking.sendIntent('android.settings.SECURITY_SETTINGS')
      : Linking.openSettings();
  opened.catch(() => undefined);
}

/**
 * The device prompt over expo-local-authentication. The Android prompt is the system's
 * BiometricPrompt: its title, hint, description and cancel label come from the texts; its
 * "not recognised" feedback is the system's own.
 */
export class NativeDeviceAuth implements DeviceAuth {
  async isSupported(): Promise<boolean> {
    return (await LocalAuthentication.getEnrolledLevelAsync()) !== SecurityLevel.NONE;
  }

  canCheckBiometrics(): Promise<boolean> {
    return LocalAuthentication.hasHardwareAsync();
  }

  async availableBiometrics(): Promise<BiometricKind[]> {
    if (!(await LocalAuthentication.isEnrolledAsync())) return [];
    const kinds = (await LocalAuthentication.supportedAuthenticationTypesAsync()).map(kindOf);
    const level = await LocalAuthentication.getEnrolledLevelAsync();
    if (level === SecurityLevel.BIOMETRIC_STRONG) kinds.push('strong');
    else if (level === SecurityLevel.BIOMETRIC_WEAK) kinds.push('weak');
    return kinds;
  }

  async authenticate(reason: string, options: DeviceAuthOptions, texts: AndroidAuthTexts): Promise<boolean> {
    for (;;) {
      let leftForeground = false;
      const watch = AppState.addEventListener('change', (status) => {
        if (status === 'background') leftForeground = true;
      });
      let result: LocalAuthentication.LocalAuthenticationResult;
      try {
        result = await LocalAuthentication.authenticateAsync({
          promptMessage: texts.signInTitle,
          promptSubtitle: texts.biometricHint,
          promptDescription: reason,
          cancelLabel: texts.cancelButton,
          disableDeviceFallback: options.biometricOnly,
          requireConfirmation: options.sensitiveTransaction,
        });
      } finally {
        watch.remove();
      }
      if (result.success) return true;
      // The system dismisses the prompt when the app leaves the foreground and reports it as a
      // cancel; a sticky prompt shows again when the app is back.
      const dismissed = leftForeground || AppState.currentState === 'background';
      if (options.stickyAuth && result.error === 'user_cancel' && dismissed) {
        await backInForeground();
        continue;
      }
      if (REFUSALS.has(result.error)) return false;
      if (options.useErrorDialogs) this.explain(result.error, texts);
      throw new DeviceAuthError(result.error, result.warning ?? result.error);
    }
  }

  /** The dialog for a device that lacks what the prompt needs, with a way to its settings. */
  private explain(error: LocalAuthentication.LocalAuthenticationError, texts: AndroidAuthTexts): void {
    let title: string;
    let message: string;
    if (error === 'passcode_not_set') {
      title = texts.deviceCredentialsRequiredTitle;
      message = texts.deviceCredentialsSetupDescription;
    } else if (error === 'not_enrolled') {
      title = texts.biometricRequiredTitle;
      message = texts.goToSettingsDescription;
    } else {
      return;
    }
    Alert.alert(title, message, [
      { text: texts.cancelButton, style: 'cancel' },
      { text: texts.goToSettingsButton, onPress: openSecuritySettings },
    ]);
  }
}
