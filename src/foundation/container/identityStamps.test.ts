/*
 * Checks when an answer that arrives late may still be applied, first on bare stamps and then
 * through a reloadable family that stamps its loads. Each test gets its own container, session
 * atom and epoch from `setUp`, so nothing carries over between them. The tests then change the
 * identity, run an action or dispose the container, and check what became of earlier stamps,
 * listeners and loads. Promises settled by hand fix the order in which actions end and answers
 * land.
 */
import { atom } from 'jotai';

import { deferred } from '../api/testing';
import { Container } from './container';
import { identityStamps, type IdentityStamp } from './identityStamps';
import { reloadableFamily } from './reloadable';

interface Who {
  readonly signedIn: boolean;
  readonly member: string | undefined;
}

function setUp() {
  const container = new Container();
  const session = atom<Who>({ signedIn: true, member: 'u1' });
  let epoch = 1;
  // Each `set` publishes a new object, so the identity is compared by its fields; under the
  // default `Object.is` the same member published again would end the stamps.
  const stamps = identityStamps(container, {
    watch: { source: session, select: (s: Who) => s, equals: (a: Who, b: Who) => a.signedIn === b.signedIn && a.member === b.member },
    signedIn: (who) => who.signedIn,
    epoch: () => epoch,
  });
  const set = (who: Who) => container.store.set(session, who);
  // Raising the epoch leaves the atom untouched, so only the epoch comparison inside a stamp can
  // end it.
  return { container, stamps, set, bumpEpoch: () => (epoch += 1) };
}

/**
 * The work stays pending until `gate.resolve()`, so stamps can be examined while an action is
 * still running.
 */
const held = () => {
  const gate = deferred();
  return { gate, work: () => gate.promise };
};

describe('identity stamps', () => {
  test.each<[string, (fixture: ReturnType<typeof setUp>) => void, { current: boolean; signedIn: boolean }]>([
    ['nothing happened', () => undefined, { current: true, signedIn: true }],
    ['the same member published again', ({ set }) => set({ signedIn: true, member: 'u1' }), { current: true, signedIn: true }],
    ['sign-out', ({ set }) => set({ signedIn: false, member: undefined }), { current: false, signedIn: false }],
    ['switch of member', ({ set }) => set({ signedIn: true, member: 'u2' }), { current: false, signedIn: false }],
    [
      'switch away and back',
      ({ set }) => {
        // The last member equals the first, but the generation has gone from 0 to 2 while the
        // stamp still holds 0.
        set({ signedIn: true, member: 'u2' });
        set({ signedIn: true, member: 'u1' });
      },
      { current: false, signedIn: false },
    ],
    ['the tokens dropped before the state says so', ({ bumpEpoch }) => bumpEpoch(), { current: false, signedIn: false }],
    ['an action of the member began', ({ stamps }) => void stamps.act(held().work), { current: false, signedIn: true }],
    ['disposal', ({ container }) => container.dispose(), { current: false, signedIn: false }],
  ])('a stamp after %s', (_what, happen, expected) => {
    const fixture = setUp();
    const stamp = fixture.stamps.take();
    happen(fixture);
    expect({ current: stamp.isCurrent(), signedIn: stamp.isSignedIn() }).toEqual(expected);
  });

  test('a stamp taken while signed out never holds', () => {
    const { stamps, set } = setUp();
    set({ signedIn: false, member: undefined });
    const stamp = stamps.take();
    expect([stamp.isCurrent(), stamp.isSignedIn()]).toEqual([false, false]);
  });

  test("an action overtakes answers stamped before its end; its own answer holds while the member stays", async () => {
    const { stamps, set } = setUp();
    const before = stamps.take();
    const action = held();
    let own: IdentityStamp | undefined;
    // `act` calls the work before it first waits, so `own` is set and the action count is already
    // 1 when `during` is taken.
    const running = stamps.act((stamp) => {
      own = stamp;
      return action.work();
    });
    const during = stamps.take();
    expect(during.isCurrent()).toBe(true);
    action.gate.resolve();
    await running;
    const after = stamps.take();
    // The stamps hold the counts 0, 1 and 2; the action's end raised the count to 2, so only
    // `after` matches.
    expect([before.isCurrent(), during.isCurrent(), after.isCurrent()]).toEqual([false, false, true]);
    expect(own!.isSignedIn()).toBe(true);
    set({ signedIn: true, member: 'u2' });
    expect(own!.isSignedIn()).toBe(false);
  });

  test('listeners hear every identity change until removed or disposed', () => {
    const { container, stamps, set } = setUp();
    const heard: string[] = [];
    const stop = stamps.onChange(() => heard.push(String(stamps.current.member)));
    set({ signedIn: true, member: 'u2' });
    set({ signedIn: true, member: 'u2' });
    stop();
    set({ signedIn: true, member: 'u3' });
    // Added after the change to u3, this listener could hear only u4, which is set once disposal
    // has stopped the watch.
    stamps.onChange(() => heard.push('late'));
    container.dispose();
    set({ signedIn: true, member: 'u4' });
    expect(heard).toEqual(['u2']);
  });
});

describe('a reloadable family under identity stamps', () => {
  function familySetUp() {
    const fixture = setUp();
    const answers: { resolve: (value: string) => void }[] = [];
    const family = reloadableFamily(fixture.container, {
      name: 'test',
      load: () => {
        const gate = deferred<string>();
        answers.push(gate);
        return gate.promise;
      },
      keyText: () => 'one',
      answers: fixture.stamps,
    });
    // Subscribing mounts the atom, which starts the first load and counts as a watcher; without
    // one, an overtaken answer or a reset would not load again at once.
    const stop = fixture.container.store.sub(family.atom(undefined), () => undefined);
    const shown = () => family.state(undefined);
    return { ...fixture, family, answers, stop, shown };
  }

  test('an answer that left before an action of the member is asked for again, never shown', async () => {
    const { stamps, answers, shown, stop } = familySetUp();
    const action = held();
    const acting = stamps.act(action.work);
    action.gate.resolve();
    await acting;
    answers[0]!.resolve('before the action');
    // One turn resumes the family's `run`, the next reaches the callback that checks the stamp and
    // asks again.
    await Promise.resolve();
    await Promise.resolve();
    expect(shown().value).toEqual({ status: 'loading' });
    expect(answers).toHaveLength(2);
    answers[1]!.resolve('after the action');
    await new Promise(process.nextTick);
    expect(shown().value).toMatchObject({ status: 'data', value: 'after the action' });
    stop();
  });

  test('a sign-out resets the family and drops the answer in flight', async () => {
    const { set, answers, shown, stop } = familySetUp();
    set({ signedIn: false, member: undefined });
    answers[0]!.resolve('of the signed-out member');
    await new Promise(process.nextTick);
    expect(shown().value).toEqual({ status: 'loading' });
    // The reset itself started the second load, which is left unanswered, so the state stays at
    // loading.
    expect(answers).toHaveLength(2);
    stop();
  });
});
