/*
 * Runs StartupGateState against in-memory services and records what it does. The harness wraps the
 * platform's calls and replaces the services the gate starts, so that each one adds a name to a
 * shared `steps` list, whose order the tests compare. Frame callbacks are collected instead of
 * run, which lets a test decide when, or whether, the first frame is drawn.
 */
import fs from 'fs';
import path from 'path';

import { deferred } from '../api/testing';
import { messageAlertServiceProvider } from '../../conversations/alerts/messageAlertService';
import { createMemoryPlatform, type MemoryPlatform } from '../../platform/memoryPlatform';
import { Container, overrideProvider, platformProvider } from '../container';
import { appLockProvider } from '../session/appLock';
import { sessionProvider } from '../session/sessionNotifier';
import { outboxServiceProvider } from '../storage/outboxService';
import { PINNED_CERTIFICATE_ASSET } from './pinnedTrust';
import { STARTUP_ERROR_TEXT, StartupGateState } from './startupGateState';

/**
 * The real bundled file is used because the gate parses the certificate, and text without a valid
 * one would fail the run at its first step.
 */
const pem = fs.readFileSync(path.join(__dirname, '../../../assets/certs/gts_root_r4.pem'), 'utf8');

interface Harness {
  platform: MemoryPlatform;
  steps: string[];
  containers: Container[];
  frames: (() => void)[];
  restore: jest.Mock<Promise<void>, []>;
  gate: StartupGateState;
}

/**
 * The replaced session, alert and outbox services implement just the method that the gate calls,
 * hence the casts. The app lock is not replaced, so it works on the in-memory device.
 */
function harness(): Harness {
  const platform = createMemoryPlatform({ assets: { [PINNED_CERTIFICATE_ASSET]: pem } });
  const steps: string[] = [];
  const boxes = platform.boxes;
  // The original methods are bound before they are replaced, so each wrapper can record its step
  // and still do the real work.
  const init = boxes.init.bind(boxes);
  const openBox = boxes.openBox.bind(boxes);
  boxes.init = async () => {
    steps.push('init');
    await init();
  };
  boxes.openBox = async (name) => {
    steps.push(`open ${name}`);
    return openBox(name);
  };
  const loadText = platform.assets.loadText.bind(platform.assets);
  platform.assets.loadText = async (p) => {
    steps.push('certificate');
    return loadText(p);
  };
  const containers: Container[] = [];
  const frames: (() => void)[] = [];
  const restore = jest.fn(async () => {
    steps.push('restore');
  });
  const gate = new StartupGateState({
    platform,
    // Nothing runs here by itself; a test draws the frame by calling the stored callback.
    afterNextFrame: (callback) => frames.push(callback),
    createContainer: () => {
      steps.push('container');
      const container = new Container({
        overrides: [
          overrideProvider(platformProvider, platform),
          overrideProvider(sessionProvider, { restoreAtStart: restore } as never),
          overrideProvider(messageAlertServiceProvider, {
            ensureStarted: async () => void steps.push('alerts'),
          } as never),
          overrideProvider(outboxServiceProvider, { start: () => void steps.push('outbox') } as never),
        ],
      });
      containers.push(container);
      return container;
    },
  });
  return { platform, steps, containers, frames, restore, gate };
}

/** A first bootstrap's steps, in order. */
const FIRST_RUN = [
  'certificate',
  'init',
  'open cache',
  'open outbox',
  'open orvik_quick_actions_v1',
  'container',
  'restore',
  'outbox',
];

let log: jest.SpyInstance;
beforeEach(() => {
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => log.mockRestore());

describe('bootstrap', () => {
  test('runs its steps in order, hands the container over and releases the splash after a frame', async () => {
    const h = harness();
    h.platform.splash.hold();
    await h.gate.bootstrap();
    expect(h.steps).toEqual(FIRST_RUN);
    expect(h.gate.view).toEqual({ kind: 'ready', container: h.containers[0] });
    expect(h.frames).toHaveLength(1);
    h.frames[0]!();
    // Message alerts start once the first page is drawn.
    expect(h.steps).toEqual([...FIRST_RUN, 'alerts']);
    // A second call of the same callback leaves `released` at 1, so releasing an already released
    // splash does not count again.
    h.frames[0]!();
    expect(h.platform.splash).toMatchObject({ holding: false, released: 1 });
  });

  test('a gate removed before the first frame starts no message alerts', async () => {
    const h = harness();
    await h.gate.bootstrap();
    h.gate.dispose();
    // The callback was queued before the gate was disposed and still runs; the disposed container
    // is what keeps the alerts from starting.
    h.frames[0]!();
    expect(h.steps).toEqual(FIRST_RUN);
  });

  test.each<[string, (platform: MemoryPlatform) => void, boolean]>([
    ['with no way to authenticate its user, unlocked', () => undefined, false],
    ['with a screen lock, locked for its prompt after the first frame', (p) => (p.deviceAuth.supported = true), true],
  ])('on a device %s, the container is handed over', async (_name, arrange, locked) => {
    const h = harness();
    arrange(h.platform);
    await h.gate.bootstrap();
    expect(h.containers[0]!.read(appLockProvider).state).toBe(locked);
    // Bootstrap only settles whether the lock is on. Nothing is rendered in this test, so no
    // prompt has been asked for.
    expect(h.platform.deviceAuth.prompts).toHaveLength(0);
  });

  test('is single-flight: a call while one runs returns at once', async () => {
    const h = harness();
    const first = h.gate.bootstrap();
    // This call finds the busy flag already set, because the first call sets it before its first
    // await.
    await h.gate.bootstrap();
    await first;
    expect(h.steps.filter((s) => s === 'container')).toHaveLength(1);
    expect(h.gate.isBusy).toBe(false);
  });

  test('an unreadable certificate ends in the error view, and Try again runs everything again', async () => {
    const h = harness();
    const loadText = h.platform.assets.loadText;
    let calls = 0;
    h.platform.assets.loadText = async (p) => {
      calls += 1;
      // The throw comes before the harness's own loadText, so the failed read adds no step. That
      // is why `steps` equals a single first run below although `calls` reaches 2.
      if (calls === 1) throw new Error('unreadable');
      return loadText(p);
    };
    await h.gate.bootstrap();
    expect(h.gate.view).toEqual({ kind: 'failed', errorText: STARTUP_ERROR_TEXT });
    expect(h.containers).toHaveLength(0);
    // One failure gives two lines: the certificate reader logs and rethrows, then the gate logs
    // the same error followed by its stack.
    expect(log.mock.calls.map((c) => String(c[0]))).toEqual([
      expect.stringContaining('TLS pinning: FATAL — could not load assets/certs/gts_root_r4.pem'),
      expect.stringMatching(/^Orvik startup error: Error: unreadable\n/),
    ]);
    // A failed run queues a frame callback too, so the splash makes way for the error view.
    expect(h.frames).toHaveLength(1);

    const views: string[] = [];
    h.gate.subscribe((v) => views.push(v.kind));
    await h.gate.retry();
    // The listener joined after the failure, so it sees only the retry: clearing the error gives
    // 'starting', the handover gives 'ready'.
    expect(views).toEqual(['starting', 'ready']);
    expect(calls).toBe(2);
    expect(h.steps).toEqual(FIRST_RUN);
    expect(h.containers).toHaveLength(1);
  });

  test('a retry skips boxes that are open and builds a new container', async () => {
    const h = harness();
    // The restore fails after the boxes were opened and the container was built, which is the
    // state this retry has to start from.
    h.restore.mockRejectedValueOnce(new Error('store broken'));
    await h.gate.bootstrap();
    expect(h.gate.view.kind).toBe('failed');
    expect(h.containers[0]!.isDisposed).toBe(true);
    // Emptied in place, because the harness's wrappers keep pushing to this same array.
    h.steps.length = 0;
    await h.gate.retry();
    expect(h.steps).toEqual(['certificate', 'init', 'container', 'restore', 'outbox']);
    // The last callback belongs to the retry; the first one is from the failed run, which handed
    // over no container.
    h.frames.at(-1)!();
    expect(h.steps.at(-1)).toBe('alerts');
    expect(h.gate.view).toEqual({ kind: 'ready', container: h.containers[1] });
  });

  test('a gate removed during the bootstrap disposes the new container and changes nothing', async () => {
    const h = harness();
    const held = deferred();
    // Holding the restore open keeps the run waiting after its container has been created.
    h.restore.mockImplementationOnce(() => held.promise);
    const views: string[] = [];
    h.gate.subscribe((v) => views.push(v.kind));
    const run = h.gate.bootstrap();
    // One timer turn lets the pending promise steps finish, so the run has reached the held
    // restore before the gate is disposed.
    await new Promise((r) => setTimeout(r, 0));
    h.gate.dispose();
    held.resolve();
    await run;
    expect(h.containers[0]!.isDisposed).toBe(true);
    expect(views).toEqual([]);
    expect(h.frames).toHaveLength(0);
  });

  test('the gate disposes the container it owns', async () => {
    const h = harness();
    await h.gate.bootstrap();
    h.gate.dispose();
    expect(h.containers[0]!.isDisposed).toBe(true);
  });
});
