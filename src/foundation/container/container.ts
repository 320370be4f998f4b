import { createStore } from 'jotai';

export type AtomStore = ReturnType<typeof createStore>;

/** Anything a provider builds that holds timers or subscriptions. */
export interface Disposable {
  dispose(): void;
}

/**
 * A recipe for one shared value of the container. The value is built on first read and
 * kept for the container's life; tests replace it with `overrideProvider`.
 */
export interface Provider<T> {
  readonly key: symbol;
  readonly name: string;
  readonly create: (container: Container) => T;
  /** Called on container disposal; defaults to `value.dispose()` when the value has one. */
  readonly dispose?: (value: T) => void;
}

export function provider<T>(
  name: string,
  create: (container: Container) => T,
  options: { dispose?: (value: T) => void } = {},
): Provider<T> {
  return { key: Symbol(name), name, create, dispose: options.dispose };
}

export interface ProviderOverride<T = unknown> {
  readonly provider: Provider<T>;
  readonly create: (container: Container) => T;
}

export function overrideProvider<T>(
  target: Provider<T>,
  value: T | ((container: Container) => T),
): ProviderOverride<T> {
  const create =
    typeof value === 'function' ? (value as (container: Container) => T) : () => value as T;
  return { provider: target, create };
}

function isDisposable(value: unknown): value is Disposable {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as { dispose?: unknown }).dispose === 'function'
  );
}

/**
 * The app's one state container: lazy providers over a jotai store. Disposing it disposes
 * every value it built, newest first, so services release their timers and subscriptions.
 */
export class Container {
  readonly store: AtomStore;
  private readonly values = new Map<symbol, unknown>();
  private readonly building = new Set<symbol>();
  private readonly overrides = new Map<symbol, ProviderOverride<any>>();
  private readonly disposers: (() => void)[] = [];
  private disposed = false;

  constructor(options: { overrides?: ProviderOverride<any>[]; store?: AtomStore } = {}) {
    this.store = options.store ?? createStore();
    for (const o of options.overrides ?? []) this.overrides.set(o.provider.key, o);
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  read<T>(target: Provider<T>): T {
    if (this.values.has(target.key)) return this.values.get(target.key) as T;
    if (this.disposed) throw new Error(`Container disposed: cannot read ${target.name}`);
    if (this.building.has(target.key)) {
      throw new Error(`Provider cycle while building ${target.name}`);
    }
    this.building.add(target.key);
    try {
      const create = this.overrides.get(target.key)?.create ?? target.create;
      const value = create(this) as T;
      this.values.set(target.key, value);
      this.disposers.push(() => {
        if (target.dispose) target.dispose(value);
        else if (isDisposable(value)) value.dispose();
      });
      return value;
    } finally {
      this.building.delete(target.key);
    }
  }

  /** Whether the provider's value has been built already (without building it). */
  has(target: Provider<unknown>): boolean {
    return this.values.has(target.key);
  }

  /** Registers extra clean-up to run on disposal (subscriptions made by derived state). */
  onDispose(callback: () => void): void {
    if (this.disposed) {
      callback();
      return;
    }
    this.disposers.push(callback);
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    while (this.disposers.length > 0) {
      const disposer = this.disposers.pop()!;
      try {
        disposer();
      } catch (error) {
        console.log('Container dispose error: ', error);
      }
    }
    this.values.clear();
  }
}
