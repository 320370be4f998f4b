/*
 * Checks the lazy container and, in the same store, the state notifier with its selection watcher.
 * Providers hand back counters, numbers or small objects whose `dispose` pushes a name, so build
 * counts and clean-up order can be read off directly. Each test makes its own container, because
 * built values and the disposed state live in the instance.
 */
import { atom } from 'jotai';

import { Container, overrideProvider, provider } from './container';
import { watchSelection } from './selection';
import { StateNotifier } from './stateNotifier';

class Ticker {
  disposed = false;
  dispose() {
    this.disposed = true;
  }
}

describe('Container', () => {
  test('builds a provider once, on first read', () => {
    const create = jest.fn(() => new Ticker());
    const ticker = provider('ticker', create);
    const container = new Container();
    expect(create).not.toHaveBeenCalled();
    expect(container.read(ticker)).toBe(container.read(ticker));
    expect(create).toHaveBeenCalledTimes(1);
  });

  test('an override replaces the value, also for providers that depend on it', () => {
    const base = provider('base', () => 1);
    const doubled = provider('doubled', (c) => c.read(base) * 2);
    // `doubled` reads `base` through the container it is given, so it meets the override: 21 * 2 =
    // 42.
    const container = new Container({ overrides: [overrideProvider(base, 21)] });
    expect(container.read(doubled)).toBe(42);
  });

  test('disposes what it built, newest first, and nothing twice', () => {
    const order: string[] = [];
    const first = provider('first', () => ({ dispose: () => order.push('first') }));
    // Reading `first` inside the recipe finishes it before `second`, so its disposer is registered
    // earlier and runs later.
    const second = provider('second', (c) => {
      c.read(first);
      return { dispose: () => order.push('second') };
    });
    const custom = provider('custom', () => 'plain', { dispose: () => order.push('custom') });
    const container = new Container();
    container.read(second);
    container.read(custom);
    container.onDispose(() => order.push('extra'));
    container.dispose();
    container.dispose();
    expect(order).toEqual(['extra', 'custom', 'second', 'first']);
    expect(() => container.read(first)).toThrow('disposed');
  });

  test('a disposer that throws does not stop the others', () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const good = new Ticker();
    const container = new Container();
    container.read(provider('good', () => good));
    // Built last, so disposed first: its error has to be caught for the loop to reach `good`.
    container.read(provider('bad', () => ({ dispose: () => { throw new Error('boom'); } })));
    container.dispose();
    expect(good.disposed).toBe(true);
    log.mockRestore();
  });

  test('a provider cycle fails instead of recursing', () => {
    const a: any = provider('a', (c) => c.read(b));
    const b: any = provider('b', (c) => c.read(a));
    // Building `a` reads `b`, which reads `a` while its key is still marked as building.
    expect(() => new Container().read(a)).toThrow('cycle');
  });
});

describe('state notifier and selections', () => {
  class Counter extends StateNotifier<{ n: number; label: string }> {
    bump(label = this.state.label) {
      this.setState({ n: this.state.n + 1, label });
    }
  }

  test('publishes to subscribers and selection watchers only on a changed selection', () => {
    const container = new Container();
    const counter = new Counter(container.store, { n: 0, label: 'a' });
    const seen: number[] = [];
    counter.subscribe((s) => seen.push(s.n));
    const labels: string[] = [];
    // The baseline is 'a', taken on subscribing; the three bumps give 'a', 'b', 'b', so one change
    // is reported.
    watchSelection(container.store, counter.atom, (s) => s.label, Object.is, (next) => labels.push(next));
    counter.bump();
    counter.bump('b');
    counter.bump();
    expect(seen).toEqual([1, 2, 3]);
    expect(labels).toEqual(['b']);
    expect(container.store.get(atom((get) => get(counter.atom).n))).toBe(3);
  });
});
