import { InMemoryAppLifecycle } from '../../platform/appLifecycle/memory';
import type { AppLifecycleState } from '../../platform/appLifecycle/types';
import { InMemoryDeviceAuth } from '../../platform/deviceAuth/memory';
import { DeviceAuthError } from '../../platform/deviceAuth/types';
import { createDevicePlatform as createBrowserPlatform } from '../../platform/devicePlatform.web';
import { createMemoryPlatform } from '../../platform/memoryPlatform';
import { Container, overrideProvider, platformProvider } from '../container';
import {
  appLockProvider,
  AppLockGateState,
  canDeviceAuthenticate,
  promptDeviceAuthentication,
  UNLOCK_PROMPT_TEXTS,
} from './appLock';

/** Lets the awaits inside an unlock run. */
const settle = async () => {
  // An unlock passes through several awaits (capability check, then prompt) before the prompt is
  // waiting, so one turn is not enough. Promise turns need no timer, which lets this work under
  // the fake timers of the gate tests too.
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
};

/**
 * Replaces just the device authentication of a memory platform. The lock takes its `deviceAuth`
 * from `platformProvider`, so the caller's fake is the one the lock asks and the test can inspect.
 */
function containerOver(deviceAuth: InMemoryDeviceAuth) {
  const platform = { ...createMemoryPlatform(), deviceAuth };
  return new Container({ overrides: [overrideProvider(platformProvider, platform)] });
}

const lockOver = (deviceAuth: InMemoryDeviceAuth) => containerOver(deviceAuth).read(appLockProvider);

/**
 * No answer is preset, so a prompt on this device stays open until the test calls `answerPrompt`.
 */
const screenLocked = () => new InMemoryDeviceAuth({ supported: true });

describe('canDeviceAuthenticate', () => {
  // The rows follow the order of the checks: support alone gives true, and otherwise the
  // biometrics must be checkable before the enrolled list counts. With `canCheckBiometrics: false`
  // the result is false although 'face' is enrolled, because the list is never reached.
  test.each<[string, ConstructorParameters<typeof InMemoryDeviceAuth>[0], boolean]>([
    ['a screen lock', { supported: true }, true],
    [
      'an enrolled fingerprint without a screen lock',
      { canCheckBiometrics: true, biometrics: ['fingerprint'] },
      true,
    ],
    ['biometric hardware with nothing enrolled', { canCheckBiometrics: true, biometrics: [] }, false],
    ['an enrolment the device cannot check', { canCheckBiometrics: false, biometrics: ['face'] }, false],
    ['neither', {}, false],
  ])('%s', async (_name, device, expected) => {
    await expect(canDeviceAuthenticate(new InMemoryDeviceAuth(device))).resolves.toBe(expected);
  });

  test('an error while asking does not count as a device without authentication', async () => {
    const deviceAuth = new InMemoryDeviceAuth();
    // The device would otherwise report no way to authenticate, so the true below can come only
    // from the error path.
    deviceAuth.capabilityError = new Error('service unavailable');
    await expect(canDeviceAuthenticate(deviceAuth)).resolves.toBe(true);
  });
});

test('the prompt asks with the reason, options and Android texts of the app', async () => {
  const deviceAuth = new InMemoryDeviceAuth({ supported: true, answer: true });
  await expect(promptDeviceAuthentication(deviceAuth)).resolves.toBe(true);
  expect(deviceAuth.prompts).toEqual([
    {
      reason: 'Unlock Tavrel Orvik to continue',
      options: { useErrorDialogs: true, stickyAuth: true, sensitiveTransaction: true, biometricOnly: false },
      androidTexts: UNLOCK_PROMPT_TEXTS,
    },
  ]);
});

test.each<[keyof typeof UNLOCK_PROMPT_TEXTS, string]>([
  ['biometricHint', 'Verify identity'],
  ['biometricNotRecognized', 'Not recognized. Try again.'],
  ['biometricRequiredTitle', 'Biometric required'],
  ['cancelButton', 'Cancel'],
  ['deviceCredentialsRequiredTitle', 'Device credentials required'],
  ['deviceCredentialsSetupDescription', 'Device credentials required'],
  ['goToSettingsButton', 'Go to settings'],
  [
    'goToSettingsDescription',
    "Biometric authentication is not set up on your device. Go to 'Settings > Security' to add biometric authentication.",
  ],
  ['signInTitle', 'Authentication required'],
])('the prompt text %s reads "%s"', (field, text) => {
  expect(UNLOCK_PROMPT_TEXTS[field]).toBe(text);
});

describe('AppLock', () => {
  test('is created locked, once per container', () => {
    const container = containerOver(screenLocked());
    expect(container.read(appLockProvider).state).toBe(true);
    // A second instance would have its own `running` flag and could prompt in parallel with the
    // first.
    expect(container.read(appLockProvider)).toBe(container.read(appLockProvider));
  });

  test('a successful prompt opens it', async () => {
    const lock = lockOver(new InMemoryDeviceAuth({ supported: true, answer: true }));
    await lock.unlock();
    expect(lock.state).toBe(false);
  });

  test('a cancelled prompt keeps it locked, and the next unlock prompts again', async () => {
    const deviceAuth = new InMemoryDeviceAuth({ supported: true, answer: false });
    const lock = lockOver(deviceAuth);
    await lock.unlock();
    expect(lock.state).toBe(true);
    // The same lock is reused, so this also shows that the cancelled attempt cleared its running
    // flag; otherwise the second `unlock` would return at once.
    deviceAuth.answer = true;
    await lock.unlock();
    expect(deviceAuth.prompts).toHaveLength(2);
    expect(lock.state).toBe(false);
  });

  test('a prompt that fails keeps it locked and lets the member try again', async () => {
    // An error as the answer makes the prompt fail. `unlock` swallows it, so the await below
    // resolves instead of throwing, and its `finally` resets `busy`.
    const deviceAuth = new InMemoryDeviceAuth({ supported: true, answer: new DeviceAuthError('lockout') });
    const lock = lockOver(deviceAuth);
    await lock.unlock();
    expect(lock.state).toBe(true);
    expect(lock.busy).toBe(false);
  });

  test('a device with no way to authenticate its user opens without a prompt', async () => {
    const deviceAuth = new InMemoryDeviceAuth();
    const lock = lockOver(deviceAuth);
    await lock.unlock();
    expect(lock.state).toBe(false);
    expect(deviceAuth.prompts).toHaveLength(0);
  });

  test('an error of the capability check keeps it locked and offers the prompt', async () => {
    const deviceAuth = new InMemoryDeviceAuth();
    deviceAuth.capabilityError = new Error('service unavailable');
    const lock = lockOver(deviceAuth);
    // Not awaited here: no answer is preset, so awaiting now would hang until the prompt is
    // answered further down.
    const unlocking = lock.unlock();
    await settle();
    expect(lock.state).toBe(true);
    expect(deviceAuth.waiting).toBe(1);

    deviceAuth.answerPrompt(false);
    await unlocking;
    expect(lock.state).toBe(true);
  });

  // The first row changes nothing because a default fake already has no way to authenticate. The
  // last one shows that a failed check counts as able to authenticate, so start-up leaves the lock
  // closed.
  test.each<[string, (deviceAuth: InMemoryDeviceAuth) => void, boolean]>([
    ['no way to authenticate its user opens', () => undefined, false],
    ['a screen lock stays locked', (device) => (device.supported = true), true],
    ['a failing capability check stays locked', (device) => (device.capabilityError = new Error('busy')), true],
  ])('before the first page, a device with %s, and nobody is prompted', async (_name, arrange, locked) => {
    const deviceAuth = new InMemoryDeviceAuth();
    arrange(deviceAuth);
    const lock = lockOver(deviceAuth);
    await lock.openWhenDeviceCannotAuthenticate();
    expect(lock.state).toBe(locked);
    expect(deviceAuth.prompts).toHaveLength(0);
    expect(deviceAuth.waiting).toBe(0);
  });

  test('in the browser build the device cannot authenticate its user, so the app never stays locked', async () => {
    const platform = createBrowserPlatform();
    const lock = new Container({ overrides: [overrideProvider(platformProvider, platform)] }).read(appLockProvider);
    await lock.unlock();
    expect(lock.state).toBe(false);
  });

  test('a second unlock while a prompt runs does nothing', async () => {
    const deviceAuth = screenLocked();
    const lock = lockOver(deviceAuth);
    const first = lock.unlock();
    // Lets the first unlock reach its open prompt, so the count of one below measures the later
    // calls and not a prompt still to come.
    await settle();
    expect(lock.busy).toBe(true);
    await lock.unlock();
    await lock.unlock();
    expect(deviceAuth.prompts).toHaveLength(1);

    deviceAuth.answerPrompt(true);
    await first;
    expect(lock.busy).toBe(false);
    expect(lock.state).toBe(false);
  });

  test('an open lock does not prompt; lock engages it again', async () => {
    const deviceAuth = new InMemoryDeviceAuth({ supported: true, answer: true });
    const lock = lockOver(deviceAuth);
    await lock.unlock();
    await lock.unlock();
    expect(deviceAuth.prompts).toHaveLength(1);
    const seen: boolean[] = [];
    // Subscribed after the lock has opened, so the list holds just the change made by `lock`.
    lock.subscribe((locked) => seen.push(locked));
    lock.lock();
    expect(lock.state).toBe(true);
    expect(seen).toEqual([true]);
  });
});

describe('AppLockGateState', () => {
  // Must run before a gate is constructed: the gate takes `Date.now` as its default clock at that
  // moment, and the fake clock is what `advanceTimersByTime` moves.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // Gives a started gate over an open lock, the state from which an absence can lock again.
  async function openGate() {
    const deviceAuth = new InMemoryDeviceAuth({ supported: true, answer: true });
    const lock = lockOver(deviceAuth);
    const lifecycle = new InMemoryAppLifecycle();
    const gate = new AppLockGateState(lock, lifecycle);
    gate.start();
    await gate.promptUnlock();
    expect(lock.state).toBe(false);
    // Withdraws the preset answer, so a prompt after a resume stays waiting and can be counted or
    // answered by hand.
    deviceAuth.answer = undefined;
    return { deviceAuth, lock, lifecycle, gate };
  }

  // The limit is exclusive: 120 s is 120,000 ms, which is not more than `AWAY_LIMIT_MS`, while 121
  // s is.
  test.each([
    [119, false],
    [120, false],
    [121, true],
  ])('a return after %i s away locks: %s', async (seconds, locks) => {
    const { deviceAuth, lock, lifecycle } = await openGate();
    lifecycle.emit('paused');
    jest.advanceTimersByTime(seconds * 1000);
    lifecycle.emit('resumed');
    await settle();
    expect(lock.state).toBe(locks);
    expect(deviceAuth.waiting).toBe(locks ? 1 : 0);
  });

  // Each script of lifecycle reports and the time after each one is followed by a resume.
  test.each<[string, [AppLifecycleState, number][], boolean]>([
    ['just over 120 s is enough', [['hidden', 120_001]], true],
    ['an inactive phase does not start the away time', [['inactive', 300_000]], false],
    ['nor ends it', [['paused', 100_000], ['inactive', 21_000]], true],
    [
      'the away time runs from the first of several background reports',
      [['hidden', 100_000], ['paused', 21_000], ['detached', 0]],
      true,
    ],
    ['each return starts afresh', [['paused', 100_000], ['resumed', 100_000], ['paused', 100_000]], false],
  ])('%s', async (_name, script, locks) => {
    const { lock, lifecycle } = await openGate();
    // Time passes after each report, before the next one. For paused 100,000 then inactive 21,000,
    // the resume comes 121,000 ms after the pause and locks. With a resume in between, the second
    // pause counts from zero and its 100,000 ms stay under the limit.
    for (const [state, ms] of script) {
      lifecycle.emit(state);
      jest.advanceTimersByTime(ms);
    }
    lifecycle.emit('resumed');
    // No settling is needed, since the gate locks synchronously while handling the resume; only
    // the prompt comes later.
    expect(lock.state).toBe(locks);
  });

  test('the prompt after a long absence unlocks again on success', async () => {
    const { deviceAuth, lock, lifecycle } = await openGate();
    lifecycle.emit('paused');
    jest.advanceTimersByTime(200_000);
    lifecycle.emit('resumed');
    // The prompt has to be waiting before it can be answered, and the second settle lets the
    // unlock take in that answer.
    await settle();
    deviceAuth.answerPrompt(true);
    await settle();
    expect(lock.state).toBe(false);
  });

  test('dispose stops watching the lifecycle', async () => {
    const { lock, lifecycle, gate } = await openGate();
    gate.dispose();
    expect(lifecycle.listenerCount).toBe(0);
    lifecycle.emit('paused');
    // Well past the limit, so a gate still listening would have locked.
    jest.advanceTimersByTime(200_000);
    lifecycle.emit('resumed');
    expect(lock.state).toBe(false);
  });
});
