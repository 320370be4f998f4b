/*
 * Pins down how the refer & earn presentation is parsed, fetched, polled and tied to the signed-in
 * member, each suite building on the one before. Parsing gets literal answers, fetching a mock
 * server, the notifier a counting loader under fake timers, and the host a test session whose
 * published changes replace its notifier. A failed answer or a member without the permission ends
 * in `DEFAULT_REFERRAL_PRESENTATION`. Notifiers that were given a loader, and hosts, are disposed
 * within their test, because they may hold a running timer.
 */
import { createStore } from 'jotai';
import { HttpResponse } from 'msw';

import { ApiClient } from '../../foundation/api/apiClient';
import { createHttpClient } from '../../foundation/api/httpClient';
import { deferred, startRecordingServer, TEST_BASE } from '../../foundation/api/testing';
import { signedIn, TestSession } from '../../foundation/routing/testing';
import { sessionStamps } from '../../foundation/session/memberStamps';
import { signedOutSession } from '../../foundation/session/model';
import { InMemoryAppLifecycle } from '../../platform/appLifecycle/memory';
import {
  DEFAULT_REFERRAL_PRESENTATION,
  fetchReferralAvailability,
  offersToolKey,
  parseReferralPresentation,
  REFERRAL_POLL_MS,
  ReferralPresentationHost,
  ReferralPresentationNotifier,
  type ReferralPresentation,
} from './referralPresentation';

const mock = startRecordingServer();

/**
 * 32 lower-case hexadecimal digits, the form of icon name that the parser accepts.
 */
const HEX = '0123456789abcdef0123456789abcdef';
/**
 * Differs from the default in `enabled` alone, so a state equal to it also has the default texts.
 */
const OFFERED: ReferralPresentation = { ...DEFAULT_REFERRAL_PRESENTATION, enabled: true };

describe('parseReferralPresentation', () => {
  // The last column names only what differs from the default. A row that sends `enabled: true` and
  // expects `{}` therefore shows that one field of the wrong type discards the whole answer, not
  // just that field.
  test.each<[string, Record<string, unknown>, Partial<ReferralPresentation>]>([
    ['an empty answer: not offered, every default', {}, {}],
    ['enabled only when exactly true', { enabled: 'true' }, { enabled: false }],
    ['enabled true', { enabled: true }, { enabled: true }],
    [
      'the presentation texts',
      { enabled: true, version: 'v7', presentation: { label: 'Invite', description: 'Earn', icon_glyph: '⭐' } },
      { enabled: true, version: 'v7', label: 'Invite', description: 'Earn', iconGlyph: '⭐' },
    ],
    ['null texts take the defaults', { presentation: { label: null, icon_glyph: null }, version: null }, {}],
    ['a presentation that is no object counts as empty', { enabled: true, presentation: 'big' }, { enabled: true }],
    ['"none" switches the pulse off', { presentation: { animation: 'none' } }, { animation: 'none' }],
    ['any other animation is gentle', { presentation: { animation: 'pulse' } }, { animation: 'gentle' }],
    ['an icon path of the server is kept', { presentation: { icon_url: `/referrals/icon/${HEX}` } }, { iconUrl: `/referrals/icon/${HEX}` }],
    ['upper-case digits drop the icon', { presentation: { icon_url: `/referrals/icon/${HEX.toUpperCase()}` } }, {}],
    ['a query drops the icon', { presentation: { icon_url: `/referrals/icon/${HEX}?x=1` } }, {}],
    ['a host drops the icon', { presentation: { icon_url: `https://evil.test/referrals/icon/${HEX}` } }, {}],
    ['an icon url that is no text drops the icon', { presentation: { icon_url: 7 } }, {}],
    ['a label that is no text fails the whole answer', { enabled: true, presentation: { label: 5 } }, {}],
    ['a description that is no text fails the whole answer', { enabled: true, presentation: { description: {} } }, {}],
    ['a glyph that is no text fails the whole answer', { enabled: true, presentation: { icon_glyph: true } }, {}],
    ['a version that is no text fails the whole answer', { enabled: true, version: 3 }, {}],
  ])('%s', (_name, answer, expected) => {
    expect(parseReferralPresentation(answer)).toEqual({ ...DEFAULT_REFERRAL_PRESENTATION, ...expected });
  });

  test('only refer & earn tools wait for the program', () => {
    // The key of another tool is let through even while the program is not offered, as the last
    // expectation shows.
    expect(offersToolKey('sales:refer-earn', DEFAULT_REFERRAL_PRESENTATION)).toBe(false);
    expect(offersToolKey('sales:refer-earn', OFFERED)).toBe(true);
    expect(offersToolKey('sales:leads', DEFAULT_REFERRAL_PRESENTATION)).toBe(true);
  });
});

describe('fetchReferralAvailability', () => {
  const api = () => new ApiClient(createHttpClient({ baseUrl: TEST_BASE }));

  test('asks the availability endpoint and reads its answer', async () => {
    mock.answerInTurn('get', '/referrals/availability', () =>
      HttpResponse.json({ enabled: true, presentation: { label: 'Invite' } }),
    );
    await expect(fetchReferralAvailability(api())).resolves.toMatchObject({ enabled: true, label: 'Invite' });
    expect(mock.seen.map((request) => [request.method, new URL(request.url).pathname])).toEqual([
      ['GET', '/referrals/availability'],
    ]);
  });

  // An error status, a body of the wrong shape and a missing response all resolve to the default
  // and do not reject. The list holds an enabled entry, yet it is not searched for one.
  test.each([
    ['a failed answer', () => HttpResponse.json({ detail: 'No' }, { status: 500 })],
    ['a list', () => HttpResponse.json([{ enabled: true }])],
    ['a lost connection', () => HttpResponse.error()],
  ])('%s gives the default', async (_name, reply) => {
    mock.answerInTurn('get', '/referrals/availability', reply);
    await expect(fetchReferralAvailability(api())).resolves.toEqual(DEFAULT_REFERRAL_PRESENTATION);
  });
});

/** A loader that counts its calls and answers from a queue (the last answer repeats). */
function countingLoader(...answers: (ReferralPresentation | Error | Promise<ReferralPresentation>)[]) {
  const loader = jest.fn(async () => {
    // Shifts only while more than one answer is left. With (good, error, good), the first call
    // succeeds, the second throws, and the third and later ones succeed.
    const next = answers.length > 1 ? answers.shift()! : answers[0]!;
    // Thrown inside an async function, so the caller sees a rejected promise and not a synchronous
    // error.
    if (next instanceof Error) throw next;
    return next;
  });
  return loader;
}

describe('ReferralPresentationNotifier', () => {
  // Must be in place before a notifier starts, so that its poll timer is one the tests can advance
  // and count.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  function started(loader: (() => Promise<ReferralPresentation>) | undefined, lifecycle = new InMemoryAppLifecycle()) {
    // A new store for each notifier keeps the state of one test out of the next.
    const notifier = new ReferralPresentationNotifier(createStore(), lifecycle);
    notifier.start(loader);
    return { notifier, lifecycle };
  }

  test('loads at start, then every 30 s while the lifecycle is unknown or resumed, none while paused', async () => {
    const loader = countingLoader(OFFERED);
    const { notifier, lifecycle } = started(loader);
    // Read before any promise has settled: `start` marks the state as loading synchronously.
    expect(notifier.state.loading).toBe(true);
    // Advancing by 0 reaches no poll tick, but it lets the promise of the first load settle.
    await jest.advanceTimersByTimeAsync(0);
    expect(loader).toHaveBeenCalledTimes(1);
    expect(notifier.state).toEqual(OFFERED);

    // No lifecycle change seen yet: the ticks load.
    await jest.advanceTimersByTimeAsync(REFERRAL_POLL_MS * 2);
    // One load at the start plus two ticks make three; the count stays there until the app is
    // resumed.
    expect(loader).toHaveBeenCalledTimes(3);

    lifecycle.emit('paused');
    await jest.advanceTimersByTimeAsync(REFERRAL_POLL_MS * 3);
    expect(loader).toHaveBeenCalledTimes(3);

    // Leaving `paused` is not enough: a full period in `inactive` passes without a load.
    lifecycle.emit('inactive');
    await jest.advanceTimersByTimeAsync(REFERRAL_POLL_MS);
    expect(loader).toHaveBeenCalledTimes(3);

    // A return to the foreground loads at once, and the ticks go on.
    lifecycle.emit('resumed');
    await jest.advanceTimersByTimeAsync(0);
    expect(loader).toHaveBeenCalledTimes(4);
    // Exactly one more load in one full period, from 4 to 5, shows that the resume did not leave a
    // second timer running beside the first.
    await jest.advanceTimersByTimeAsync(REFERRAL_POLL_MS);
    expect(loader).toHaveBeenCalledTimes(5);
    notifier.dispose();
  });

  test('overlapping callers share one request', async () => {
    const answer = deferred<ReferralPresentation>();
    const loader = countingLoader(answer.promise);
    const { notifier } = started(loader);
    // `start` has already begun a load that is still held, so this call and the next both join it
    // and the loader has run just once.
    const first = notifier.load();
    const second = notifier.load();
    expect(loader).toHaveBeenCalledTimes(1);
    answer.resolve(OFFERED);
    await expect(Promise.all([first, second])).resolves.toEqual([OFFERED, OFFERED]);
    // Once it ended, the next caller starts a new one.
    await notifier.load();
    expect(loader).toHaveBeenCalledTimes(2);
    notifier.dispose();
  });

  test('without a loader it stays not offered, asks nothing and does not observe the lifecycle', async () => {
    const { notifier, lifecycle } = started(undefined);
    expect(notifier.state).toEqual(DEFAULT_REFERRAL_PRESENTATION);
    await expect(notifier.load()).resolves.toEqual(DEFAULT_REFERRAL_PRESENTATION);
    // Without a loader there is neither a listener nor a timer, so this test has nothing to
    // dispose.
    expect(lifecycle.listenerCount).toBe(0);
    expect(jest.getTimerCount()).toBe(0);
  });

  test('a failed poll after a good one hides the entry until the next good poll', async () => {
    const loader = countingLoader(OFFERED, new Error('offline'), OFFERED);
    const { notifier } = started(loader);
    await jest.advanceTimersByTimeAsync(0);
    expect(notifier.state.enabled).toBe(true);
    await jest.advanceTimersByTimeAsync(REFERRAL_POLL_MS);
    // The comparison covers the whole state: a failed poll also takes back the texts and the
    // version, not only `enabled`.
    expect(notifier.state).toEqual(DEFAULT_REFERRAL_PRESENTATION);
    await jest.advanceTimersByTimeAsync(REFERRAL_POLL_MS);
    expect(notifier.state.enabled).toBe(true);
    notifier.dispose();
  });

  test('an answer that lands after disposal changes nothing; disposal ends the timer and the observer', async () => {
    const answer = deferred<ReferralPresentation>();
    const { notifier, lifecycle } = started(countingLoader(answer.promise));
    // Joins the load begun by `start`, so a caller is still waiting when the notifier is disposed.
    const pending = notifier.load();
    notifier.dispose();
    answer.resolve(OFFERED);
    // The waiting caller gets the default and not the late answer, so it cannot act on a program
    // of a notifier that has ended.
    await expect(pending).resolves.toEqual(DEFAULT_REFERRAL_PRESENTATION);
    expect(notifier.state.enabled).toBe(false);
    expect(jest.getTimerCount()).toBe(0);
    expect(lifecycle.listenerCount).toBe(0);
  });
});

describe('ReferralPresentationHost', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  function hosted(initial = signedIn({ permissions: ['billing:read'] })) {
    const store = createStore();
    const session = new TestSession(store, initial);
    const lifecycle = new InMemoryAppLifecycle();
    // Answers at once with an offered program, so a member with the permission sees it after
    // timers advance by 0.
    const fetch = jest.fn(async () => OFFERED);
    const host = new ReferralPresentationHost(store, { session, lifecycle, fetch });
    return { store, session, lifecycle, fetch, host };
  }

  test('a member without "billing:read" never asks', async () => {
    // Holds a billing permission, but not the one that counts: the write permission does not imply
    // the read one.
    const { host, fetch } = hosted(signedIn({ permissions: ['billing:write'] }));
    await jest.advanceTimersByTimeAsync(REFERRAL_POLL_MS * 3);
    expect(fetch).not.toHaveBeenCalled();
    expect(host.state.enabled).toBe(false);
    host.dispose();
  });

  // The last column is the number of fetches after the change: one for another member who may read
  // billing, none for an identity that may not.
  test.each([
    ['a sign-out', signedOutSession, 0],
    ['another member', signedIn({ user: 'u2', permissions: ['billing:read'] }), 1],
    ['losing "billing:read"', signedIn({ permissions: [] }), 0],
  ])('%s makes a new notifier; the old identity\'s answer in flight is dropped', async (_name, next, loads) => {
    const { host, session, fetch } = hosted();
    await jest.advanceTimersByTimeAsync(0);
    expect(host.state.enabled).toBe(true);
    const held = deferred<ReferralPresentation>();
    // Holds one call only, which the old notifier uses up on the next lines. A fetch by the new
    // notifier gets the normal immediate answer again.
    fetch.mockImplementationOnce(() => held.promise);
    const old = host.notifier;
    void old.load();
    // Resets the recorded calls after the old notifier has made its own, so the count below
    // belongs to the new identity alone.
    fetch.mockClear();

    session.publish(next);
    // Checked without advancing time: publishing the session disposes the old notifier
    // synchronously.
    expect(old.isDisposed).toBe(true);
    expect(host.notifier).not.toBe(old);
    // The changed label would reveal a leak, since both expected states carry the default label.
    held.resolve({ ...OFFERED, label: 'Old member' });
    await jest.advanceTimersByTimeAsync(0);
    expect(fetch).toHaveBeenCalledTimes(loads);
    expect(host.state).toEqual(loads === 0 ? DEFAULT_REFERRAL_PRESENTATION : OFFERED);
    host.dispose();
  });

  test('an answer that lands after the tokens were dropped, before the sign-out is published, is dropped', async () => {
    const store = createStore();
    const session = new TestSession(store, signedIn({ permissions: ['billing:read'] }));
    // Both token objects are empty, so the stamps can tell them apart only by identity.
    let tokens: object = {};
    const stamps = sessionStamps(store, session.atom, () => tokens);
    const held = deferred<ReferralPresentation>();
    // Creating the host starts the load, so its stamp belongs to the first token object; the
    // tokens must be swapped after this.
    const host = new ReferralPresentationHost(store, {
      session,
      lifecycle: new InMemoryAppLifecycle(),
      fetch: () => held.promise,
      stamps,
    });
    // No session is published here, so the host keeps its notifier, and only the stamp can cause
    // the answer to be dropped.
    tokens = {};
    held.resolve(OFFERED);
    await jest.advanceTimersByTimeAsync(0);
    expect(host.state.enabled).toBe(false);
    host.dispose();
    // The test created the stamps and passed them in, so it ends them itself after the host.
    stamps.dispose();
  });

  test('a session change that keeps the identity keeps the notifier', async () => {
    const { host, session } = hosted();
    const notifier = host.notifier;
    // The user and the billing permission stay the same; the added permission plays no part in the
    // identity, so polling goes on undisturbed.
    session.publish(signedIn({ permissions: ['billing:read', 'leads:read'] }));
    expect(host.notifier).toBe(notifier);
    host.dispose();
  });

  test('the host\'s atom follows the current notifier', async () => {
    const { host, session, store } = hosted(signedOutSession);
    const seen: boolean[] = [];
    // Subscribed while signed out, so the subscription has to outlive the replacement of the
    // notifier it first read from.
    const stop = store.sub(host.atom, () => seen.push(store.get(host.atom).enabled));
    session.publish(signedIn({ permissions: ['billing:read'] }));
    await jest.advanceTimersByTimeAsync(0);
    expect(store.get(host.atom).enabled).toBe(true);
    // Looks at the last value only, because the new notifier may report its loading state before
    // the answer.
    expect(seen.at(-1)).toBe(true);
    stop();
    host.dispose();
    // Disposing the host also ends the timer of its current notifier, and none is left over from
    // the one before.
    expect(jest.getTimerCount()).toBe(0);
  });
});
