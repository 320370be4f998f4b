/*
 * Checks the functions that turn loosely typed marketing JSON into view values, and then the state
 * object that sends a star rating and takes in the answer. The tables pair an input with its full
 * expected value, so that absent, null and wrongly typed members are pinned beside the ordinary
 * ones. The rating tests use a helper that builds a fresh store, session and HTTP client,
 * registers an answer on the shared mock server and collects the request bodies and messages. Each
 * of those tests disposes what the helper made as its last step.
 */
import { http, HttpResponse } from 'msw';
import { createStore } from 'jotai';

import { ApiClient } from '../../foundation/api/apiClient';
import { createHttpClient } from '../../foundation/api/httpClient';
import { deferred, startRecordingServer, TEST_BASE } from '../../foundation/api/testing';
import { signedIn, TestSession } from '../../foundation/routing/testing';
import { sessionStamps } from '../../foundation/session/memberStamps';
import { signedOutSession } from '../../foundation/session/model';
import type { JsonMap } from '../../foundation/shared/json';
import {
  canChangePosters,
  counterLine,
  mainButton,
  pagerPosters,
  pipelineLine,
  posterFileName,
  publishLine,
  reviewButton,
  starsOf,
  statusCard,
  statusLine,
  type PosterFlags,
} from './marketingModel';
import { posterJson } from './marketingTesting';
import { PosterRatingState } from './PosterRatingState';

/**
 * Shared by the whole file; the rating tests add their own handler to it through the helper below.
 */
const mock = startRecordingServer();

// Permissions are compared as whole texts, so "config:writer" and " config:write" with its leading
// blank do not match although they contain the right words. One match is enough, and an empty list
// has none.
test.each<[string[], boolean]>([
  [['*'], true],
  [['config:write'], true],
  [['config:*'], true],
  [['config:read', 'marketing:write'], false],
  [[], false],
  [['config:writer', ' config:write'], false],
])('permissions %j may change posters: %s', (permissions, expected) => {
  expect(canChangePosters(permissions)).toBe(expected);
});

// An empty state falls back twice: the label becomes "Poster", and the missing platforms become
// the text about no channels.
test.each<[JsonMap, string]>([
  [{}, 'Poster pipeline · No social channels selected'],
  [{ pipeline_label: 'Festive', platforms: ['facebook', 'instagram'] }, 'Festive pipeline · facebook + instagram'],
])('the pipeline line of %j', (state, line) => {
  expect(pipelineLine(state)).toBe(line);
});

// The rows fix the order of the cases: an edit task wins over a running pipeline, and running wins
// over the permission. The text 'true' is not the boolean true, so that state still offers a run.
// The permission matters in the last case alone, where it sets enabled.
test.each<[JsonMap, boolean, boolean, ReturnType<typeof mainButton>]>([
  [{ running: true, active_task_kind: 'edit' }, false, true, { kind: 'edit', label: 'Review in Corvana Web', enabled: false }],
  [{ active_task_kind: 'edit' }, false, true, { kind: 'edit', label: 'Review in Corvana Web', enabled: false }],
  [{ running: true }, false, true, { kind: 'running', label: 'Running…', enabled: false }],
  [{}, true, true, { kind: 'running', label: 'Running…', enabled: false }],
  [{ running: 'true' }, false, true, { kind: 'run', label: 'Run now', enabled: true }],
  [{}, false, false, { kind: 'run', label: 'Run now', enabled: false }],
])('the main button of %j (starting %s, may change %s)', (state, starting, canChange, expected) => {
  expect(mainButton(state, starting, canChange)).toEqual(expected);
});

// A state without a summary has no card, even when the run failed. With one, an absent run_status
// reads as "idle" and, like "running", ends in the default card. "Poster poster failed" is the
// default label "Poster" followed by the fixed ending " poster failed".
test.each<[JsonMap, { icon: number; title: string } | undefined]>([
  [{ run_status: 'failed' }, undefined],
  [{ run_status: 'failed', status_summary: 's', pipeline_label: 'Festive' }, { icon: 0xe238, title: 'Festive poster failed' }],
  [{ run_status: 'failed', status_summary: 's' }, { icon: 0xe238, title: 'Poster poster failed' }],
  [{ run_status: 'publish-failed', status_summary: 's' }, { icon: 0xe238, title: 'Publishing failed' }],
  [{ run_status: 'cancelled', status_summary: 's' }, { icon: 0xf3e9, title: 'Poster generation terminated' }],
  [{ run_status: 'ready', status_summary: 's' }, { icon: 0xe15a, title: 'Poster ready' }],
  [{ run_status: 'published', status_summary: 's' }, { icon: 0xe15a, title: 'Poster published' }],
  [{ status_summary: 's' }, { icon: 0xe327, title: 'Poster progress' }],
  [{ run_status: 'running', status_summary: 's' }, { icon: 0xe327, title: 'Poster progress' }],
])('the status card of %j', (state, expected) => {
  // Rows that expect a card all use the summary 's', so it is added here and left out of the
  // table.
  expect(statusCard(state)).toEqual(expected === undefined ? undefined : { ...expected, summary: 's' });
});

test('15 posters give 12 pages; an empty queue gives the draft; items that are no objects are left out', () => {
  const queue = Array.from({ length: 15 }, (_, index) => posterJson(`p${index}`));
  // Cut from the front: p0 to p11 stay, in queue order, and p12 to p14 are dropped.
  expect(pagerPosters({ poster_queue: queue }).map((poster) => poster.id)).toEqual(queue.slice(0, 12).map((poster) => poster.id));
  expect(pagerPosters({ poster_queue: [], latest_draft: posterJson('d') })).toEqual([posterJson('d')]);
  // The queue is filtered before it is tested for being empty, so one with nothing but non-objects
  // falls through to the draft. The draft is a text here and is refused as well, which leaves no
  // page at all.
  expect(pagerPosters({ poster_queue: ['x', null], latest_draft: 'd' })).toEqual([]);
});

// The defaults 2, 0 and 10 stand in for a count that is absent or null. A real 0 is kept: no
// reviews remaining must not turn into two.
test.each<[JsonMap, string]>([
  [{}, '2 of 2 manual reviews remaining · 0/10 posters reviewed this month'],
  [{ reviews_remaining: 0, monthly_reviewed_posters: 4, monthly_review_limit: 20 }, '0 of 2 manual reviews remaining · 4/20 posters reviewed this month'],
  [{ reviews_remaining: null }, '2 of 2 manual reviews remaining · 0/10 posters reviewed this month'],
])('the counter line of %j', (poster, line) => {
  expect(counterLine(poster)).toBe(line);
});

// Destinations are joined with a comma here, while the pipeline line joins the same kind of list
// with " + ".
test.each<[JsonMap, string]>([
  [{ platforms: ['facebook', 'instagram'] }, 'Publish to: facebook, instagram'],
  [{}, 'No publishing destinations selected'],
])('the destinations of %j', (poster, line) => {
  expect(publishLine(poster)).toBe(line);
});

describe('the review button', () => {
  // The neutral flags, under which the poster alone decides. A row names just the flags it
  // changes.
  const idle: PosterFlags = { canChange: true, running: false, reviewPending: false, rerunPending: false };
  // Icon and action follow rerun_allowed alone, while the label takes the first that holds: review
  // on its way, rerun on its way or job running, review requested, rerun, review. A running job on
  // a poster that allows a rerun therefore shows "Starting new job…" with the rerun icon. A
  // missing count is taken as 0 and disables the review.
  test.each<[string, JsonMap, Partial<PosterFlags>, { label: string; busy: boolean; icon: number; enabled: boolean; action: string }]>([
    ['a review left', { review_allowed: true, reviews_remaining: 1 }, {}, { label: 'Review', busy: false, icon: 0xf2ea, enabled: true, action: 'review' }],
    ['no reviews left', { review_allowed: true, reviews_remaining: 0 }, {}, { label: 'Review', busy: false, icon: 0xf2ea, enabled: false, action: 'review' }],
    ['a count missing', { review_allowed: true }, {}, { label: 'Review', busy: false, icon: 0xf2ea, enabled: false, action: 'review' }],
    ['a rerun instead', { review_allowed: true, reviews_remaining: 0, rerun_allowed: true }, {}, { label: 'Rerun', busy: false, icon: 0xf30a, enabled: true, action: 'rerun' }],
    ['a rerun for a reader', { rerun_allowed: true }, { canChange: false }, { label: 'Rerun', busy: false, icon: 0xf30a, enabled: false, action: 'rerun' }],
    ['while the pipeline runs', { rerun_allowed: true }, { running: true }, { label: 'Rerun', busy: false, icon: 0xf30a, enabled: false, action: 'rerun' }],
    ['review requested', { review_requested: true, review_allowed: true, reviews_remaining: 1 }, {}, { label: 'Review in Corvana Web', busy: false, icon: 0xf2ea, enabled: false, action: 'review' }],
    ['a review job running', { review_pending: true, rerun_allowed: true }, {}, { label: 'Starting new job…', busy: true, icon: 0xf30a, enabled: false, action: 'rerun' }],
    ['a rerun on its way', { rerun_allowed: true }, { rerunPending: true }, { label: 'Starting new job…', busy: true, icon: 0xf30a, enabled: false, action: 'rerun' }],
    ['a review on its way', { review_allowed: true, reviews_remaining: 2 }, { reviewPending: true }, { label: 'Requesting review…', busy: true, icon: 0xf2ea, enabled: false, action: 'review' }],
  ])('%s', (_name, poster, flags, expected) => {
    // The row's flags are spread last so that they override the neutral ones.
    expect(reviewButton(poster, { ...idle, ...flags })).toEqual(expected);
  });
});

// Each character outside letters, digits, "_" and "-" becomes one underscore, so "../../" gives
// six and no separator or dot from the id survives. In "é 1" both the accented letter and the
// blank are replaced, giving "__1". An absent, null or empty id gives "latest".
test.each<[unknown, string]>([
  ['p_1-A', 'tavrel-poster-p_1-A.png'],
  ['../../shared_prefs/x', 'tavrel-poster-______shared_prefs_x.png'],
  ['a/b?c#d', 'tavrel-poster-a_b_c_d.png'],
  ['é 1', 'tavrel-poster-__1.png'],
  [42, 'tavrel-poster-42.png'],
  [undefined, 'tavrel-poster-latest.png'],
  [null, 'tavrel-poster-latest.png'],
  ['', 'tavrel-poster-latest.png'],
])('the poster file of the id %j is %s', (id, name) => {
  expect(posterFileName(id)).toBe(name);
});

// Rounding comes first and the limits after it: 4.5 rounds up to 5, 9 is cut to 5 and -2 raised to
// 0. A text such as '4' is not converted; like null and NaN it shows no stars.
test.each<[unknown, number]>([
  [3.6, 4],
  [3.4, 3],
  [4.5, 5],
  [9, 5],
  [-2, 0],
  ['4', 0],
  [null, 0],
  [Number.NaN, 0],
])('the rating %j shows %i stars', (rating, stars) => {
  expect(starsOf(rating)).toBe(stars);
});

test('the status line puts blanks for underscores', () => {
  // Two underscores in the input, to show that each is replaced and not just the first.
  expect(statusLine('learning_from_feedback')).toBe('Orvik status: learning from feedback');
});

describe('PosterRatingState', () => {
  const json = (body: unknown, status = 200) => HttpResponse.json(body as never, { status });

  // Builds a rating state with a real HTTP client against the mock server. The answer is a
  // function, so a test can make the response on request or hold it back with a promise.
  function rating(poster: JsonMap, answer: () => Response | Promise<Response>) {
    // The session and the stamps share this store, so a session published by a test is seen by the
    // stamps the rating state was given.
    const store = createStore();
    const session = new TestSession(store, signedIn());
    const answers = sessionStamps(store, session.atom);
    const snacks: string[] = [];
    const bodies: unknown[] = [];
    mock.server.use(
      http.post(`${TEST_BASE}/mobile/marketing/:id/rating`, async ({ request }) => {
        // The body is recorded before the answer is awaited, so an empty list means that no rating
        // request arrived.
        bodies.push(await request.json());
        return answer();
      }),
    );
    const state = new PosterRatingState(poster, {
      api: new ApiClient(createHttpClient({ baseUrl: TEST_BASE })),
      answers,
      showSnackBar: (text) => snacks.push(text),
    });
    return { state, snacks, bodies, session, dispose: () => answers.dispose() };
  }

  test('starts from the poster learning; an answer without learning clears status and reason', async () => {
    // The starting rating of 2.6 is shown as 3 stars, rounded by the rule of starsOf.
    const made = rating(posterJson('p1', { learning: { rating: 2.6, status: 'a_b', reason: 'Because.' } }), () => json({ ok: true }));
    expect(made.state.view).toEqual({ rating: 3, busy: false, status: 'a_b', reason: 'Because.' });
    await made.state.rate(5, true);
    expect(made.bodies).toEqual([{ rating: 5 }]);
    // The answer holds no learning, so the stars come from the rating just sent, and the old
    // status and reason are cleared instead of being kept beside the new stars.
    expect(made.state.view).toEqual({ rating: 5, busy: false, status: '', reason: '' });
    made.dispose();
  });

  test('a failure keeps the stars and says so; a reader sends nothing', async () => {
    const made = rating(posterJson('p1'), () => json({}, 500));
    // The second argument says whether the member may change posters; with false the call ends
    // without a request.
    await made.state.rate(4, false);
    expect(made.bodies).toEqual([]);
    await made.state.rate(4, true);
    // The view is back at 0 stars and no longer busy, so the member can try again.
    expect(made.state.view).toEqual({ rating: 0, busy: false, status: '', reason: '' });
    expect(made.snacks).toEqual(['Something went wrong (500).']);
    made.dispose();
  });

  test('an answer for a member who signed out meanwhile changes nothing', async () => {
    // Keeps the server's answer back until the test resolves it, which makes room for a sign-out
    // in between.
    const held = deferred<Response>();
    const made = rating(posterJson('p1'), () => held.promise);
    const rate = made.state.rate(4, true);
    // A short real wait, after which the busy check confirms that the rating is under way before
    // the member signs out.
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(made.state.view.busy).toBe(true);
    // The sign-out has to come before the answer is released; the other way round the answer would
    // belong to a member still signed in.
    made.session.publish(signedOutSession);
    held.resolve(json({ learning: { status: 'x' } }));
    await rate;
    // The answer was a success for 4 stars, yet the view keeps its 0, because the session it was
    // asked under has ended.
    expect(made.state.view.rating).toBe(0);
    made.dispose();
  });
});
