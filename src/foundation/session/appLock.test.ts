import { InMemoryAppLifecycle } from '../../platform/appLifecycle/memory';
import { InMemoryDeviceAuth } from '../../platform/deviceAuth/memory';
import { DeviceAuthError } from '../../platform/deviceAuth/types';
import { createMemoryPlatform } from '../../platform/memoryPlatform';
import { Container, overrideProvider, platformProvider } from '../container';
import {
  appLockProvider,
  AppLockGateState,
  canDeviceAuthenticate,
  promptDeviceAuthentication,
} from './appLock';

/** Lets the awaits inside an unlock run. */
const settle = async () => {
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
};

function containerOver(deviceAuth: InMemoryDeviceAuth) {
  const platform = { ...createMemoryPlatform(), deviceAuth };
  return new Container({ overrides: [overrideProvider(platformProvider, platform)] });
}

const lockOver = (deviceAuth: InMemoryDeviceAuth) => containerOver(deviceAuth).read(appLockProvider);

const screenLocked = () => new InMemoryDeviceAuth({ supported: true });

describe('canDeviceAuthenticate', () => {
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
      androidTexts: {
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
      },
    },
  ]);
});

describe('AppLock', () => {
  test('is created locked, once per container', () => {
    const container = containerOver(screenLocked());
    expect(container.read(appLockProvider).state).toBe(true);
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
    deviceAuth.answer = true;
    await lock.unlock();
    expect(deviceAuth.prompts).toHaveLength(2);
    expect(lock.state).toBe(false);
  });

  test('a prompt that fails keeps it locked and lets the member try again', async () => {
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
    const unlocking = lock.unlock();
    await settle();
    expect(lock.state).toBe(true);
    expect(deviceAuth.waiting).toBe(1);

    deviceAuth.answerPrompt(false);
    await unlocking;
    expect(lock.state).toBe(true);
  });

  test('a second unlock while a prompt runs does nothing', async () => {
    const deviceAuth = screenLocked();
    const lock = lockOver(deviceAuth);
    const first = lock.unlock();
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
    lock.subscribe((locked) => seen.push(locked));
    lock.lock();
    expect(lock.state).toBe(true);
    expect(seen).toEqual([true]);
  });
});

describe('AppLockGateState', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  async function openGate() {
    const deviceAuth = new InMemoryDeviceAuth({ supported: true, answer: true });
    const lock = lockOver(deviceAuth);
    const lifecycle = new InMemoryAppLifecycle();
    const gate = new AppLockGateState(lock, lifecycle);
    gate.start();
    await gate.promptUnlock();
    expect(lock.state).toBe(false);
    deviceAuth.answer = undefined;
    return { deviceAuth, lock, lifecycle, gate };
  }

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

  test('just over 120 s is enough', async () => {
    const { lock, lifecycle } = await openGate();
    lifecycle.emit('hidden');
    jest.advanceTimersByTime(120_001);
    lifecycle.emit('resumed');
    expect(lock.state).toBe(true);
  });

  test('an inactive phase neither starts the away time', async () => {
    const { lock, lifecycle } = await openGate();
    lifecycle.emit('inactive');
    jest.advanceTimersByTime(300_000);
    lifecycle.emit('resumed');
    expect(lock.state).toBe(false);
  });

  test('nor ends it', async () => {
    const { lock, lifecycle } = await openGate();
    lifecycle.emit('paused');
    jest.advanceTimersByTime(100_000);
    lifecycle.emit('inactive');
    jest.advanceTimersByTime(21_000);
    lifecycle.emit('resumed');
    expect(lock.state).toBe(true);
  });

  test('the away time runs from the first of several background reports', async () => {
    const { lock, lifecycle } = await openGate();
    lifecycle.emit('hidden');
    jest.advanceTimersByTime(100_000);
    lifecycle.emit('paused');
    jest.advanceTimersByTime(21_000);
    lifecycle.emit('detached');
    lifecycle.emit('resumed');
    expect(lock.state).toBe(true);
  });

  test('each return starts afresh', async () => {
    const { lock, lifecycle } = await openGate();
    lifecycle.emit('paused');
    jest.advanceTimersByTime(100_000);
    lifecycle.emit('resumed');
    jest.advanceTimersByTime(100_000);
    lifecycle.emit('paused');
    jest.advanceTimersByTime(100_000);
    lifecycle.emit('resumed');
    expect(lock.state).toBe(false);
  });

  test('the prompt after a long absence unlocks again on success', async () => {
    const { deviceAuth, lock, lifecycle } = await openGate();
    lifecycle.emit('paused');
    jest.advanceTimersByTime(200_000);
    lifecycle.emit('resumed');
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
    jest.advanceTimersByTime(200_000);
    lifecycle.emit('resumed');
    expect(lock.state).toBe(false);
  });
});
