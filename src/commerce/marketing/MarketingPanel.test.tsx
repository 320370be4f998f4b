/*
 * Renders the marketing panel in a container joined to the mocked server and checks what a member
 * sees and which requests go out. A test usually queues the states the server will report with
 * loads, mounts the panel as a signed-in member with show, presses something and then calls
 * settle, which moves the fake clock inside act. Deferred answers hold a request open where the
 * busy state in between matters. The recorded requests prove both what was sent and what was held
 * back.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react-native';
import { http, HttpResponse } from 'msw';
import { FlatList } from 'react-native';

import { mockServerContainer } from '../../foundation/api/testContainer';
import { deferred, startRecordingServer, TEST_BASE } from '../../foundation/api/testing';
import type { Container } from '../../foundation/container';
import { parseAuthResult } from '../../foundation/session/model';
import { sessionProvider } from '../../foundation/session/sessionNotifier';
import type { JsonMap } from '../../foundation/shared/json';
import { renderWithOverlays } from '../../foundation/shared/ui/overlayTesting';
import type { MemoryPlatform } from '../../platform/memoryPlatform';
import { MarketingPanel } from './MarketingPanel';
import { posterJson } from './marketingTesting';

const mock = startRecordingServer();

// These icon components load their font on first use and update their state when it arrives.
// Loading both fonts up front keeps that update out of the tests.
beforeAll(() => Promise.all([MaterialIcons.loadFont(), MaterialCommunityIcons.loadFont()]));
beforeEach(() => {
  // Timers are faked so that polling advances by hand. The three named functions stay real,
  // because promise and stream work behind the mocked requests relies on them and would stall
  // under a frozen clock.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  // The queue is never empty here, but the states carry no draft: the approvals are asked for.
  mock.server.use(http.get(`${TEST_BASE}/mobile/approvals`, () => json({ approvals: [] })));
});
const containers: Container[] = [];
// Order matters: unmounting comes first, so the panel's effect cleanup runs while its container
// still exists. The real clock returns after both are gone.
afterEach(() => {
  cleanup();
  for (const container of containers.splice(0)) container.dispose();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const json = (body: unknown, status = 200) => HttpResponse.json(body as never, { status });
const THUMB = 'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAEElEQVR4nGO4WaUNRAwQCgAsjgX5mjPsuQAAAABJRU5ErkJggg==';

/**
 * A field given by a test replaces the default whole, without merging: passing poster_queue swaps
 * the entire queue. The defaults describe an idle pipeline with two posters to review, one
 * published poster and two outlet photos, the second without image data.
 */
function state(fields: JsonMap = {}): JsonMap {
  return {
    running: false,
    platforms: ['facebook', 'instagram'],
    pipeline_label: 'Festive',
    run_status: 'ready',
    status_summary: 'Two posters are waiting.',
    poster_queue: [posterJson('p2'), posterJson('p1', { rerun_allowed: true })],
    published_posters: [posterJson('old', { title: 'Monsoon week', learning: { rating: 2.6, status: 'learning_from_feedback', reason: 'Warm colours.' } })],
    outlet_photos: [{ id: 'o1', thumbnail_b64: THUMB }, { id: 'o2', thumbnail_b64: '' }],
    include_outlet_photos: true,
    ...fields,
  };
}

/** Answers the marketing loads with each state in turn, the last one repeating. */
function loads(...states: (JsonMap | (() => Response | Promise<Response>))[]) {
  // The counter belongs to one call of loads. With two states, the first request gets state 0, the
  // second state 1, and the third state 1 again, since the index is capped at the last one.
  let index = 0;
  mock.server.use(
    http.get(`${TEST_BASE}/mobile/marketing`, () => {
      // An entry may be a function, which is how a test answers with a failure or with a response
      // that is still held open.
      const next = states[Math.min(index, states.length - 1)]!;
      index += 1;
      return typeof next === 'function' ? next() : json(next);
    }),
  );
}

/**
 * The async form of advancing lets promise callbacks run between timers, so an answer that arrives
 * can set off further work. Being inside act, the resulting renders are applied before the next
 * expectation.
 */
async function settle(ms = 50) {
  await act(() => jest.advanceTimersByTimeAsync(ms));
}

/**
 * Mounts the panel as a signed-in member. The prepare callback runs before rendering, because the
 * first render may already ask the platform for something, such as an image. The session is
 * applied before rendering too, so the first frame has the member's permissions and requests can
 * carry token-1.
 */
async function show(permissions = ['config:write'], prepare?: (platform: MemoryPlatform) => void) {
  const { container, platform } = await mockServerContainer();
  containers.push(container);
  prepare?.(platform as MemoryPlatform);
  await container
    .read(sessionProvider)
    .applySession(parseAuthResult({ access: 'token-1', refresh: 'r', user: { id: 'u1', name: 'Asha' }, tenant: { id: 'w1' }, permissions }));
  renderWithOverlays(container, <MarketingPanel />);
  await settle();
  return { platform: platform as MemoryPlatform };
}

/**
 * Controls report being disabled in different places, some through accessibilityState and some
 * through a plain prop, so either one counts.
 */
const isDisabled = (node: ReturnType<typeof screen.getByTestId>) =>
  node.props.accessibilityState?.disabled === true || node.props.disabled === true;
/**
 * Keeps method and path and drops the origin and any query, giving strings such as "POST
 * /mobile/marketing/run".
 */
const paths = () => mock.seen.map((request) => `${request.method} ${new URL(request.url).pathname}`);

describe('the pipeline card', () => {
  test('a progress card while the first load is on its way, then the cards in order', async () => {
    // Holding the first answer keeps the panel in its state without data long enough for the
    // progress card to be seen.
    const held = deferred<Response>();
    loads(() => held.promise);
    await show();
    expect(screen.getByTestId('marketing-panel-loading')).toBeOnTheScreen();
    held.resolve(json(state()));
    await settle();
    expect(screen.getByText('Corvana poster')).toBeOnTheScreen();
    expect(screen.getByText('Festive pipeline · facebook + instagram')).toBeOnTheScreen();
    expect(screen.getByText('Poster ready')).toBeOnTheScreen();
    expect(screen.getByText('Two posters are waiting.')).toBeOnTheScreen();
    expect(screen.getByText('Published posters')).toBeOnTheScreen();
    expect(isDisabled(screen.getByRole('button', { name: 'Run now' }))).toBe(false);
    expect(screen.queryByText('Your role does not allow poster changes.')).toBeNull();
  });

  test('Run now runs; while running the button waits and Terminate asks before it stops the run', async () => {
    // Reloads after the first also report a run in progress, so they agree with the answer to the
    // run request and cannot turn the button back to "Run now".
    loads(state(), state({ running: true }));
    mock.answerInTurn('post', '/mobile/marketing/run', () => json(state({ running: true, ok: true, summary: 'Poster run started.' })));
    mock.answerInTurn('post', '/mobile/marketing/terminate', () => json(state({ running: false, run_status: 'cancelled' })));
    await show();
    fireEvent.press(screen.getByRole('button', { name: 'Run now' }));
    await settle();
    expect(isDisabled(screen.getByTestId('marketing-run'))).toBe(true);
    expect(within(screen.getByTestId('marketing-run')).getByText('Running…')).toBeOnTheScreen();
    expect(screen.getByText('Poster run started.')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Terminate' }));
    await settle();
    expect(screen.getByText('Terminate poster generation?')).toBeOnTheScreen();
    // Declining must leave the server untouched, which the recorded paths show: the terminate
    // request is absent here and appears after the second, confirmed attempt.
    fireEvent.press(screen.getByRole('button', { name: 'Keep running' }));
    await settle();
    expect(paths()).not.toContain('POST /mobile/marketing/terminate');
    fireEvent.press(screen.getByRole('button', { name: 'Terminate' }));
    await settle();
    // The card and the dialog both have a button named "Terminate", so the search is narrowed to
    // the dialog.
    fireEvent.press(within(screen.getByTestId('confirm-dialog')).getByRole('button', { name: 'Terminate' }));
    await settle();
    expect(paths()).toContain('POST /mobile/marketing/terminate');
    expect(screen.getByText('Poster generation terminated')).toBeOnTheScreen();
    // The terminate answer itself carries running: false, and the button goes away on that state.
    expect(screen.queryByTestId('marketing-terminate')).toBeNull();
  });

  test('an edit task: the main button says so and is disabled, and no Terminate shows', async () => {
    // running is true here as well. It is the task kind "edit" that changes the label and hides
    // Terminate, while the run status separately decides the title of the status card.
    loads(state({ running: true, active_task_kind: 'edit', run_status: 'publish-failed', status_summary: 'One channel refused.' }));
    await show();
    expect(isDisabled(screen.getByRole('button', { name: 'Review in Corvana Web' }))).toBe(true);
    expect(screen.queryByTestId('marketing-terminate')).toBeNull();
    expect(screen.getByText('Publishing failed')).toBeOnTheScreen();
  });

  test('a member who may not change posters sees why, and every action is disabled', async () => {
    loads(state({ running: true }));
    // Reading is granted but writing is not. The running state is chosen so that the Terminate
    // button is on screen and can be checked as disabled.
    await show(['config:read']);
    expect(screen.getByText('Your role does not allow poster changes.')).toBeOnTheScreen();
    for (const id of ['marketing-run', 'marketing-terminate', 'outlet-photos-switch', 'outlet-photos-add', 'outlet-photo-remove-o1']) {
      expect(isDisabled(screen.getByTestId(id))).toBe(true);
    }
    const card = screen.getByTestId('poster-card-p2');
    expect(isDisabled(within(card).getByTestId('poster-review'))).toBe(true);
    expect(isDisabled(within(card).getByTestId('poster-approve'))).toBe(true);
    // Sharing stays enabled, since it downloads the poster and changes nothing in the workspace.
    expect(isDisabled(within(card).getByTestId('poster-share'))).toBe(false);
    // A press on a star must do nothing for this member. The list of POST requests is compared
    // with an empty one, which covers every action of the test at once.
    fireEvent.press(screen.getByTestId('poster-star-4'));
    await settle();
    expect(paths().filter((path) => path.startsWith('POST'))).toEqual([]);
  });

  test('a failed first load shows its error line in place of the cards', async () => {
    loads(() => json({ detail: 'Marketing is resting.' }, 503));
    await show();
    // The detail text of the failed answer becomes the error line. With no data the panel draws
    // from an empty map, so the empty-queue card appears beside the error.
    expect(screen.getByTestId('marketing-error')).toHaveTextContent('Marketing is resting.');
    expect(screen.getByText('No poster awaiting review')).toBeOnTheScreen();
    expect(screen.getByText('Use Run now. The completed Corvana draft will appear here.')).toBeOnTheScreen();
  });
});

describe('the poster pager', () => {
  test('15 posters give 12 pages; a new newest poster goes back to the first page, the same one does not', async () => {
    // One newest poster plus 14 fillers makes 15, of which the pager takes 12. Changing the first
    // id alone is what makes the queue count as having a new newest poster.
    const queue = (first: string) => [posterJson(first), ...Array.from({ length: 14 }, (_, index) => posterJson(`q${index}`))];
    // The first two loads lead with n1 and the third with n2, so the second load must leave the
    // pager where it is and the third must move it.
    loads(state({ poster_queue: queue('n1') }), state({ poster_queue: queue('n1') }), state({ poster_queue: queue('n2') }));
    // The pager calls this method on the list instance through its ref. Spying on the prototype
    // catches the call without access to that ref.
    const scrolled = jest.spyOn(FlatList.prototype, 'scrollToOffset');
    await show();
    expect(screen.UNSAFE_getByType(FlatList).props.data).toHaveLength(12);
    expect(scrolled).toHaveBeenCalledWith({ offset: 0, animated: false });
    // The first load already counted as a new newest poster and scrolled once. That call is
    // cleared so that it cannot satisfy the later expectations.
    scrolled.mockClear();
    // The test counts on one reload within each step of 15 seconds: this one brings n1 again, the
    // next one n2.
    await settle(15_000);
    expect(scrolled).not.toHaveBeenCalled();
    await settle(15_000);
    // The pager moves after the next frame.
    await settle();
    expect(scrolled).toHaveBeenCalledWith({ offset: 0, animated: false });
  });

  test('a poster card: its texts, counter defaults and buttons', async () => {
    // The poster is written out in full instead of built by posterJson, so what it lacks shows the
    // card's fallbacks: the title "Marketing poster", the label "Poster", no destinations, and
    // limits of 2 reviews and 10 posters a month.
    loads(state({ poster_queue: [{ id: 'p9', caption: 'Tea week', review_allowed: true, reviews_remaining: 0, rerun_allowed: true }] }));
    await show();
    const card = screen.getByTestId('poster-card-p9');
    expect(within(card).getByText('Marketing poster')).toBeOnTheScreen();
    expect(within(card).getByText('Poster')).toBeOnTheScreen();
    expect(within(card).getByText('Tea week')).toBeOnTheScreen();
    expect(within(card).getByText('No publishing destinations selected')).toBeOnTheScreen();
    expect(within(card).getByText('0 of 2 manual reviews remaining · 0/10 posters reviewed this month')).toBeOnTheScreen();
    // Rerun follows rerun_allowed, even with no manual reviews remaining, while approval stays off
    // for this poster.
    expect(isDisabled(within(card).getByRole('button', { name: 'Rerun' }))).toBe(false);
    expect(isDisabled(within(card).getByRole('button', { name: 'Approve & publish' }))).toBe(true);
    expect(screen.queryByTestId('poster-image')).toBeNull();
  });

  test('an image on the server gets the bearer token; one of another host loads without it; a failed one shows the broken image', async () => {
    loads(
      state({
        poster_queue: [
          posterJson('a', { image_url: '/mobile/marketing/a/download' }),
          posterJson('b', { image_url: 'https://images.example.test/b.png' }),
          posterJson('c', { image_url: '/broken.png' }),
        ],
      }),
    );
    // The failing image is registered before the panel mounts, since the request for it goes out
    // with the first cards.
    const { platform } = await show(['config:write'], (memory) => memory.media.failImage(`${TEST_BASE}/broken.png`));
    const media = platform.media;
    // Turns the recorded image requests into a map from address to headers, so each poster's
    // headers can be looked up directly.
    const requests = Object.fromEntries(media.imageRequests.map((request) => [request.uri, request.headers]));
    // A path from the server is joined to the app's base address and carries the token. The
    // absolute address on another host must get an empty header map, or the member's token would
    // leave the server it belongs to.
    expect(requests[`${TEST_BASE}/mobile/marketing/a/download`]).toEqual({ Authorization: 'Bearer token-1' });
    expect(requests['https://images.example.test/b.png']).toEqual({});
    // The broken-image icon is hidden from accessibility, and such elements are left out of a
    // search unless asked for.
    expect(within(screen.getByTestId('poster-card-c')).getByTestId('poster-image-broken', { includeHiddenElements: true })).toBeOnTheScreen();
  });

  test('approve asks with the destinations and reports the channels it was published to', async () => {
    loads(state());
    // Publishing went through on facebook and failed on instagram. The final message must name
    // just the channel that succeeded, although the question before it named both destinations.
    mock.answerInTurn('post', '/mobile/approvals/p2/decision', () =>
      json({ ok: true, result: { status: 'published', results: { facebook: { success: true }, instagram: { success: false } } } }),
    );
    await show();
    fireEvent.press(within(screen.getByTestId('poster-card-p2')).getByRole('button', { name: 'Approve & publish' }));
    await settle();
    expect(screen.getByText('This poster will be published now to facebook, instagram.')).toBeOnTheScreen();
    // The dialog's confirming button has the same name as the one on the card, hence the search
    // inside the dialog.
    fireEvent.press(within(screen.getByTestId('confirm-dialog')).getByRole('button', { name: 'Approve & publish' }));
    await settle();
    expect(screen.getByText('Approved and published to facebook.')).toBeOnTheScreen();
  });

  test('share prepares the poster file and hands it to the share sheet', async () => {
    loads(state());
    // The download is held open so that the "Preparing…" label and the disabled button can be seen
    // before the file exists.
    const held = deferred<Response>();
    mock.server.use(http.get(`${TEST_BASE}/mobile/marketing/p2/download`, () => held.promise));
    const { platform } = await show();
    fireEvent.press(within(screen.getByTestId('poster-card-p2')).getByRole('button', { name: 'Share' }));
    await settle();
    const sharing = within(screen.getByTestId('poster-card-p2')).getByTestId('poster-share');
    expect(within(sharing).getByText('Preparing…')).toBeOnTheScreen();
    expect(isDisabled(sharing)).toBe(true);
    held.resolve(new HttpResponse(new Uint8Array([137, 80, 78, 71]), { headers: { 'content-type': 'image/png' } }));
    await settle();
    // The share sheet receives the path of a temporary file named after the poster's id, with the
    // caption as text and the title as subject.
    expect(platform.mediaPicker.sharedPosters).toEqual([
      { filePath: '/tmp/orvik/tavrel-poster-p2.png', text: 'Caption of p2', subject: 'Poster p2' },
    ]);
    // The bytes are compared too, which shows that the download reached the file unchanged and was
    // not decoded as text on the way.
    expect(platform.tempFiles.read('/tmp/orvik/tavrel-poster-p2.png')).toEqual(new Uint8Array([137, 80, 78, 71]));
    expect(mock.seen.find((request) => request.url.endsWith('/download'))!.headers.get('authorization')).toBe('Bearer token-1');
  });
});

describe('outlet photos and ratings', () => {
  test('tiles from Base64, a broken image for an empty one; remove and the switch', async () => {
    loads(state());
    // The two answers differ in shape: deleting wraps the new state under "marketing", while the
    // setting request returns the state itself. The panel has to take its new state from both.
    mock.answerInTurn('post', '/mobile/marketing/outlet-photos/o1/delete', () => json({ marketing: state({ outlet_photos: [{ id: 'o2' }] }) }));
    mock.answerInTurn('post', '/mobile/marketing/outlet-photos/setting', () => json(state({ include_outlet_photos: false, outlet_photos: [{ id: 'o2' }] })));
    await show();
    // Both photos count toward the limit of 5, including the one whose thumbnail is empty and
    // shows as broken.
    expect(screen.getByText('Add photos (2/5)')).toBeOnTheScreen();
    const tile = screen.getByTestId('outlet-photo-o1');
    expect(within(tile).getByTestId('outlet-photo-image').props.source).toEqual({ uri: `data:image/png;base64,${THUMB}` });
    expect(within(screen.getByTestId('outlet-photo-o2')).queryByTestId('outlet-photo-image')).toBeNull();
    fireEvent.press(within(tile).getByRole('button', { name: 'Remove photo' }));
    await settle();
    expect(screen.queryByTestId('outlet-photo-o1')).toBeNull();
    expect(screen.getByText('Add photos (1/5)')).toBeOnTheScreen();
    fireEvent(screen.getByTestId('outlet-photos-switch'), 'valueChange', false);
    await settle();
    // The switch shows the state the server answered with, here include_outlet_photos: false.
    expect(screen.getByTestId('outlet-photos-switch').props.value).toBe(false);
  });

  test('adding photos shows "Working…" until the uploads are done', async () => {
    loads(state());
    const held = deferred<Response>();
    mock.server.use(http.post(`${TEST_BASE}/mobile/marketing/outlet-photos`, () => held.promise));
    const { platform } = await show();
    // The file's bytes must be in the memory picker before the upload reads them. Queuing the path
    // decides what the next pick returns.
    platform.mediaPicker.files.set('/picked/1/shop.jpg', new Uint8Array([1]));
    platform.mediaPicker.queuePhotos(['/picked/1/shop.jpg']);
    fireEvent.press(screen.getByRole('button', { name: 'Add photos (2/5)' }));
    await settle();
    expect(within(screen.getByTestId('outlet-photos-add')).getByText('Working…')).toBeOnTheScreen();
    held.resolve(json({ ok: true, oldest_replaced: false }));
    await settle();
    expect(screen.getByText('Outlet photos added.')).toBeOnTheScreen();
    // The count stays at 2 because the mocked marketing state repeats unchanged. What matters here
    // is that the button leaves "Working…" once the upload has ended.
    expect(within(screen.getByTestId('outlet-photos-add')).getByText('Add photos (2/5)')).toBeOnTheScreen();
  });

  test('a rating card starts from the learning; a star rates and shows the new status', async () => {
    loads(state());
    mock.answerInTurn('post', '/mobile/marketing/old/rating', () => json({ learning: { status: 'learning_preference', reason: 'More like this.' } }));
    await show();
    const card = screen.getByTestId('poster-rating-old');
    expect(within(card).getByText('Monsoon week')).toBeOnTheScreen();
    expect(within(card).getByText('Rate this Poster')).toBeOnTheScreen();
    expect(within(card).getByText('Orvik status: learning from feedback')).toBeOnTheScreen();
    // The stored rating of 2.6 selects the third star, not the second, and the fourth stays
    // unselected. A status such as "learning_from_feedback" is shown with spaces in place of the
    // underscores.
    expect(within(card).getByRole('button', { name: '3 of 5' }).props.accessibilityState.selected).toBe(true);
    expect(within(card).getByRole('button', { name: '4 of 5' }).props.accessibilityState.selected).toBe(false);
    fireEvent.press(within(card).getByRole('button', { name: '5 of 5' }));
    await settle();
    // Status and reason now come from the rating answer. That answer has no rating number, so the
    // selected fifth star stands for the member's own press.
    expect(within(card).getByText('Orvik status: learning preference')).toBeOnTheScreen();
    expect(within(card).getByText('More like this.')).toBeOnTheScreen();
    expect(within(card).getByRole('button', { name: '5 of 5' }).props.accessibilityState.selected).toBe(true);
  });
});
