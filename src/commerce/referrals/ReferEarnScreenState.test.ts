/*
 * Exercises the page's logic without rendering it: the pure functions get literal inputs, and
 * `ReferEarnScreenState` runs against a recording mock server with an in-memory clipboard and
 * media picker. `page` builds a subject and `opened` attaches it. Server answers are queued before
 * attaching, because attaching already starts the request. The timing tests hold an answer back
 * with `deferred`, change something meanwhile and then release it, so the order of those steps is
 * what they prove.
 */
import { HttpResponse } from 'msw';

import { ApiClient } from '../../foundation/api/apiClient';
import { createHttpClient } from '../../foundation/api/httpClient';
import { deferred, startRecordingServer, TEST_BASE } from '../../foundation/api/testing';
import { InMemoryClipboard } from '../../platform/clipboard/memory';
import { ClipboardUnavailableError } from '../../platform/clipboard/types';
import { InMemoryMediaPicker } from '../../platform/mediaPicker/memory';
import { MediaPickerUnavailableError } from '../../platform/mediaPicker/types';
import { DEFAULT_REFERRAL_PRESENTATION, type ReferralPresentation } from './referralPresentation';
import { holdPeriodNote, programView, referEarnBody, referEarnTexts, ReferEarnScreenState } from './ReferEarnScreenState';

/**
 * Shared by all tests here; the exact request counts below hold only if its record starts empty
 * for each test.
 */
const mock = startRecordingServer();

/**
 * Carries a version so that the reload tests can tell "v1" from "v2".
 */
const OFFERED: ReferralPresentation = { ...DEFAULT_REFERRAL_PRESENTATION, enabled: true, version: 'v1' };
/**
 * The first history entry has null credits and no plan, which exercises both fallbacks of
 * `programView`; the second has both values.
 */
const PROGRAM = {
  program: { enabled: true, rewards: { Starter: 100, Growth: 250 }, hold_days: 14, terms: 'Fair use.' },
  history: [
    { label: 'Kiran Stores', status: 'awaiting_payment', credits: null },
    { label: 'Mehta & Sons', status: 'rewarded', credits: 250, plan: 'Growth' },
  ],
  statistics: { signed_up: { count: 2, credits: 0 } },
  link: 'https://tavrel.test/r/ASHA1',
  code: 'ASHA1',
};

/**
 * Passes no `stamps`, so these subjects skip the check for a member who signed out; the test for
 * that case builds its own state object.
 */
function page(
  options: { presentation?: () => Promise<ReferralPresentation>; promotion?: string } = {},
) {
  const clipboard = new InMemoryClipboard();
  const mediaPicker = new InMemoryMediaPicker();
  const snacks: string[] = [];
  // Wrapped in a mock so that a test can change the presentation after the page has loaded.
  const loadPresentation = jest.fn(options.presentation ?? (async () => OFFERED));
  const state = new ReferEarnScreenState({
    loadPresentation,
    api: new ApiClient(createHttpClient({ baseUrl: TEST_BASE })),
    promotion: options.promotion,
    clipboard,
    mediaPicker,
    showSnackBar: (text) => snacks.push(text),
  });
  return { state, clipboard, mediaPicker, snacks, loadPresentation };
}

/**
 * Counts by path and ignores the query, so asks with and without a delivery both match.
 */
const programAsks = () => mock.seen.filter((request) => new URL(request.url).pathname === '/referrals/me');

/** Attaches the page and waits until its first load settled. */
async function opened(subject: ReturnType<typeof page>) {
  const detach = subject.state.attach();
  // Attaching has already begun a load, so this call stops at the `loading` guard and sends no
  // second request.
  await subject.state.load();
  await new Promise((settle) => setTimeout(settle, 0));
  return detach;
}

describe('the program list', () => {
  test('reads rewards, link, code, hold note, statistics and history', () => {
    const view = programView(PROGRAM);
    expect(view.paused).toBe(false);
    expect(view.rewards.map((row) => [row.title, row.subtitle])).toEqual([
      ['Starter', '100 Tavrel AI Credits'],
      ['Growth', '250 Tavrel AI Credits'],
    ]);
    expect([view.link, view.codeText, view.terms]).toEqual(['https://tavrel.test/r/ASHA1', 'Code: ASHA1', 'Fair use.']);
    expect(view.holdNote).toBe(
      'Rewards require email verification and an eligible paid subscription. Credits are released after the 14-day hold period.',
    );
    // The key keeps the raw name "signed_up", while the title has its underscore replaced by a
    // space.
    expect(view.statistics).toEqual([{ key: 'signed_up', title: 'signed up', subtitle: '2 referrals · 0 credits' }]);
    // Null credits read as "0 credits", and the missing plan becomes the text about awaiting
    // payment.
    expect(view.history.map((row) => [row.title, row.subtitle, row.creditsText, row.planText])).toEqual([
      ['Kiran Stores', 'awaiting payment', '0 credits', 'Awaiting eligible payment'],
      ['Mehta & Sons', 'rewarded', '250 credits', 'Growth'],
    ]);
  });

  // Each row lists only the fields it is about, as `toMatchObject` ignores the rest. A program
  // counts as running only when `enabled` is exactly `true`, so "yes" reads as paused.
  test.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['an empty answer', {}, { paused: true, rewards: [], link: '', codeText: 'Code: ', terms: '', history: [] }],
    ['a paused program', { program: { enabled: 'yes' } }, { paused: true }],
    ['history that is no list', { history: { items: [{ label: 'x' }] } }, { history: [] }],
  ])('%s', (_name, answer, expected) => {
    expect(programView(answer)).toMatchObject(expected);
  });

  test('without "hold_days" the note says 0', () => {
    expect(holdPeriodNote(undefined)).toContain('after the 0-day hold period.');
  });

  // The rows follow the order of the checks: a program that is not offered hides even loaded data,
  // and an empty object still counts as an answer, unlike `undefined`.
  test.each([
    [{ enabled: false, loading: true }, { data: undefined, errorText: undefined }, 'loading'],
    [{ enabled: false, loading: false }, { data: {}, errorText: undefined }, 'unavailable'],
    [{ enabled: true, loading: false }, { data: undefined, errorText: undefined }, 'loading'],
    [{ enabled: true, loading: false }, { data: undefined, errorText: 'Down' }, 'error'],
    [{ enabled: true, loading: false }, { data: {}, errorText: undefined }, 'program'],
  ])('presentation %j and page %j show the %s body', (presentation, state, body) => {
    expect(referEarnBody(presentation, state)).toBe(body);
  });
});

describe('ReferEarnScreenState', () => {
  test('loads the program when offered, with the campaign delivery when opened for one', async () => {
    mock.answerInTurn('get', '/referrals/me', () => HttpResponse.json(PROGRAM));
    // The space and the slash need encoding in a query; reading the same text back through
    // `searchParams` shows that the value survived the trip.
    const subject = page({ promotion: 'dlv 1/2' });
    const detach = await opened(subject);
    expect(subject.state.state).toEqual({ data: PROGRAM, errorText: undefined });
    expect(programAsks().map((request) => new URL(request.url).searchParams.get('delivery'))).toEqual(['dlv 1/2']);
    detach();
  });

  test('asks nothing while the program is not offered', async () => {
    const subject = page({ presentation: async () => DEFAULT_REFERRAL_PRESENTATION });
    const detach = await opened(subject);
    // Looks at the whole record and not just the program path: `load` returns right after the
    // presentation, before any request.
    expect(mock.seen).toHaveLength(0);
    expect(subject.state.state.data).toBeUndefined();
    detach();
  });

  test('a failed answer shows its message; a retry that succeeds replaces it', async () => {
    mock.answerInTurn(
      'get',
      '/referrals/me',
      () => HttpResponse.json({ detail: 'Referral service is down' }, { status: 503 }),
      () => HttpResponse.json(PROGRAM),
    );
    const subject = page();
    const detach = await opened(subject);
    expect(subject.state.state).toEqual({ data: undefined, errorText: 'Referral service is down' });
    // Can start because the failed load cleared its guard in `finally`. Publishing replaces both
    // fields together, so no old error text remains beside the new data.
    await subject.state.load();
    expect(subject.state.state).toEqual({ data: PROGRAM, errorText: undefined });
    detach();
  });

  test('one load at a time: a second call while one runs asks nothing more', async () => {
    const held = deferred();
    mock.answerInTurn('get', '/referrals/me', async () => {
      await held.promise;
      return HttpResponse.json(PROGRAM);
    });
    const subject = page();
    const detach = subject.state.attach();
    await new Promise((settle) => setTimeout(settle, 10));
    // Both calls return at once through the guard. If they waited for the running load, the test
    // would hang here, since the answer is released only further down.
    await subject.state.load();
    await subject.state.load();
    expect(programAsks()).toHaveLength(1);
    held.resolve();
    await new Promise((settle) => setTimeout(settle, 10));
    expect(subject.state.state.data).toEqual(PROGRAM);
    detach();
  });

  test('an answer that lands after the page closed changes nothing', async () => {
    const held = deferred();
    mock.answerInTurn('get', '/referrals/me', async () => {
      await held.promise;
      return HttpResponse.json(PROGRAM);
    });
    const subject = page();
    const listener = jest.fn();
    // Only `publish` notifies listeners, so a silent listener shows that neither the data nor an
    // error was published.
    subject.state.subscribe(listener);
    const detach = subject.state.attach();
    await new Promise((settle) => setTimeout(settle, 10));
    detach();
    held.resolve();
    // The first load has not finished yet, so this call returns at once; the pause after it gives
    // the released answer time to arrive and be dropped.
    await subject.state.load();
    await new Promise((settle) => setTimeout(settle, 10));
    expect(listener).not.toHaveBeenCalled();
    expect(subject.state.state.data).toBeUndefined();
  });

  test('an answer that lands after the sign-out began is not shown', async () => {
    const held = deferred();
    mock.answerInTurn('get', '/referrals/me', async () => {
      await held.promise;
      return HttpResponse.json(PROGRAM);
    });
    // The stamp below reads this flag whenever it is asked, so flipping it while the answer is
    // held plays a sign-out between request and answer. The page stays attached, which leaves the
    // stamp as the only reason to drop the answer.
    let current = true;
    const clipboard = new InMemoryClipboard();
    const state = new ReferEarnScreenState({
      loadPresentation: async () => OFFERED,
      api: new ApiClient(createHttpClient({ baseUrl: TEST_BASE })),
      clipboard,
      mediaPicker: new InMemoryMediaPicker(),
      showSnackBar: () => undefined,
      stamps: { take: () => ({ isCurrent: () => current, isSignedIn: () => current }) },
    });
    const detach = state.attach();
    await new Promise((settle) => setTimeout(settle, 10));
    current = false;
    held.resolve();
    await new Promise((settle) => setTimeout(settle, 10));
    expect(state.state.data).toBeUndefined();
    detach();
  });

  // The last column counts the loads beyond the one from opening the page. `{ ...OFFERED }` is a
  // new object with equal fields, which shows that the version is compared and not the reference.
  test.each([
    ['turning offered', { ...OFFERED, enabled: false }, OFFERED, 1],
    ['a new version', OFFERED, { ...OFFERED, version: 'v2' }, 1],
    ['the same version', OFFERED, { ...OFFERED }, 0],
    ['turning not offered', OFFERED, DEFAULT_REFERRAL_PRESENTATION, 0],
  ])('%s: the page loads again as needed', async (_name, previous, next, loads) => {
    mock.answerInTurn('get', '/referrals/me', () => HttpResponse.json(PROGRAM));
    const subject = page();
    const detach = await opened(subject);
    subject.state.onPresentationChanged(previous, next);
    await new Promise((settle) => setTimeout(settle, 10));
    // The first ask is the page's own.
    expect(programAsks()).toHaveLength(1 + loads);
    detach();
  });
});

describe('sharing', () => {
  // Queues the answer before opening the page, so the link is already in the state when a test
  // calls `share`.
  async function withProgram(answer: Record<string, unknown> = PROGRAM) {
    mock.answerInTurn('get', '/referrals/me', () => HttpResponse.json(answer));
    const subject = page();
    const detach = await opened(subject);
    return { ...subject, detach };
  }

  test('"Copy link" puts the link on the clipboard and says so', async () => {
    const subject = await withProgram();
    await subject.state.share(true);
    expect(subject.clipboard.text).toBe('https://tavrel.test/r/ASHA1');
    expect(subject.snacks).toEqual([referEarnTexts.copied]);
    subject.detach();
  });

  test('"Share invitation" hands the invitation to the share sheet', async () => {
    const subject = await withProgram();
    await subject.state.share(false);
    expect(subject.mediaPicker.sharedTexts).toEqual(['Join me on Tavrel: https://tavrel.test/r/ASHA1']);
    expect(subject.snacks).toEqual([]);
    subject.detach();
  });

  test.each([
    ['a share sheet that cannot open', false, new MediaPickerUnavailableError()],
    ['a clipboard that refuses', true, new ClipboardUnavailableError()],
  ])('%s points to Copy link', async (_name, copy, failure) => {
    const subject = await withProgram();
    // The same failure is armed on both fakes, and `copy` decides which of them meets it. `share`
    // turns these two error classes into the hint and rethrows others.
    subject.mediaPicker.failNextShare(failure);
    subject.clipboard.failNextWrite(failure);
    await subject.state.share(copy);
    expect(subject.snacks).toEqual([referEarnTexts.shareFailed]);
    subject.detach();
  });

  test('nothing is shared while the program turned off or the link is empty', async () => {
    // The program is offered here, so the empty link alone stops both ways of sharing.
    const subject = await withProgram({ ...PROGRAM, link: '' });
    await subject.state.share(true);
    await subject.state.share(false);
    expect(subject.clipboard.text).toBeUndefined();
    expect(subject.mediaPicker.sharedTexts).toEqual([]);
    subject.detach();

    const off = await withProgram();
    // The page still holds a valid link from its load; `share` asks for the presentation again and
    // stops on that answer.
    off.loadPresentation.mockResolvedValue(DEFAULT_REFERRAL_PRESENTATION);
    await off.state.share(true);
    expect(off.clipboard.text).toBeUndefined();
    off.detach();
  });

  test('a copy that finishes after the page closed shows no snack bar', async () => {
    const subject = await withProgram();
    const sharing = subject.state.share(true);
    // `share` is still waiting for the presentation when the page closes, so it returns at its
    // first `mounted` check, before it writes to the clipboard.
    subject.detach();
    await sharing;
    expect(subject.snacks).toEqual([]);
  });
});
