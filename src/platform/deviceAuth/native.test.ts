/*
 * Runs the device prompt adapter against a mocked expo-local-authentication, so each test decides
 * how the system prompt ends and checks what the caller gets: true, false or a DeviceAuthError.
 * The capability tests do the same for the screen lock level and the biometric list. The sticky
 * group also replaces AppState's listener registration and current state, because the adapter
 * decides whether to show the prompt again from what it hears there while a prompt is up.
 */
import * as LocalAuthentication from 'expo-local-authentication';
import { Alert, AppState } from 'react-native';

import { UNLOCK_PROMPT_OPTIONS, UNLOCK_PROMPT_TEXTS } from '../../foundation/session/appLock';
import { NativeDeviceAuth } from './native';
import { DeviceAuthError } from './types';

// The real module is spread in first because the adapter reads the AuthenticationType and
// SecurityLevel enums from it as it loads. Just the functions that would reach the device are
// replaced.
jest.mock('expo-local-authentication', () => ({
  ...jest.requireActual('expo-local-authentication'),
  authenticateAsync: jest.fn(),
  getEnrolledLevelAsync: jest.fn(),
  hasHardwareAsync: jest.fn(),
  isEnrolledAsync: jest.fn(),
  supportedAuthenticationTypesAsync: jest.fn(),
}));

const mocked = jest.mocked(LocalAuthentication);
const auth = new NativeDeviceAuth();
const prompt = () =>
  auth.authenticate('Unlock Tavrel Orvik to continue', UNLOCK_PROMPT_OPTIONS, UNLOCK_PROMPT_TEXTS);

// Clears recorded calls but keeps implementations, so a mockResolvedValue from one test stays in
// force until another replaces it. Tests therefore set the results they depend on.
beforeEach(() => jest.clearAllMocks());

test('shows the system prompt with the app texts and accepts the device credential', async () => {
  mocked.authenticateAsync.mockResolvedValue({ success: true });
  await expect(prompt()).resolves.toBe(true);
  expect(mocked.authenticateAsync).toHaveBeenCalledWith({
    promptMessage: 'Authentication required',
    promptSubtitle: 'Verify identity',
    promptDescription: 'Unlock Tavrel Orvik to continue',
    cancelLabel: 'Cancel',
    disableDeviceFallback: false,
    requireConfirmation: true,
  });
});

test.each(['user_cancel', 'system_cancel', 'app_cancel', 'authentication_failed'] as const)(
  '%s is a refusal',
  async (error) => {
    mocked.authenticateAsync.mockResolvedValue({ success: false, error });
    await expect(prompt()).resolves.toBe(false);
  },
);

test('a prompt that cannot run is an error', async () => {
  // Lockout is not among the refusals and has no dialog of its own, so it goes straight to the
  // error. With no warning in the result, the code also serves as the message.
  mocked.authenticateAsync.mockResolvedValue({ success: false, error: 'lockout' });
  await expect(prompt()).rejects.toEqual(new DeviceAuthError('lockout'));
});

test('a missing screen lock is explained with a way to the settings', async () => {
  const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  mocked.authenticateAsync.mockResolvedValue({ success: false, error: 'passcode_not_set' });
  await expect(prompt()).rejects.toBeInstanceOf(DeviceAuthError);
  // The dialog comes in addition to the rejection, not in place of it. Buttons are matched by text
  // alone, which leaves out their style and the settings handler.
  expect(alert).toHaveBeenCalledWith('Device credentials required', 'Device credentials required', [
    expect.objectContaining({ text: 'Cancel' }),
    expect.objectContaining({ text: 'Go to settings' }),
  ]);
});

// SECRET means a screen lock without a biometric, and that is enough to count as supported.
test.each([
  [LocalAuthentication.SecurityLevel.NONE, false],
  [LocalAuthentication.SecurityLevel.SECRET, true],
  [LocalAuthentication.SecurityLevel.BIOMETRIC_STRONG, true],
])('enrolled level %i: supported %s', async (level, supported) => {
  mocked.getEnrolledLevelAsync.mockResolvedValue(level);
  await expect(auth.isSupported()).resolves.toBe(supported);
});

test('lists the enrolled biometrics', async () => {
  mocked.isEnrolledAsync.mockResolvedValue(true);
  mocked.supportedAuthenticationTypesAsync.mockResolvedValue([
    LocalAuthentication.AuthenticationType.FINGERPRINT,
    LocalAuthentication.AuthenticationType.FACIAL_RECOGNITION,
  ]);
  mocked.getEnrolledLevelAsync.mockResolvedValue(LocalAuthentication.SecurityLevel.BIOMETRIC_STRONG);
  // The strength is appended after the mapped types, which is why strong comes last.
  await expect(auth.availableBiometrics()).resolves.toEqual(['fingerprint', 'face', 'strong']);
  // Without enrolment the list is empty even though the mocks above still report fingerprint, face
  // and a strong level.
  mocked.isEnrolledAsync.mockResolvedValue(false);
  await expect(auth.availableBiometrics()).resolves.toEqual([]);
});

describe('a sticky prompt', () => {
  type Handler = (status: string) => void;
  let handlers: Handler[];
  // Kept for afterEach: restoreAllMocks undoes the spies but not a property replaced through
  // defineProperty.
  const mockCurrentState = AppState.currentState;

  const setCurrentState = (value: unknown) =>
    Object.defineProperty(AppState, 'currentState', { value, configurable: true, writable: true });

  beforeEach(() => {
    handlers = [];
    jest.spyOn(AppState, 'addEventListener').mockImplementation(((_type: string, handler: Handler) => {
      handlers.push(handler);
      return { remove: () => handlers.splice(handlers.indexOf(handler), 1) };
    }) as never);
    setState('active');
  });
  afterEach(() => {
    jest.restoreAllMocks();
    setCurrentState(mockCurrentState);
  });

  function setState(status: string) {
    setCurrentState(status);
    // Loops over a copy, since a handler may remove itself while being called, as the adapter's
    // wait for the foreground does; splicing the live array would skip the next handler.
    for (const handler of [...handlers]) handler(status);
  }

  test('shows again when the app comes back after the system dismissed it', async () => {
    mocked.authenticateAsync.mockImplementationOnce(async () => {
      // Goes to the background while the prompt is still pending, when the adapter's watcher is
      // registered, so the cancel that follows is taken for a dismissal.
      setState('background');
      return { success: false, error: 'user_cancel' };
    });
    mocked.authenticateAsync.mockResolvedValueOnce({ success: true });
    const answer = prompt();
    // These turns let the adapter handle the first result and start waiting for the foreground.
    // Checked without them, the count of one would prove nothing, as the loop would not have
    // resumed yet.
    await Promise.resolve();
    await Promise.resolve();
    expect(mocked.authenticateAsync).toHaveBeenCalledTimes(1);
    setState('active');
    await expect(answer).resolves.toBe(true);
    expect(mocked.authenticateAsync).toHaveBeenCalledTimes(2);
  });

  test('a cancel in the foreground is the answer', async () => {
    mocked.authenticateAsync.mockResolvedValue({ success: false, error: 'user_cancel' });
    // The app stayed active during the prompt, so even a sticky prompt treats the cancel as a
    // refusal and is not shown twice.
    await expect(prompt()).resolves.toBe(false);
    expect(mocked.authenticateAsync).toHaveBeenCalledTimes(1);
  });
});
