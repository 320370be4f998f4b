/*
 * Drives the demo panel's rotation with fake timers, an in-memory lifecycle and in-memory pages,
 * so hours of turns run at once and repeat exactly. A test usually sets up a started panel, calls
 * dependenciesChanged to trigger the first load, lets the pending reads settle, and then inspects
 * the snapshot. The parameters that buildDemoPage writes into the page text reveal which example,
 * chapter and still setting a load used. The generation counter shows whether a load was started
 * or dropped. A closing table checks which addresses the web view may open.
 */
import { InMemoryAppLifecycle } from '../../../platform/appLifecycle/memory';
import { InMemoryAssetLoader } from '../../../platform/assets/memory';
import { DEMO_KEYS, type DemoKey } from './buildDemoPage';
import {
  allowDemoNavigation,
  DEMO_ADVANCE_MS,
  DEMO_EXAMPLE_COUNTS,
  ProductDemoPanelState,
} from './productDemoPanelState';

const DIR = 'assets/product_demos/';
/**
 * Carries just the tags and the parameter read that the builder replaces, and names no image, so
 * no image assets are needed.
 */
const PAGE = '<head></head><body><script>new URLSearchParams(location.search)</script>';

/** A small seeded generator, so a failing rotation can be replayed. */
function seeded(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    // The sum wraps at 32 bits, which keeps the state an unsigned integer however often it is
    // drawn.
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The unsigned 32-bit result is divided by 2 to the power 32, so the value stays in [0, 1) and
    // can never reach 1, as the panel expects of its random source.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function demoAssets(): InMemoryAssetLoader {
  const loader = new InMemoryAssetLoader({ [`${DIR}mobile.css`]: '' });
  for (const key of DEMO_KEYS) {
    loader.set(`${DIR}${key}.html`, PAGE);
  }
  return loader;
}

interface SetUpOptions {
  random?: () => number;
  webViewSupported?: boolean;
  assets?: InMemoryAssetLoader;
}

/**
 * The panel is started but has not loaded anything yet; the first load waits for
 * dependenciesChanged, so a test can still prepare its assets or lifecycle.
 */
function setUp(options: SetUpOptions = {}) {
  const lifecycle = new InMemoryAppLifecycle();
  const assets = options.assets ?? demoAssets();
  const panel = new ProductDemoPanelState({
    assets,
    lifecycle,
    webViewSupported: options.webViewSupported ?? true,
    random: options.random ?? seeded(1),
  });
  panel.start();
  return { panel, lifecycle, assets };
}

/** Lets the asset reads of a load finish. */
const settle = () => jest.advanceTimersByTimeAsync(0);

const pageOf = (panel: ProductDemoPanelState) => panel.getSnapshot().page;

// Has to run before a panel is made, so that the advance timer is a fake one the test can move.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('ProductDemoPanelState', () => {
  test('starts with sales, chapter 0, example 0, animated and advancing after its period', async () => {
    const { panel } = setUp();
    panel.dependenciesChanged({ reducedMotion: false, light: false });
    await settle();
    expect(pageOf(panel)).toMatchObject({ key: 'sales' });
    expect(pageOf(panel)!.html).toContain('new URLSearchParams("example=0&chapter=0")');

    // One millisecond short of the period nothing may change, and the last one triggers the turn.
    // The next key cannot be sales again, because a new cycle that opens with the current key has
    // that key moved to its end.
    await jest.advanceTimersByTimeAsync(DEMO_ADVANCE_MS.sales - 1);
    expect(panel.currentKey).toBe('sales');
    await jest.advanceTimersByTimeAsync(1);
    expect(panel.currentKey).not.toBe('sales');
  });

  // Without web view support the call returns before it marks the panel ready, so the snapshot
  // keeps its initial values.
  test('stays empty without a web view', async () => {
    const { panel } = setUp({ webViewSupported: false });
    panel.dependenciesChanged({ reducedMotion: false, light: true });
    await settle();
    expect(panel.getSnapshot()).toEqual({ ready: false, failed: false, page: null });
  });

  test.each([1, 7, 42, 2024])('rotation rules hold over many turns (seed %i)', async (seed) => {
    const { panel } = setUp({ random: seeded(seed) });
    panel.dependenciesChanged({ reducedMotion: false, light: false });
    await settle();

    const keys: DemoKey[] = [panel.currentKey];
    // Sales has already played example 0 on the first page, so its next turn must not choose 0.
    // The other keys have no entry, and their first draw may be any example.
    const lastExample = new Map<DemoKey, number>([['sales', 0]]);
    const drawn = new Map<DemoKey, Set<number>>();
    let chapter = panel.chapter;
    for (let turn = 0; turn < 400; turn += 1) {
      panel.nextDemo();
      // The key, example and chapter change at once in nextDemo, but the page text follows only
      // after the asset reads. Settling moves the clock by 0 ms, so no automatic advance adds a
      // turn.
      await settle();
      const key = panel.currentKey;
      const example = panel.lastExampleOf(key)!;
      expect(key).not.toBe(keys[keys.length - 1]);
      expect(example).not.toBe(lastExample.get(key));
      expect(example).toBeGreaterThanOrEqual(0);
      expect(example).toBeLessThan(DEMO_EXAMPLE_COUNTS[key]);
      if (key === 'sales') {
        // The chapter moves on by 1 to 5 places modulo 6, so it never stays the same: from chapter
        // 4 with a draw of 4 it becomes (4 + 1 + 4) % 6 = 3.
        expect(panel.chapter).not.toBe(chapter);
        expect(panel.chapter).toBeGreaterThanOrEqual(0);
        expect(panel.chapter).toBeLessThan(6);
        chapter = panel.chapter;
      } else {
        // The chapter belongs to sales alone, so the turns in between must leave it as it was.
        expect(panel.chapter).toBe(chapter);
      }
      expect(pageOf(panel)!.html).toContain(
        `new URLSearchParams("example=${example}&chapter=${panel.chapter}")`,
      );
      lastExample.set(key, example);
      drawn.set(key, (drawn.get(key) ?? new Set()).add(example));
      keys.push(key);
    }
    // Every cycle after the first page plays each demonstration once.
    for (let start = 1; start + 4 <= keys.length; start += 4) {
      // The 400 turns add 100 full cycles behind the first page, at indexes 1 to 4, 5 to 8 and so
      // on up to 397 to 400.
      expect(new Set(keys.slice(start, start + 4)).size).toBe(4);
    }
    // Buy has 20 examples and the others 16, so only buy can go past 15. This proves the draw uses
    // the count of each key and reaches its upper end.
    expect(Math.max(...drawn.get('buy')!)).toBeGreaterThanOrEqual(16);
    const others: DemoKey[] = ['sales', 'suite', 'fusion'];
    expect(Math.max(...others.flatMap((key) => [...drawn.get(key)!]))).toBe(15);
  });

  test('a still picture with reduced motion, and no advance', async () => {
    const { panel } = setUp();
    panel.dependenciesChanged({ reducedMotion: true, light: false });
    await settle();
    expect(pageOf(panel)!.html).toContain('"example=0&chapter=0&still=1"');
    expect(panel.advancing).toBe(false);
    // A minute is longer than the longest period of 22.5 seconds, so a timer left running would
    // have turned the page.
    await jest.advanceTimersByTimeAsync(60_000);
    expect(panel.currentKey).toBe('sales');

    panel.dependenciesChanged({ reducedMotion: false, light: false });
    await settle();
    expect(pageOf(panel)!.html).toContain('"example=0&chapter=0"');
    expect(panel.advancing).toBe(true);
  });

  test('a new theme brightness reloads with the light colours; the same one does nothing', async () => {
    const { panel } = setUp();
    panel.dependenciesChanged({ reducedMotion: false, light: false });
    await settle();
    const generation = panel.generation;
    panel.dependenciesChanged({ reducedMotion: false, light: false });
    // No settling is needed, since a load raises the generation before its first wait.
    expect(panel.generation).toBe(generation);

    panel.dependenciesChanged({ reducedMotion: false, light: true });
    await settle();
    expect(pageOf(panel)!.html).toContain('--on-surface:32,39,53');
  });

  test('in the background the demonstration turns still; on return it plays and advances again', async () => {
    const { panel, lifecycle } = setUp();
    panel.dependenciesChanged({ reducedMotion: false, light: false });
    await settle();
    // Ten of the 16 seconds are used up here, so the later check can tell a fresh period from a
    // resumed one.
    await jest.advanceTimersByTimeAsync(10_000);

    lifecycle.emit('paused');
    await settle();
    expect(pageOf(panel)!.html).toContain('&still=1');
    expect(panel.advancing).toBe(false);
    await jest.advanceTimersByTimeAsync(60_000);
    expect(panel.currentKey).toBe('sales');

    lifecycle.emit('resumed');
    await settle();
    expect(pageOf(panel)!.html).not.toContain('still=1');
    // The return starts a new full period. Had the remaining 6 seconds been kept, the key would
    // have changed well before this point.
    await jest.advanceTimersByTimeAsync(DEMO_ADVANCE_MS.sales - 1);
    expect(panel.currentKey).toBe('sales');
    await jest.advanceTimersByTimeAsync(1);
    expect(panel.currentKey).not.toBe('sales');
  });

  // Every phase other than resumed counts as out of the foreground, not just paused.
  test('an inactive phase also shows the still picture', async () => {
    const { panel, lifecycle } = setUp();
    panel.dependenciesChanged({ reducedMotion: false, light: false });
    await settle();
    lifecycle.emit('inactive');
    await settle();
    expect(pageOf(panel)!.html).toContain('&still=1');
  });

  test('a load overtaken by a newer one is dropped', async () => {
    const assets = demoAssets();
    let release!: () => void;
    const slow = new Promise<void>((resolve) => (release = resolve));
    // The original method is kept, bound to its loader, before the property is overwritten below.
    const loadText = assets.loadText.bind(assets);
    let calls = 0;
    assets.loadText = async (path) => {
      calls += 1;
      // Only the first read waits, which is the page text of the first load; the second load
      // passes it and finishes first.
      if (calls === 1) await slow;
      return loadText(path);
    };
    const { panel, lifecycle } = setUp({ assets });
    panel.dependenciesChanged({ reducedMotion: false, light: false });
    lifecycle.emit('paused');
    await settle();
    const stillPage = pageOf(panel);
    expect(stillPage!.html).toContain('still=1');

    release();
    await settle();
    // Comparing identity shows that the late load published no page of its own, not even an equal
    // one.
    expect(pageOf(panel)).toBe(stillPage);
    // The late load was an animated one, so it would have set a timer had it not been dropped.
    expect(panel.advancing).toBe(false);
  });

  test('dispose drops the load in flight, cancels the advance and stops observing', async () => {
    const { panel, lifecycle } = setUp();
    panel.dependenciesChanged({ reducedMotion: false, light: false });
    await settle();
    expect(panel.advancing).toBe(true);
    // Starts a load that is still waiting when dispose runs. The rotation has already moved on,
    // but the page shown must remain sales.
    panel.nextDemo();
    const generation = panel.generation;
    panel.dispose();
    await settle();
    // Dispose raises the generation itself, which makes the waiting load out of date.
    expect(panel.generation).toBe(generation + 1);
    expect(pageOf(panel)!.key).toBe('sales');
    expect(panel.advancing).toBe(false);
    expect(lifecycle.listenerCount).toBe(0);
    await jest.advanceTimersByTimeAsync(60_000);
    expect(pageOf(panel)!.key).toBe('sales');
  });

  test('a missing asset shows the failed box without an advance, until a later load succeeds', async () => {
    const assets = demoAssets();
    assets.set(`${DIR}sales.html`, new Error('missing'));
    const { panel, lifecycle } = setUp({ assets });
    panel.dependenciesChanged({ reducedMotion: false, light: false });
    await settle();
    expect(panel.getSnapshot()).toMatchObject({ ready: true, failed: true });
    expect(panel.advancing).toBe(false);

    assets.set(`${DIR}sales.html`, '<head></head><body>');
    // The app was already in the foreground, but a lifecycle event reloads without comparing
    // phases, so it serves as the retry.
    lifecycle.emit('resumed');
    await settle();
    expect(panel.getSnapshot()).toMatchObject({ failed: false, page: { key: 'sales' } });
    expect(panel.advancing).toBe(true);
  });

  test('a page the web view could not show counts as failed only for the current load', async () => {
    const { panel } = setUp();
    panel.dependenciesChanged({ reducedMotion: false, light: false });
    await settle();
    const first = pageOf(panel)!.generation;
    // A report about an older load must not mark the newer page as failed; the number handed out
    // with the page tells them apart.
    panel.reportLoadFailure(first - 1);
    expect(panel.getSnapshot().failed).toBe(false);
    panel.reportLoadFailure(first);
    expect(panel.getSnapshot().failed).toBe(true);
    expect(panel.advancing).toBe(false);
  });

  test('a panel shown again loads its demonstration again', async () => {
    const { panel, lifecycle } = setUp();
    panel.dependenciesChanged({ reducedMotion: false, light: false });
    // The first load is cut off before it can publish a page, yet the panel stays marked ready,
    // and that is what makes the second start load again.
    panel.dispose();
    panel.start();
    await settle();
    expect(pageOf(panel)!.key).toBe('sales');
    // Exactly one listener shows that the first subscription ended and the second start added its
    // own.
    expect(lifecycle.listenerCount).toBe(1);
  });
});

// The blank address is compared whole, so about:srcdoc is refused, while a data address is matched
// by its beginning, so a charset and the page text may follow.
test.each([
  ['about:blank', true],
  ['data:text/html;charset=utf-8,<p>x</p>', true],
  ['data:text/htmlx', true],
  ['data:image/webp;base64,AAAA', false],
  ['https://example.com/', false],
  ['about:srcdoc', false],
  ['', false],
])('demo navigation to %j allowed: %s', (url, allowed) => {
  expect(allowDemoNavigation(url)).toBe(allowed);
});
