import type { AppLifecycle, AppLifecycleState } from '../../../platform/appLifecycle/types';
import type { AssetLoader } from '../../../platform/assets/types';
import { ChangeListeners } from '../changeListeners';
import { buildDemoPage, DEMO_KEYS, type DemoKey } from './buildDemoPage';

/** How many examples each demonstration can play. */
export const DEMO_EXAMPLE_COUNTS: Readonly<Record<DemoKey, number>> = {
  sales: 16,
  buy: 20,
  suite: 16,
  fusion: 16,
};

/** How long each demonstration plays before the next one. */
export const DEMO_ADVANCE_MS: Readonly<Record<DemoKey, number>> = {
  sales: 16000,
  buy: 12500,
  suite: 22500,
  fusion: 21500,
};

/** The sales demonstration tells its story in chapters 0 to 5. */
export const SALES_CHAPTERS = 6;

const FIRST_KEY: DemoKey = 'sales';

/** The demo web view may only show its own page text: every other navigation goes nowhere. */
export function allowDemoNavigation(url: string): boolean {
  return url === 'about:blank' || url.startsWith('data:text/html');
}

/** A page text handed to the web view, with the load that made it. */
export interface DemoPage {
  readonly key: DemoKey;
  readonly html: string;
  readonly generation: number;
}

/** What the panel shows. */
export interface DemoPanelView {
  /** The web view is set up; before that (and where the platform has none) the panel is empty. */
  readonly ready: boolean;
  /** The last load failed: the panel shows an empty box. */
  readonly failed: boolean;
  /** The page the web view shows; none until the first page has been built. */
  readonly page: DemoPage | null;
}

export interface ProductDemoPanelDeps {
  assets: AssetLoader;
  lifecycle: AppLifecycle;
  /** Whether the platform has an embedded web view. */
  webViewSupported: boolean;
  /** A plain pseudo-random source in [0, 1); tests give a seeded one. */
  random?: () => number;
}

function shuffle<T>(items: T[], random: () => number): T[] {
  for (let i = items.length - 1; i > 0; i -= 1) {
    const j = Math.min(i, Math.floor(random() * (i + 1)));
    [items[i], items[j]] = [items[j]!, items[i]!];
  }
  return items;
}

/**
 * The rotation behind the product demo panel: which demonstration, example and chapter plays,
 * when it advances, and whether it is a still picture (reduced motion, or the app in the
 * background). Loads are counted by a generation, so a load overtaken by a newer one, a change
 * or the panel's end is dropped. Observes the app lifecycle from `start` until `dispose`.
 */
export class ProductDemoPanelState {
  private view: DemoPanelView = { ready: false, failed: false, page: null };
  private readonly listeners = new ChangeListeners();
  private readonly assets: AssetLoader;
  private readonly webViewSupported: boolean;
  private readonly random: () => number;
  private readonly lifecycle: AppLifecycle;
  private stopObserving: (() => void) | null = null;
  private reducedMotion = false;
  private light = false;
  private resumed = true;
  private generationCount = 0;
  private chapterNumber = 0;
  private queue: DemoKey[] = [];
  // The first demonstration plays example 0, so its next turn chooses another one.
  private readonly examples = new Map<DemoKey, number>([[FIRST_KEY, 0]]);
  private current: DemoKey = FIRST_KEY;
  private advanceTimer: ReturnType<typeof setTimeout> | null = null;
  private mounted = false;

  constructor(deps: ProductDemoPanelDeps) {
    this.assets = deps.assets;
    this.lifecycle = deps.lifecycle;
    this.webViewSupported = deps.webViewSupported;
    this.random = deps.random ?? Math.random;
  }

  /**
   * The panel is shown: observe the app lifecycle until `dispose`. A panel shown again after a
   * dispose loads its current demonstration again.
   */
  start(): void {
    if (this.mounted) return;
    this.mounted = true;
    this.stopObserving = this.lifecycle.subscribe((state) => this.onLifecycleChanged(state));
    if (this.view.ready) void this.loadDemo();
  }

  get currentKey(): DemoKey {
    return this.current;
  }

  get chapter(): number {
    return this.chapterNumber;
  }

  get generation(): number {
    return this.generationCount;
  }

  /** The example the key played last, if it has played. */
  lastExampleOf(key: DemoKey): number | undefined {
    return this.examples.get(key);
  }

  /** Whether an auto-advance is pending. */
  get advancing(): boolean {
    return this.advanceTimer !== null;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    return this.listeners.subscribe(listener);
  };

  readonly getSnapshot = (): DemoPanelView => this.view;

  /** The panel's first build, or a change of the surrounding theme or of the reduced-motion setting. */
  dependenciesChanged(settings: { reducedMotion: boolean; light: boolean }): void {
    if (!this.webViewSupported || !this.mounted) return;
    const { reducedMotion, light } = settings;
    if (this.view.ready && reducedMotion === this.reducedMotion && light === this.light) return;
    this.reducedMotion = reducedMotion;
    this.light = light;
    if (!this.view.ready) this.publish({ ...this.view, ready: true });
    void this.loadDemo();
  }

  /** Out of the foreground the demonstration turns into a still picture; on return it plays again. */
  onLifecycleChanged(state: AppLifecycleState): void {
    if (!this.mounted) return;
    this.resumed = state === 'resumed';
    if (this.view.ready) void this.loadDemo();
  }

  async loadDemo(): Promise<void> {
    if (!this.mounted) return;
    this.cancelAdvance();
    this.generationCount += 1;
    const generation = this.generationCount;
    const still = this.reducedMotion || !this.resumed;
    const key = this.current;
    try {
      const html = await buildDemoPage(this.assets, {
        key,
        chapter: this.chapterNumber,
        example: this.examples.get(key) ?? 0,
        light: this.light,
        still,
      });
      if (!this.isCurrent(generation)) return;
      this.publish({ ready: true, failed: false, page: { key, html, generation } });
      if (!still) {
        this.advanceTimer = setTimeout(() => {
          this.advanceTimer = null;
          this.nextDemo();
        }, DEMO_ADVANCE_MS[key]);
      }
    } catch {
      if (this.isCurrent(generation)) this.publish({ ...this.view, failed: true });
    }
  }

  nextDemo(): void {
    if (!this.mounted) return;
    if (this.queue.length === 0) {
      const cycle = shuffle([...DEMO_KEYS], this.random);
      if (cycle[0] === this.current) cycle.push(cycle.shift()!);
      this.queue = cycle;
    }
    const key = this.queue.shift()!;
    this.current = key;

    const count = DEMO_EXAMPLE_COUNTS[key];
    let example = this.randomBelow(count);
    if (example === this.examples.get(key)) example = (example + 1) % count;
    this.examples.set(key, example);

    if (key === 'sales') {
      this.chapterNumber = (this.chapterNumber + 1 + this.randomBelow(5)) % SALES_CHAPTERS;
    }
    void this.loadDemo();
  }

  /** The web view could not show the page of that load. */
  reportLoadFailure(generation: number): void {
    if (!this.isCurrent(generation)) return;
    this.cancelAdvance();
    this.publish({ ...this.view, failed: true });
  }

  dispose(): void {
    if (!this.mounted) return;
    this.mounted = false;
    this.generationCount += 1;
    this.cancelAdvance();
    this.stopObserving?.();
    this.stopObserving = null;
  }

  private isCurrent(generation: number): boolean {
    return this.mounted && generation === this.generationCount;
  }

  private randomBelow(count: number): number {
    return Math.min(count - 1, Math.floor(this.random() * count));
  }

  private cancelAdvance(): void {
    if (this.advanceTimer === null) return;
    clearTimeout(this.advanceTimer);
    this.advanceTimer = null;
  }

  private publish(next: DemoPanelView): void {
    this.view = next;
    this.listeners.notify();
  }
}
