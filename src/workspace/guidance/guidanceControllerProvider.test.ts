/*
 * Checks how the guidance host ties its controller to the session, the app lock and the workflow
 * holder. Each test that needs a host builds a new container over a memory platform, then reaches
 * the controller through `host.controller`. That property yields another object once the identity
 * changes, so a reference kept earlier still points at the disposed one. Assertions read
 * controller fields directly, because those change at once while notifications wait for a frame.
 */
import { createMemoryPlatform } from '../../platform/memoryPlatform';
import { Container, overrideProvider, platformProvider } from '../../foundation/container';
import { appLockProvider } from '../../foundation/session/appLock';
import { parseAuthResult } from '../../foundation/session/model';
import { sessionProvider } from '../../foundation/session/sessionNotifier';
import { guidanceControllerProvider } from './guidanceControllerProvider';
import { guidanceWorkflowHolderProvider } from './guidanceWorkflowHolder';
import { GuideIntent } from './guideIntent';

/**
 * A conversation guide starts only if its tool has the conversations key and the list given to
 * `start` holds that key; this entry serves as both.
 */
const chat = { key: 'sales:chat', label: 'Chats', group: 'Engage & Assist', description: '', icon: '' };

function member(user: string, permissions: string[] = ['leads:read']) {
  return parseAuthResult({
    access: 'access',
    refresh: 'refresh',
    user: { id: user, name: 'Asha' },
    tenant: { id: 'w1', orvik_access: { features: { inbox: true } } },
    permissions,
  });
}

// Controllers notify after the next frame.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

function setup() {
  const container = new Container({ overrides: [overrideProvider(platformProvider, createMemoryPlatform())] });
  const session = container.read(sessionProvider);
  // The host has a controller before any session is applied; the lock and close tests rely on
  // that.
  const host = container.read(guidanceControllerProvider);
  return { container, session, host };
}

/**
 * With no tool set, `start` skips the membership check and accepts an empty tool list.
 */
const appearance = () => new GuideIntent({ id: 'appearance', title: 'Appearance' });

test('a new identity gets a fresh controller; the old one is disposed with its guide and tokens', async () => {
  const { container, session, host } = setup();
  await session.applySession(member('u1'));
  const first = host.controller;
  first.start(appearance(), []);
  first.updateLocation('/profile');
  // The start raised the generation from 0 to 1, so this token is 1.
  const token = first.beginPreferenceAction('appearance');

  await session.applySession(member('u2'));
  const second = host.controller;
  expect(second).not.toBe(first);
  expect(first.disposed).toBe(true);
  expect(second.activeIntent).toBeNull();
  expect(second.generation).toBe(0);
  expect(second.location.address).toBe('/home');
  // Two guards drop this: `second` has no active intent, and token 1 differs from its generation
  // 0.
  second.completePreferenceAction('appearance', 'gold', token);
  expect(second.confirmedText).toBeNull();

  container.dispose();
  expect(second.disposed).toBe(true);
});

test('the same identity published again keeps the controller', async () => {
  const { session, host } = setup();
  await session.applySession(member('u1'));
  const first = host.controller;
  await session.applySession(member('u1'));
  // Compared by reference, since a replacement controller would lose a running guide.
  expect(host.controller).toBe(first);
});

test('the permission callbacks read the session when asked', async () => {
  const { session, host } = setup();
  await session.applySession(member('u1', ['leads:read']));
  // New permissions are a new identity, so read through the controller made for them.
  expect(host.controller.canReadConversations()).toBe(true);
  expect(host.controller.canWriteConversations()).toBe(false);
  await session.applySession(member('u1', ['leads:read', 'leads:write']));
  expect(host.controller.canWriteConversations()).toBe(true);
  const intent = new GuideIntent({ id: 'conversation.reply', title: 'Reply', tool: chat });
  host.controller.start(intent, [chat]);
  // `start` refuses silently, so only the stored intent shows that the write permission was seen.
  expect(host.controller.activeIntent).toBe(intent);
});

test('locking the app pauses the guide; unlocking does not resume it', async () => {
  const { container, host } = setup();
  const lock = container.read(appLockProvider);
  await lock.unlock();
  host.controller.start(appearance(), []);
  // `pause` does nothing without an active guide, so the start must come first.
  lock.lock();
  expect(host.controller.paused).toBe(true);
  await lock.unlock();
  expect(host.controller.paused).toBe(true);
});

test('closing a guide empties the Ask panel’s workflow holder, unless the close is silent', () => {
  const { container, host } = setup();
  const holder = container.read(guidanceWorkflowHolderProvider);
  holder.pendingWorkflowId = 'wf-1';
  host.controller.start(appearance(), []);
  host.controller.close({ silent: true });
  expect(holder.pendingWorkflowId).toBe('wf-1');
  // The guide has already ended, but `close` runs `onClose` even with none active.
  host.controller.close();
  expect(holder.pendingWorkflowId).toBeNull();
});
