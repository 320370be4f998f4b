/*
 * Drives reloadable families by hand: loads stay pending until the test answers them, so
 * overlapping requests can finish in any chosen order. A watch is a plain store subscription,
 * which mounts the member's atom and thereby starts its load. The length and keys of the recorded
 * calls show when loads began, while the flattened state shows what a screen would see. Answers
 * arrive through promises, so state is checked after a flush; loads and `reloading` marks start
 * synchronously and can be checked at once.
 */
import { act, render, screen } from '@testing-library/react-native';
import { atom } from 'jotai';
import { Text } from 'react-native';

import { deferred } from '../api/testing';
import { Container } from './container';
import { ContainerScope } from './ContainerScope';
import { reloadable, reloadableFamily, useReloadable, type ReloadableState } from './reloadable';

/** A load whose answers the test hands out one by one, in the order the loads began. */
function heldLoads<K, T>() {
  // One entry per load begun, so an index picks a request and not a key: a reload of the same key
  // gets a new entry.
  const calls: { key: K; answer: (value: T | Error) => void }[] = [];
  const load = (key: K) => {
    const gate = deferred<T | Error>();
    calls.push({ key, answer: gate.resolve });
    return gate.promise.then((value) => {
      // Throwing an answered Error makes the load reject, so one `answer` function serves both
      // outcomes.
      if (value instanceof Error) throw value;
      return value;
    });
  };
  return { calls, load };
}

/**
 * An async `act` lets the promise callbacks queued by an answer run before the next check.
 */
const flush = () => act(async () => undefined);

/**
 * Reduces a state to plain fields; an error is compared by its message alone.
 */
function shown<T>(state: ReloadableState<T>) {
  const { value, reloading } = state;
  if (value.status === 'data') return { data: value.value, reloading };
  if (value.status === 'error') return { error: value.message, reloading };
  return { loading: true, reloading };
}

describe('reloadable family', () => {
  function setUp() {
    const container = new Container();
    const held = heldLoads<number, string>();
    const identity = atom({ workspace: 'w1', name: 'Asha' });
    const family = reloadableFamily(container, {
      name: 'test',
      load: held.load,
      keyText: (key: number) => String(key),
      identity: { source: identity, select: (s) => s.workspace },
    });
    // Returns the unsubscribe function; calling it unmounts the atom once no other subscriber is
    // left.
    const watch = (key: number) => container.store.sub(family.atom(key), () => undefined);
    const state = (key: number) => shown(family.state(key));
    return { container, held, identity, family, watch, state };
  }

  test('a member loads on its first watch only, and once', async () => {
    const { held, family, watch, state } = setUp();
    family.atom(1);
    expect(held.calls).toHaveLength(0);
    const stop = watch(1);
    // Comes and goes while the first watch still holds the atom mounted, so the mount hook does
    // not run again.
    watch(1)();
    stop();
    // This is a real remount, but the member is already started and not stale, so the first
    // request is still the only one.
    watch(1);
    expect(held.calls.map((c) => c.key)).toEqual([1]);
    held.calls[0]!.answer('one');
    await flush();
    expect(state(1)).toEqual({ data: 'one', reloading: false });
  });

  test.each([
    ['a value', 'old', { data: 'old', reloading: true }],
    ['an error', new Error('offline'), { error: 'offline', reloading: true }],
  ])('keeps %s on screen while a reload runs, then shows the new answer', async (_, first, during) => {
    const { held, family, watch, state } = setUp();
    watch(1);
    held.calls[0]!.answer(first);
    await flush();
    family.invalidate(1);
    // No flush is needed: the reload marks the old value or error as reloading before its load
    // answers.
    expect(state(1)).toEqual(during);
    held.calls[1]!.answer(new Error('still failing'));
    await flush();
    expect(state(1)).toEqual({ error: 'still failing', reloading: false });
  });

  test('refresh resolves once the newest answer is in; an older answer never overwrites it', async () => {
    const { held, family, watch, state } = setUp();
    watch(1);
    let done = false;
    void family.refresh(1).then(() => (done = true));
    // The watch made request 1 and the refresh request 2, so this answer no longer matches the
    // newest number and is dropped.
    held.calls[0]!.answer('stale');
    await flush();
    expect(done).toBe(false);
    // `reloading` stays false because there is no settled value yet to keep on screen.
    expect(state(1)).toEqual({ loading: true, reloading: false });
    held.calls[1]!.answer('fresh');
    await flush();
    expect(done).toBe(true);
    expect(state(1)).toEqual({ data: 'fresh', reloading: false });
  });

  test('invalidateAll reloads the watched members now and the others on their next watch', async () => {
    const { held, family, watch } = setUp();
    watch(1);
    const stop = watch(2);
    held.calls[0]!.answer('one');
    held.calls[1]!.answer('two');
    await flush();
    // Leaves member 2 without watchers, so the invalidation below only marks it stale.
    stop();
    family.invalidateAll();
    // Key 3 was never asked for, so there is no member to invalidate and no load follows.
    family.invalidate(3);
    expect(held.calls.map((c) => c.key)).toEqual([1, 2, 1]);
    // Mounting finds the stale mark and starts the postponed load, with 'two' still visible
    // meanwhile.
    watch(2);
    expect(held.calls.map((c) => c.key)).toEqual([1, 2, 1, 2]);
    expect(shown(family.state(2))).toEqual({ data: 'two', reloading: true });
  });

  test('an identity change shows loading, reloads the watched members and drops late answers', async () => {
    const { container, held, identity, family, watch, state } = setUp();
    watch(1);
    held.calls[0]!.answer('first');
    await flush();
    family.invalidate(1);
    // Only the name differs; the selected workspace is still 'w1', so nothing resets and the count
    // stays at 2.
    container.store.set(identity, { workspace: 'w1', name: 'Asha K' });
    expect(held.calls).toHaveLength(2);
    // A new workspace resets the family at once: member 1 goes back to loading and, being watched,
    // starts call 3.
    container.store.set(identity, { workspace: 'w2', name: 'Ravi' });
    expect(state(1)).toEqual({ loading: true, reloading: false });
    expect(held.calls).toHaveLength(3);
    // This request began before the reset, so its answer must not appear under 'w2'.
    held.calls[1]!.answer('late, of w1');
    await flush();
    expect(state(1)).toEqual({ loading: true, reloading: false });
    held.calls[2]!.answer('of w2');
    await flush();
    expect(state(1)).toEqual({ data: 'of w2', reloading: false });
  });

  test('reset runs the reset hook and settled loads what nobody watches', async () => {
    const container = new Container();
    const onReset = jest.fn();
    const family = reloadableFamily(container, {
      name: 'test',
      load: async (key: string) => `value of ${key}`,
      keyText: (key) => key,
      onReset,
    });
    // `settled` starts the load itself, with no subscription involved.
    expect(await family.settled('a')).toEqual({ status: 'data', value: 'value of a' });
    family.reset();
    expect(onReset).toHaveBeenCalledTimes(1);
    // The reset restarts watched members only, so this one waits in loading until `settled` asks
    // again.
    expect(family.state('a').value.status).toBe('loading');
    expect(await family.settled('a')).toEqual({ status: 'data', value: 'value of a' });
  });

  test('after the container is disposed, answers and identity changes change nothing', async () => {
    const { container, held, identity, family, watch, state } = setUp();
    watch(1);
    // Disposing the container also disposes the family, which outdates the pending request and
    // stops watching the identity.
    container.dispose();
    held.calls[0]!.answer('late');
    container.store.set(identity, { workspace: 'w2', name: 'Ravi' });
    await flush();
    expect(state(1)).toEqual({ loading: true, reloading: false });
    // After disposal a refresh resolves without loading, so awaiting it cannot hang and the call
    // count stays at 1.
    await family.refresh(1);
    expect(held.calls).toHaveLength(1);
  });
});

describe('single reloadable value and the hook', () => {
  test('a screen watching it starts the load and shows each state', async () => {
    const container = new Container();
    const held = heldLoads<void, string>();
    const tools = reloadable(container, { name: 'tools', load: held.load });
    function View() {
      const { value, reloading } = useReloadable(tools);
      const text = value.status === 'data' ? value.value : value.status;
      return <Text>{reloading ? `${text} (reloading)` : text}</Text>;
    }
    render(
      <ContainerScope container={container}>
        <View />
      </ContainerScope>,
    );
    expect(screen.getByText('loading')).toBeTruthy();
    // Answering inside `act` lets the view render the new state before the next query.
    await act(async () => held.calls[0]!.answer('Leads, Quotes'));
    expect(screen.getByText('Leads, Quotes')).toBeTruthy();
    act(() => tools.invalidate());
    expect(screen.getByText('Leads, Quotes (reloading)')).toBeTruthy();
    // The value is already marked as reloading from the invalidation, so this start publishes
    // nothing new.
    const refreshed = tools.refresh();
    // Index 2 is the refresh; index 1, from the invalidation, is never answered and does not hold
    // the refresh back.
    await act(async () => held.calls[2]!.answer('Leads'));
    await refreshed;
    expect(screen.getByText('Leads')).toBeTruthy();
  });
});
