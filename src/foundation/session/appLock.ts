import type { AppLifecycle, AppLifecycleState } from '../../platform/appLifecycle/types';
import type { AndroidAuthTexts, DeviceAuth, DeviceAuthOptions } from '../../platform/deviceAuth/types';
import { platformProvider, provider, StateNotifier, type AtomStore } from '../container';

export const UNLOCK_REASON = 'Unlock Tavrel Orvik to continue';

/** The platform explains its own errors, the prompt survives a trip to the background, and the
 * device's screen-lock credential is as good as a biometric. */
export const UNLOCK_PROMPT_OPTIONS: DeviceAuthOptions = {
  useErrorDialogs: true,
  stickyAuth: true,
  sensitiveTransaction: true,
  biometricOnly: false,
};

export const UNLOCK_PROMPT_TEXTS: AndroidAuthTexts = {
  biometricHint: 'Verify identity',
  biometricNotRecognized: 'Not recognized. Try again.',
  biometricRequiredTitle: 'Biometric required',
  cancelButton: 'Cancel',
  deviceCredentialsRequiredTitle: 'Device credentials required',
  deviceCredentialsSetupDescription: 'Device credentials required',
  goToSettingsButton: 'Go to settings',
  goToSettingsDescription:
    'Biometric authentication is not set up on your device. ' +
    "Go to 'Settings > Security' to add biometric authentication.",
  signInTitle: 'Authentication required',
};

/** How long the app may stay out of the foreground without locking again. */
export const AWAY_LIMIT_MS = 120_000;

/**
 * Whether the device can authenticate its user: a screen lock, or biometrics that can be
 * checked with at least one enrolled. False only when the device says it has no way to; an
 * error while asking proves nothing, so it gives true and leaves the decision to the prompt.
 */
export async function canDeviceAuthenticate(deviceAuth: DeviceAuth): Promise<boolean> {
  try {
    if (await deviceAuth.isSupported()) return true;
    if (!(await deviceAuth.canCheckBiometrics())) return false;
    return (await deviceAuth.availableBiometrics()).length > 0;
  } catch {
    return true;
  }
}

/** The device prompt's answer; errors reach the caller. */
export async function promptDeviceAuthentication(deviceAuth: DeviceAuth): Promise<boolean> {
  const answer = await deviceAuth.authenticate(UNLOCK_REASON, UNLOCK_PROMPT_OPTIONS, UNLOCK_PROMPT_TEXTS);
  return answer === true;
}

/**
 * The app's lock: true while locked. It starts locked; only the device's own authentication of
 * its user, or a device that has no way to authenticate its user, opens it.
 */
export class AppLock extends StateNotifier<boolean> {
  private running = false;

  constructor(
    store: AtomStore,
    private readonly deviceAuth: DeviceAuth,
  ) {
    super(store, true);
  }

  /** Whether an unlock is running. */
  get busy(): boolean {
    return this.running;
  }

  lock(): void {
    this.setState(true);
  }

  /**
   * Opens the lock, without a prompt, when the device has no way to authenticate its user (as
   * `unlock` would); otherwise it stays as it is. Start-up asks before the first page is drawn,
   * so such a device (and the browser build) never flashes the lock screen.
   */
  async openWhenDeviceCannotAuthenticate(): Promise<void> {
    if (this.running || !this.state) return;
    if (!(await canDeviceAuthenticate(this.deviceAuth))) this.setState(false);
  }

  /** Prompts and opens the lock on success. A call while one runs, or while open, does nothing. */
  async unlock(): Promise<void> {
    if (this.running || !this.state) return;
    this.running = true;
    try {
      if (!(await canDeviceAuthenticate(this.deviceAuth))) {
        this.setState(false);
        return;
      }
      try {
        if (await promptDeviceAuthentication(this.deviceAuth)) this.setState(false);
      } catch {
        // The prompt could not run (for example after too many attempts): the lock stays, and
        // "Unlock" tries again.
      }
    } finally {
      this.running = false;
    }
  }
}

export const appLockProvider = provider(
  'appLock',
  (container) => new AppLock(container.store, container.read(platformProvider).deviceAuth),
);

/**
 * The lock's watch over the app's lifecycle: the moment the app left the foreground is kept
 * from the first hidden, paused or detached report until the next resume, and a resume more
 * than `AWAY_LIMIT_MS` later locks and prompts. Inactive phases (such as the prompt itself)
 * neither start nor end the away time.
 */
export class AppLockGateState {
  private awaySince: number | null = null;
  private stopObserving: (() => void) | null = null;

  constructor(
    private readonly appLock: AppLock,
    private readonly lifecycle: AppLifecycle,
    private readonly now: () => number = Date.now,
  ) {}

  start(): void {
    if (this.stopObserving) return;
    this.stopObserving = this.lifecycle.subscribe((state) => this.onLifecycleChanged(state));
  }

  promptUnlock(): Promise<void> {
    return this.appLock.unlock();
  }

  onLifecycleChanged(state: AppLifecycleState): void {
    switch (state) {
      case 'hidden':
      case 'paused':
      case 'detached':
        this.awaySince ??= this.now();
        return;
      case 'inactive':
        return;
      case 'resumed': {
        const since = this.awaySince;
        this.awaySince = null;
        if (since !== null && this.now() - since > AWAY_LIMIT_MS) {
          this.appLock.lock();
          void this.promptUnlock();
        }
      }
    }
  }

  dispose(): void {
    this.stopObserving?.();
    this.stopObserving = null;
  }
}

/**
 * The lock's lifecycle watch, once per state container. It lives as long as the container
 * rather than the gate's view, so a rebuilt page stack (a new router after an identity
 * change, even while the app is away) neither loses the away time nor misses a resume.
 */
export const appLockGateProvider = provider('appLockGate', (container) => {
  const gate = new AppLockGateState(container.read(appLockProvider), container.read(platformProvider).lifecycle);
  gate.start();
  return gate;
});
