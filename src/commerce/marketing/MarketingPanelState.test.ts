/*
 * These tests drive one `MarketingPanelState` at a time against a mocked server, with fake timers
 * standing in for the reload periods. A typical test registers the answers, builds a fixture,
 * calls a panel method and then compares the view, the snack bar texts, the dialog questions and
 * the requests that reached the server. Answers held back in a `deferred` let a test choose the
 * order in which overlapping requests finish. Handlers must be registered before the call that
 * needs them, and every fixture is disposed after its test so that no reload timer outlives it.
 */
import { http, HttpResponse } from 'msw';

import { deferred, startRecordingServer, TEST_BASE } from '../../foundation/api/testing';
import { signedOutSession } from '../../foundation/session/model';
import type { JsonMap } from '../../foundation/shared/json';
import { MediaPickerFailure } from '../../platform/mediaPicker/types';
import { pagerPosters } from './marketingModel';
import { marketingFixture, posterJson } from './marketingTesting';

const mock = startRecordingServer();

/**
 * The cast lets tests send shapes the panel does not expect, such as an array where an object
 * belongs.
 */
const json = (body: unknown, status = 200) => HttpResponse.json(body as never, { status });
/**
 * One fake millisecond, awaited, gives a request that was started without `await` time to reach
 * its handler. It is far below the 5 s period, so it does not set off a reload tick by itself.
 */
const settle = () => jest.advanceTimersByTimeAsync(1);

type Fixture = ReturnType<typeof marketingFixture>;
/**
 * Remembers each panel built in a test, because a loaded panel keeps an interval running until it
 * is disposed.
 */
let fixtures: Fixture[] = [];
function fixture(options: Parameters<typeof marketingFixture>[0] = {}): Fixture {
  const made = marketingFixture(options);
  fixtures.push(made);
  return made;
}

// The clock is faked so that reload periods can be stepped exactly. These three stay real because
// promise and request handling in Node moves forward through them, and advancing the timers should
// not be needed for that.
beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] }));
afterEach(() => {
  // Disposal has to come before the real timers return: the intervals were made by the fake
  // `setInterval` and must be cleared by its counterpart.
  for (const made of fixtures) made.dispose();
  fixtures = [];
  jest.useRealTimers();
});

/** Answers GET "/mobile/marketing" with each state in turn (the last repeats); counts the loads. */
function marketingAnswers(...states: (JsonMap | (() => Response | Promise<Response>))[]) {
  // An object rather than a plain number, so the caller sees the count go on rising after this
  // function has returned.
  const loads = { count: 0 };
  mock.server.use(
    http.get(`${TEST_BASE}/mobile/marketing`, () => {
      // The index is read before the count goes up and is capped at the last state. With two
      // states, loads one, two and three take indexes 0, 1 and 1.
      const next = states[Math.min(loads.count, states.length - 1)]!;
      loads.count += 1;
      // A function lets a test choose the status or hold the answer back; a plain map becomes a
      // 200 answer.
      return typeof next === 'function' ? next() : json(next);
    }),
  );
  return loads;
}

/**
 * A state with a draft keeps `load` from asking for approvals as well, so one handler is enough.
 * `state` is spread last and can therefore override the draft.
 */
const withDraft = (state: JsonMap = {}) => ({ latest_draft: posterJson('draft'), ...state });

/** The bodies posted to a path, in order. */
function posted(path: string, answer: (body: unknown, index: number) => Response | Promise<Response>) {
  // The same array is returned and filled later, so a test can hold it before anything has been
  // sent.
  const bodies: unknown[] = [];
  mock.server.use(
    http.post(`${TEST_BASE}${path}`, async ({ request }) => {
      // Photo uploads arrive as multipart forms and the other actions as JSON. A request without a
      // content type is read as a form too.
      const body = request.headers.get('content-type')?.includes('json') ? await request.json() : await request.formData();
      bodies.push(body);
      // The index is zero-based because the body has already been pushed: the first request gets
      // 0.
      return answer(body, bodies.length - 1);
    }),
  );
  return bodies;
}

describe('loading and the reload timer', () => {
  test('every 5 s while running; once it stops a 15 s timer, kept while it stays stopped', async () => {
    // The loads fall at 0, 5 and 10 s. The third says the run has stopped, so the 5 s timer is
    // replaced at 10 s and the next ticks come at 25 and 40 s.
    const loads = marketingAnswers(withDraft({ running: true }), withDraft({ running: true }), withDraft({ running: false }));
    const { panel } = fixture();
    await panel.load();
    expect(panel.view).toEqual(expect.objectContaining({ loading: false, error: undefined }));
    expect(panel.pollPeriod).toBe(5_000);
    await jest.advanceTimersByTimeAsync(5_000);
    expect(loads.count).toBe(2);
    await jest.advanceTimersByTimeAsync(5_000);
    expect(loads.count).toBe(3);
    expect(panel.pollPeriod).toBe(15_000);
    // One millisecond short of the new period. Had the 5 s timer not been cleared, it would have
    // ticked twice by now.
    await jest.advanceTimersByTimeAsync(14_999);
    expect(loads.count).toBe(3);
    await jest.advanceTimersByTimeAsync(1);
    expect(loads.count).toBe(4);
    // Load four also said "not running", so the timer was kept and its next tick comes exactly one
    // period later.
    await jest.advanceTimersByTimeAsync(15_000);
    expect(loads.count).toBe(5);
  });

  test('a failed first load shows its error and is tried again after 15 s', async () => {
    const loads = marketingAnswers(() => json({ detail: 'Marketing is resting.' }, 503), withDraft());
    const { panel } = fixture();
    await panel.load();
    expect(panel.view).toEqual(expect.objectContaining({ error: 'Marketing is resting.', loading: false, data: undefined }));
    // A failed load sets the 15 s timer only if there is none yet. Without that, a panel whose
    // first load failed would stay on its error.
    await jest.advanceTimersByTimeAsync(15_000);
    expect(loads.count).toBe(2);
    expect(panel.view.error).toBeUndefined();
    expect(panel.view.data).toBeDefined();
  });

  test('a failed later load keeps the data and its timer', async () => {
    // The first answer sets the 5 s timer; the failure comes from its first tick. The failure
    // branch writes only the error and the loading mark, which is why `run_status` survives.
    marketingAnswers(withDraft({ running: true, run_status: 'x' }), () => json({}, 500));
    const { panel } = fixture();
    await panel.load();
    await jest.advanceTimersByTimeAsync(5_000);
    expect(panel.view.error).toBe('Something went wrong (500).');
    expect(panel.view.data?.run_status).toBe('x');
    expect(panel.pollPeriod).toBe(5_000);
  });

  test('an answer that is no object is a failed load', async () => {
    // Valid JSON with status 200, so only the `requireJsonMap` parser can turn it down.
    marketingAnswers(() => json([1, 2]));
    const { panel } = fixture();
    await panel.load();
    expect(panel.view.error).toBe('The server sent an answer the app cannot read.');
  });

  test('nothing happens after disposal: no tick, and an answer on its way changes nothing', async () => {
    const held = deferred<Response>();
    // The second load is started by the tick at 5 s and is still waiting when the panel is
    // disposed.
    const loads = marketingAnswers(withDraft({ running: true }), () => held.promise);
    const { panel } = fixture();
    await panel.load();
    await jest.advanceTimersByTimeAsync(5_000);
    // Each update builds a new view object, so comparing identity later proves that no update took
    // place, not even one with equal values.
    const before = panel.view;
    panel.dispose();
    held.resolve(json(withDraft({ running: false, status_summary: 'late' })));
    // Long enough for twelve ticks at 5 s or four at 15 s, so a timer left running would raise the
    // count.
    await jest.advanceTimersByTimeAsync(60_000);
    expect(loads.count).toBe(2);
    expect(panel.view).toBe(before);
  });

  test('two overlapping loads answered in reverse order: the older answer is dropped', async () => {
    const first = deferred<Response>();
    const second = deferred<Response>();
    marketingAnswers(() => first.promise, () => second.promise);
    const { panel } = fixture();
    // Numbers are handed out when a load starts: this one gets 1 and the next gets 2, whatever
    // order they finish in.
    const one = panel.load();
    const two = panel.load(true);
    // Both requests must have reached the server before either is answered, since the handler
    // deals out `first` and `second` by arrival.
    await settle();
    second.resolve(json(withDraft({ status_summary: 'newer' })));
    await two;
    // By now 2 is the last number applied, so `accept(1)` refuses this state and the load only
    // clears its loading mark.
    first.resolve(json(withDraft({ status_summary: 'older' })));
    await one;
    expect(panel.view.data?.status_summary).toBe('newer');
    expect(panel.view.loading).toBe(false);
  });

  test('a tick starts no load while one is still on its way', async () => {
    const held = deferred<Response>();
    const loads = marketingAnswers(withDraft({ running: true }), () => held.promise, withDraft({ running: true }));
    const { panel } = fixture();
    await panel.load();
    // Ticks fall at 5, 10 and 15 s. The first starts the held load and the other two find it in
    // flight, so the count stops at 2.
    await jest.advanceTimersByTimeAsync(15_000);
    expect(loads.count).toBe(2);
    held.resolve(json(withDraft({ running: true })));
    // The held load ended at 15 s and kept the timer, so the tick at 20 s is free to load again.
    await jest.advanceTimersByTimeAsync(5_000);
    expect(loads.count).toBe(3);
  });

  test('an answer that lands after the member signed out changes nothing', async () => {
    const held = deferred<Response>();
    marketingAnswers(() => held.promise);
    const { panel, session } = fixture();
    const load = panel.load();
    await settle();
    // The load took its identity stamp while the member was signed in. The stamp is checked again
    // when the answer lands, and by then it no longer holds.
    session.publish(signedOutSession);
    held.resolve(json(withDraft()));
    await load;
    expect(panel.view.data).toBeUndefined();
  });
});

describe('the approvals fallback', () => {
  test('a state without a draft takes the first marketing approval, its preview address and the state platforms', async () => {
    marketingAnswers({ platforms: ['facebook'], poster_queue: [] });
    // The list mixes an entry that is no object, one from another source and two that match, so
    // the fallback has to skip the first two and stop at `a7`.
    mock.answerInTurn('get', '/mobile/approvals', () =>
      json({
        approvals: [
          'noise',
          { id: 'q1', source: 'quotes', title: 'Quote' },
          { id: 'a7', source: 'marketing', title: 'New year', subtitle: null, preview_url: '/p/a7.png', created_at: 'x' },
          { id: 'a8', source: 'marketing', title: 'Later' },
        ],
      }),
    );
    const { panel } = fixture();
    await panel.load();
    // The approval's null subtitle becomes an empty caption, and since it lists no platforms,
    // `facebook` comes from the state.
    expect(pagerPosters(panel.view.data!)).toEqual([
      {
        id: 'a7',
        title: 'New year',
        caption: '',
        image_url: '/p/a7.png',
        pipeline: '',
        pipeline_label: 'Poster',
        platforms: ['facebook'],
        created_at: 'x',
      },
    ]);
    // The newest id is worked out after the approval has been merged in, so a fallback poster
    // counts as the newest one too.
    expect(panel.view.lastPosterId).toBe('a7');
  });

  test.each([
    ['no marketing approval', () => json({ approvals: [{ id: 'q1', source: 'quotes' }] })],
    ['a failed approvals answer', () => json({}, 500)],
  ])('%s: no poster', async (_name, approvals) => {
    marketingAnswers({ poster_queue: [] });
    mock.answerInTurn('get', '/mobile/approvals', approvals);
    const { panel } = fixture();
    await panel.load();
    expect(pagerPosters(panel.view.data!)).toEqual([]);
    // Approvals are only an addition: when they fail, the load still succeeds with the state as it
    // came.
    expect(panel.view.error).toBeUndefined();
  });

  test('a state with a draft asks for no approvals', async () => {
    marketingAnswers(withDraft());
    const { panel } = fixture();
    await panel.load();
    expect(mock.seen.map((request) => new URL(request.url).pathname)).toEqual(['/mobile/marketing']);
  });
});

test('a new newest poster id sends the pager back to the first page; the same id does not', async () => {
  const queue = (first: string) => ({ poster_queue: [posterJson(first), posterJson('p0')] });
  // Newest ids in turn are p1, p1, p2 and none. Against the remembered '', p1, p1 and p2, the
  // resets go 1, 1, 2, 2. An empty id is stored but raises nothing, so p2 coming back afterwards
  // would count as new.
  marketingAnswers(queue('p1'), queue('p1'), queue('p2'), { poster_queue: [] , latest_draft: null});
  // None of these states carries a draft, so every load here asks for approvals as well.
  mock.answerInTurn('get', '/mobile/approvals', () => json({ approvals: [] }));
  const { panel } = fixture();
  await panel.load();
  expect(panel.view.pagerResets).toBe(1);
  await panel.load(true);
  expect(panel.view.pagerResets).toBe(1);
  await panel.load(true);
  expect(panel.view).toEqual(expect.objectContaining({ pagerResets: 2, lastPosterId: 'p2' }));
  await panel.load(true);
  expect(panel.view).toEqual(expect.objectContaining({ pagerResets: 2, lastPosterId: '' }));
});

describe('run and terminate', () => {
  // The columns are the answer, the error line and the snack bar text. Only `ok: false` is a
  // refusal, so an answer without `ok` counts as started. The snack bar prefers the summary over
  // the detail, while the error line takes the detail alone; the last row shows both, with 'Buy
  // credits.' in one and 'No credits.' in the other.
  test.each<[string, JsonMap, string | undefined, string]>([
    ['started', { ok: true, running: true, summary: 'On its way.' }, undefined, 'On its way.'],
    ['started without texts', { running: true }, undefined, 'Marketing run started.'],
    ['detail only', { ok: true, detail: 'Queued.' }, undefined, 'Queued.'],
    ['refused without texts', { ok: false }, 'Could not start.', 'Could not start.'],
    ['refused with a detail', { ok: false, detail: 'No credits left.' }, 'No credits left.', 'No credits left.'],
    ['refused with a summary', { ok: false, detail: 'No credits.', summary: 'Buy credits.' }, 'No credits.', 'Buy credits.'],
  ])('a run answer %s', async (_name, answer, error, snack) => {
    marketingAnswers(withDraft());
    const bodies = posted('/mobile/marketing/run', () => json(answer));
    const { panel, snacks } = fixture();
    await panel.load();
    await panel.runNow();
    expect(bodies).toEqual([{}]);
    // The answer becomes the data even when the run was refused; only the error line tells the two
    // apart.
    expect(panel.view).toEqual(expect.objectContaining({ data: answer, error, runStarting: false }));
    expect(snacks).toEqual([snack]);
    expect(panel.pollPeriod).toBe(answer.running === true ? 5_000 : 15_000);
  });

  // The middle row has no `running`, so it is stopped by the check for an edit task rather than by
  // the one for a run in progress.
  test.each([
    ['while an edit task runs', { running: true, active_task_kind: 'edit' }],
    ['while an edit task is pending', { active_task_kind: 'edit' }],
    ['while a run is in progress', { running: true }],
  ])('Run now starts nothing %s', async (_name, state) => {
    marketingAnswers(withDraft(state));
    const { panel } = fixture();
    await panel.load();
    // Empties the recorder in place, so that the request made by `load` does not count against
    // `runNow`.
    mock.seen.length = 0;
    await panel.runNow();
    expect(mock.seen).toEqual([]);
  });

  test('a failed run shows the failure in the error line and a snack bar', async () => {
    posted('/mobile/marketing/run', () => json({ detail: 'Pipeline offline.' }, 503));
    // Nothing has been loaded here: a run may start while the data is still undefined.
    const { panel, snacks } = fixture();
    await panel.runNow();
    expect(panel.view).toEqual(expect.objectContaining({ error: 'Pipeline offline.', runStarting: false }));
    expect(snacks).toEqual(['Pipeline offline.']);
  });

  test('an action answer overtakes a quiet load that was on its way', async () => {
    const held = deferred<Response>();
    marketingAnswers(() => held.promise);
    posted('/mobile/marketing/run', () => json({ ok: true, running: true, status_summary: 'run' }));
    const { panel } = fixture();
    // This load holds number 1 and the run gets 2. Once the run's answer is applied, the load's
    // older state is dropped although it arrives last.
    const load = panel.load(true);
    await settle();
    await panel.runNow();
    held.resolve(json(withDraft({ running: false, status_summary: 'old' })));
    await load;
    expect(panel.view.data?.status_summary).toBe('run');
  });

  test('terminate asks first; "Keep running" sends nothing', async () => {
    const bodies = posted('/mobile/marketing/terminate', () => json({}));
    const kept = fixture({ confirmAnswer: false });
    await kept.panel.terminateRun();
    expect(kept.questions).toEqual([
      expect.objectContaining({
        title: 'Terminate poster generation?',
        message: 'The unfinished poster job will be cancelled. Completed posters are not removed.',
        cancelLabel: 'Keep running',
        confirmLabel: 'Terminate',
      }),
    ]);
    expect(bodies).toEqual([]);
  });

  // The columns are the answer, the data, the error line and the snack bar text. A refused request
  // leaves the data as it was, which is undefined here because no load came first.
  test.each<[string, () => Response, JsonMap | undefined, string | undefined, string]>([
    ['with a summary', () => json({ running: false, summary: 'Stopped.' }), { running: false, summary: 'Stopped.' }, undefined, 'Stopped.'],
    ['without one', () => json({ running: false }), { running: false }, undefined, 'Poster generation terminated.'],
    ['refused', () => json({ detail: 'Too late.' }, 409), undefined, 'Too late.', 'Too late.'],
  ])('a terminate answer %s', async (_name, answer, data, error, snack) => {
    posted('/mobile/marketing/terminate', answer);
    const { panel, snacks } = fixture();
    await panel.terminateRun();
    expect(panel.view).toEqual(expect.objectContaining({ data, error, terminating: false }));
    expect(snacks).toEqual([snack]);
  });

  test('a member who may not change posters sends nothing', async () => {
    // Each of these methods checks `canChange` before anything else it does, so not even a dialog
    // opens. `downloadAndShare` is left out because it makes no such check.
    const { panel, questions } = fixture({ canChange: false });
    await panel.runNow();
    await panel.terminateRun();
    await panel.requestReview(posterJson('p1'));
    await panel.approveAndPublish(posterJson('p1'));
    await panel.addOutletPhotos();
    await panel.setOutletPhotosEnabled(true);
    await panel.deleteOutletPhoto('o1');
    expect(questions).toEqual([]);
    expect(mock.seen).toEqual([]);
  });
});

describe('rerun and review', () => {
  test.each([
    ['rerun', 'rerunPendingId', 'Poster rerun started as a new job.'],
    ['review', 'reviewPendingId', 'Open Corvana Web to edit this poster.'],
  ] as const)('%s: pending while on its way; the marketing answer replaces the data', async (ending, field, message) => {
    const held = deferred<Response>();
    // The slash in `p/1` is encoded so that the id stays one path segment; sent raw, it would
    // split into two.
    posted(`/mobile/marketing/p%2F1/${ending}`, () => held.promise);
    const { panel, snacks } = fixture();
    const poster = posterJson('p/1');
    const action = ending === 'rerun' ? panel.rerunPoster(poster) : panel.requestReview(poster);
    await settle();
    // The mark holds the plain id, not the encoded one, so it can be compared with `poster.id`.
    expect(panel.view[field]).toBe('p/1');
    // A second tap while one is on its way sends nothing.
    await (ending === 'rerun' ? panel.rerunPoster(poster) : panel.requestReview(poster));
    // The new state sits under `marketing`, not at the top level. There is no summary, so the
    // snack bar falls back to the default text of each action.
    held.resolve(json({ marketing: { running: true, status_summary: 'job' } }));
    await action;
    expect(panel.view).toEqual(expect.objectContaining({ [field]: '', data: { running: true, status_summary: 'job' } }));
    expect(snacks).toEqual([message]);
    // No load has run, so this timer was set by the action itself.
    expect(panel.pollPeriod).toBe(5_000);
    expect(mock.seen).toHaveLength(1);
  });

  test('a failed review clears the pending id and shows the failure', async () => {
    posted('/mobile/marketing/p1/review', () => json({ detail: 'No reviews left.' }, 409));
    const { panel, snacks } = fixture();
    await panel.requestReview(posterJson('p1'));
    // The mark has to end on failure as well, because a review is ignored while `reviewPendingId`
    // is not empty.
    expect(panel.view).toEqual(expect.objectContaining({ reviewPendingId: '', error: 'No reviews left.' }));
    expect(snacks).toEqual(['No reviews left.']);
  });

  test.each([
    ['an empty id', posterJson(''), {}],
    ['a running pipeline', posterJson('p1'), { running: true }],
  ])('nothing is sent for %s', async (_name, poster, state) => {
    marketingAnswers({ ...state, latest_draft: posterJson('x') });
    const { panel } = fixture();
    await panel.load();
    mock.seen.length = 0;
    await panel.rerunPoster(poster);
    await panel.requestReview(poster);
    expect(mock.seen).toEqual([]);
  });

  // Percent-encoding leaves dots as they are, and a URL resolves such segments away, so the
  // request would go to another path. `posterPath` gives undefined for them, and `send` then
  // answers with a failure of its own.
  test.each(['.', '..'])('the id %j is never sent: the review fails at once', async (id) => {
    const { panel, snacks } = fixture();
    await panel.requestReview(posterJson(id));
    expect(mock.seen).toEqual([]);
    expect(snacks).toEqual(['Something went wrong.']);
  });
});

describe('approve and publish', () => {
  test('the dialog names the destinations, or says none are selected and cannot be answered yes', async () => {
    // Answering no keeps both calls from sending anything, so the test can look at the questions
    // alone.
    const { panel, questions } = fixture({ confirmAnswer: false });
    await panel.approveAndPublish(posterJson('p1'));
    await panel.approveAndPublish(posterJson('p2', { platforms: [] }));
    expect(questions).toEqual([
      expect.objectContaining({
        title: 'Approve and publish?',
        message: 'This poster will be published now to facebook, instagram.',
        confirmLabel: 'Approve & publish',
        cancelLabel: 'Cancel',
        confirmDisabled: false,
      }),
      expect.objectContaining({ message: 'No social channels are selected for this poster.', confirmDisabled: true }),
    ]);
    expect(mock.seen).toEqual([]);
  });

  // The last column says whether the poster counts as published. In the first row Instagram failed
  // and `x` is no object, so only Facebook is named. The third row has the right status but no
  // `ok`, and that alone makes it a failure.
  test.each<[string, JsonMap, string, boolean]>([
    [
      'published to the one channel that succeeded',
      { ok: true, result: { status: 'published', results: { facebook: { success: true }, instagram: { success: false }, x: 'no' } } },
      'Approved and published to facebook.',
      true,
    ],
    ['publishing failed', { ok: true, result: { status: 'failed', results: {} } }, 'Approval completed, but publishing failed.', false],
    ['"ok" missing', { result: { status: 'published' } }, 'Approval completed, but publishing failed.', false],
  ])('%s', async (_name, answer, message, published) => {
    const loads = marketingAnswers(withDraft());
    // An unencoded `#` would begin the URL's fragment and cut the rest of the path off.
    const bodies = posted('/mobile/approvals/p%231/decision', () => json(answer));
    const { panel, snacks } = fixture();
    await panel.approveAndPublish(posterJson('p#1'));
    expect(bodies).toEqual([{ action: 'approve', source: 'marketing' }]);
    expect(snacks).toEqual([message]);
    expect(panel.view).toEqual(expect.objectContaining({ approving: false, error: published ? undefined : message }));
    // Only a published poster is followed by a quiet load. Since that load clears the error line
    // when it succeeds, running it after a failure would wipe the message.
    expect(loads.count).toBe(published ? 1 : 0);
  });
});

describe('download and share', () => {
  test('the poster file is shared with its trimmed caption and title; a quiet load runs first', async () => {
    const loads = marketingAnswers(withDraft());
    const { panel, picker, downloads } = fixture();
    await panel.downloadAndShare(posterJson('p 1', { caption: '  Tea week  ', title: 'Tea' }));
    // The id is treated in two ways: percent-encoded in the path, and with the space turned into
    // an underscore in the file name.
    expect(downloads).toEqual([['/mobile/marketing/p%201/download', 'tavrel-poster-p_1.png']]);
    expect(picker.sharedPosters).toEqual([{ filePath: '/cache/tavrel-poster-p_1.png', text: 'Tea week', subject: 'Tea' }]);
    expect(loads.count).toBe(1);
    expect(panel.view.sharing).toBe(false);
  });

  test('a poster without an image shares nothing', async () => {
    const { panel, snacks, downloads } = fixture();
    // Blanks are trimmed before the check, so an address made of spaces counts as no image.
    await panel.downloadAndShare(posterJson('p1', { image_url: '   ' }));
    expect(snacks).toEqual(['This poster has no image to share.']);
    expect(downloads).toEqual([]);
  });

  test.each<[string, JsonMap, string]>([
    ['a failed download', posterJson('p1'), 'Poster download failed. Check your connection and try again.'],
    ['an id that is no path segment', posterJson('..'), 'The poster link is invalid.'],
  ])('%s', async (_name, poster, message) => {
    // The error's own words must not reach the member, so the expected texts are fixed ones. The
    // row with `..` does not get as far as this download, because it has no path to fetch.
    const download = jest.fn().mockRejectedValue(new Error('Request failed with status code 500: secret'));
    const { panel, snacks, picker } = fixture({ download });
    await panel.downloadAndShare(poster);
    expect(snacks).toEqual([message]);
    expect(picker.sharedPosters).toEqual([]);
    expect(panel.view.sharing).toBe(false);
  });

  // A picker failure shows its own text once trimmed, or a fixed one if nothing is left. Other
  // errors get a different text, so internal wording such as 'x is undefined' stays hidden.
  test.each<[string, Error, string]>([
    ['a blank platform message', new MediaPickerFailure('share_failed', '  '), 'Android could not open the sharing panel.'],
    ['no platform message', new MediaPickerFailure('share_failed'), 'Android could not open the sharing panel.'],
    ['a platform message', new MediaPickerFailure('share_failed', ' No app can share images. '), 'No app can share images.'],
    ['another error', new TypeError('x is undefined'), 'Android could not share this poster.'],
  ])('a share that fails with %s', async (_name, failure, message) => {
    // The quiet load runs between the download and the share, so it needs an answer even though
    // only the share is meant to fail.
    marketingAnswers(withDraft());
    const { panel, snacks, picker } = fixture();
    picker.failNextShare(failure);
    await panel.downloadAndShare(posterJson('p1', { title: null }));
    expect(snacks).toEqual([message]);
    expect(panel.view.sharing).toBe(false);
  });
});

describe('outlet photos', () => {
  const photos = (picker: Fixture['picker'], count: number) => {
    // Each photo has its own folder, which shows that the name sent is just the last part of the
    // path: `/picked/3/photo3.jpg` becomes `photo3.jpg`.
    const paths = Array.from({ length: count }, (_, index) => `/picked/${index}/photo${index}.jpg`);
    for (const path of paths) picker.files.set(path, new Uint8Array([1, 2, 3]));
    picker.queuePhotos(paths);
    return paths;
  };

  test('seven chosen photos send the first five, one request each, in order', async () => {
    marketingAnswers(withDraft());
    // Only the fourth answer reports a replacement. The panel remembers it through the fifth
    // upload, so the closing text still mentions the removed photos.
    const bodies = posted('/mobile/marketing/outlet-photos', (_body, index) =>
      json({ ok: true, oldest_replaced: index === 3, marketing: { outlet_photos: [{ id: `o${index}` }] } }),
    );
    const { panel, picker, snacks } = fixture();
    photos(picker, 7);
    await panel.addOutletPhotos();
    expect(bodies.map((form) => ((form as FormData).get('file') as File).name)).toEqual([
      'photo0.jpg',
      'photo1.jpg',
      'photo2.jpg',
      'photo3.jpg',
      'photo4.jpg',
    ]);
    expect(snacks).toEqual(['Photos added; the oldest were removed to keep the latest five.']);
    expect(panel.view.outletBusy).toBe(false);
  });

  test('the second of three failing with "Too large" stops the third; the first stays sent', async () => {
    // The second answer has status 200 but `ok: false`; an upload counts as done only if `ok` is
    // true.
    const bodies = posted('/mobile/marketing/outlet-photos', (_body, index) =>
      index === 0 ? json({ ok: true, marketing: { outlet_photos: [{ id: 'o1' }] } }) : json({ ok: false, detail: 'Too large' }),
    );
    const { panel, picker, snacks } = fixture();
    photos(picker, 3);
    await panel.addOutletPhotos();
    expect(bodies).toHaveLength(2);
    expect(snacks).toEqual(['Too large']);
    // The first answer was applied as soon as it came. The failure skips the closing load, so
    // nothing replaces that state and no load answer is registered here.
    expect(panel.view.data).toEqual({ outlet_photos: [{ id: 'o1' }] });
    expect(panel.view.outletBusy).toBe(false);
  });

  test.each<[string, () => Response, string]>([
    ['a failure without a detail', () => json({ ok: false }), 'Upload failed.'],
    ['a refused answer', () => json({ detail: 'Too many photos.' }, 400), 'Too many photos.'],
  ])('%s', async (_name, answer, message) => {
    posted('/mobile/marketing/outlet-photos', answer);
    const { panel, picker, snacks } = fixture();
    photos(picker, 1);
    await panel.addOutletPhotos();
    expect(snacks).toEqual([message]);
  });

  // A null choice means the member picked nothing and stays silent. The busy mark is set only once
  // there are paths, so it is not raised in these rows.
  test.each<[string, Error | null, string[]]>([
    ['no choice', null, []],
    ['a picker failure with a message', new MediaPickerFailure('gallery_unavailable', 'Gallery busy.'), ['Gallery busy.']],
    ['a picker failure without one', new MediaPickerFailure('gallery_unavailable'), ['Photos could not be opened.']],
  ])('%s', async (_name, answer, messages) => {
    const { panel, picker, snacks } = fixture();
    picker.queuePhotos(answer as never);
    await panel.addOutletPhotos();
    expect(snacks).toEqual(messages);
    expect(mock.seen).toEqual([]);
    expect(panel.view.outletBusy).toBe(false);
  });

  test('delete takes the marketing answer; a failure says so', async () => {
    posted('/mobile/marketing/outlet-photos/o%2F1/delete', () => json({ marketing: { outlet_photos: [] } }));
    posted('/mobile/marketing/outlet-photos/o2/delete', () => json({}, 404));
    const { panel, snacks } = fixture();
    // A successful delete shows no text, so the only snack bar expected below comes from the
    // second call.
    await panel.deleteOutletPhoto('o/1');
    expect(panel.view).toEqual(expect.objectContaining({ data: { outlet_photos: [] }, outletBusy: false }));
    // This call gets through only because the first one cleared `outletBusy`; while that is set,
    // photo actions return at once.
    await panel.deleteOutletPhoto('o2');
    expect(snacks).toEqual(['Not available yet.']);
    expect(panel.view.outletBusy).toBe(false);
  });

  test('the setting sends the value and takes the whole answer as the state', async () => {
    const bodies = posted('/mobile/marketing/outlet-photos/setting', () => json({ include_outlet_photos: false }));
    const { panel } = fixture();
    await panel.setOutletPhotosEnabled(false);
    expect(bodies).toEqual([{ enabled: false }]);
    // Unlike the upload and delete answers, this one is not wrapped in `marketing`, so the answer
    // itself becomes the data.
    expect(panel.view).toEqual(expect.objectContaining({ data: { include_outlet_photos: false }, outletBusy: false }));
  });
});
