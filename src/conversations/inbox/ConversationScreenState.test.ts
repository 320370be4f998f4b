/*
 * Drives the conversation page object without rendering anything, against a mock server that
 * records each request. A container supplies the real repository, thread details, unsent replies
 * and session, while snack bars, the discard dialog, the frame wait and leaving are replaced by
 * small recorders in setup. A test prepares the server's answers, calls setup, acts on the page,
 * and then checks page state, the view, the recorded requests or the guide's controller. Several
 * pages may share one container, which is how a visit after leaving is played through. Tests close
 * their pages themselves, and containers are disposed after each test.
 */
import { http, HttpResponse } from 'msw';

import { createHttpClient } from '../../foundation/api/httpClient';
import { httpClientProvider } from '../../foundation/api/providers';
import { deferred, startRecordingServer, TEST_BASE } from '../../foundation/api/testing';
import { Container, overrideProvider, platformProvider } from '../../foundation/container';
import { signedInSession, type SessionState } from '../../foundation/session/model';
import { sessionProvider } from '../../foundation/session/sessionNotifier';
import { snackBarHosts, SnackBarQueue } from '../../foundation/shared/ui/snackBar';
import { InMemoryBoxStore } from '../../platform/boxStore/memory';
import { MemoryConnectivity } from '../../platform/connectivity/memory';
import type { PlatformServices } from '../../platform/platform';
import { guidanceControllerProvider } from '../../workspace/guidance/guidanceControllerProvider';
import { GuideIntent } from '../../workspace/guidance/guideIntent';
import { tool } from '../../workspace/tools/testing';
import {
  ConversationScreenState,
  conversationTexts,
  conversationView,
  replyRules,
  TYPING_INTERVAL_MS,
} from './ConversationScreenState';
import { Channel, MessageStatus } from './model';
import { inboxRepositoryProvider, threadDetailProvider, unsentRepliesProvider } from './providers';

const mock = startRecordingServer();

/**
 * The part before the colon names the channel. PATH holds the key with its colon unescaped, as it
 * appears in the pathname that requestsTo compares.
 */
const KEY = 'whatsapp:919845012345';
const PATH = `/mobile/inbox/${KEY}`;

/**
 * Passing undefined keeps a default, so member(undefined, undefined, 'u-2') is the same session
 * with only the user changed.
 */
function member(
  permissions = ['leads:read', 'leads:write'],
  channels = ['whatsapp', 'website'],
  userId = 'u-1',
): SessionState {
  return signedInSession({
    accessToken: 'access',
    refreshToken: 'refresh',
    user: { id: userId, name: 'Asha Menon', email: 'asha@example.com', role: 'owner' },
    workspace: {
      id: 'w-1',
      name: 'Menon Spices',
      plan: 'growth',
      selectedModules: ['inbox'],
      signupApp: 'sales',
      access: { inbox: true, catalog: true, productImages: true, marketing: false, settings: true, channels },
    },
    permissions,
  });
}

/**
 * The server's wire form with snake_case names. The given fields are spread last and win, so
 * detailJson({ taken_over: false }) changes that one value.
 */
function detailJson(fields: Record<string, unknown> = {}) {
  return {
    thread_id: KEY,
    channel: 'whatsapp',
    contact: 'Priya Sharma',
    taken_over: true,
    can_reply: true,
    messages: [{ id: 'm1', direction: 'in', text: 'Is the chilli powder in stock?', ts: '2026-03-01T09:00:00Z' }],
    ...fields,
  };
}

/**
 * The cache box is opened before the container exists, so it is ready for whatever reads it. The
 * platform override carries boxes alone, which is why setup takes connectivity as a separate
 * option.
 */
async function newContainer(session = member()): Promise<Container> {
  const boxes = new InMemoryBoxStore({ cache: {} });
  await boxes.openBox('cache');
  const container = new Container({
    overrides: [
      overrideProvider(platformProvider, { boxes } as Partial<PlatformServices> as PlatformServices),
      overrideProvider(httpClientProvider, () => createHttpClient({ baseUrl: TEST_BASE })),
    ],
  });
  // Registered straight away, so the container is disposed even when the test fails later.
  containers.push(container);
  // Writes the session atom directly, which puts the member in place without any sign-in request
  // reaching the recorder.
  container.store.set(container.read(sessionProvider).atom, session);
  return container;
}

const containers: Container[] = [];
/** What the app-wide snack bar host was asked to show. */
let announced: string[] = [];
/**
 * Registered anew for each test, so a message announced in one test cannot appear in the next.
 */
let snackHost: { queue: SnackBarQueue; unregister: () => void } | undefined;
beforeEach(() => {
  announced = [];
  const queue = new SnackBarQueue();
  queue.subscribe((message) => {
    if (message) announced.push(message.text);
  });
  snackHost = { queue, unregister: snackBarHosts.register(queue) };
});
afterEach(() => {
  // splice(0) empties the list while handing out its contents, so no container is disposed a
  // second time after the following test.
  for (const container of containers.splice(0)) container.dispose();
  snackHost?.unregister();
  snackHost?.queue.dispose();
  // Some tests wait a real 20 ms, which would hang if fake timers were left on from an earlier
  // one.
  jest.useRealTimers();
});

/**
 * Builds a page as the screen does and returns handles on what it did. Messages end up in two
 * places: snacks holds those the page showed itself, announced those sent to the app-wide host.
 * Passing a container opens another visit on the same stored data.
 */
async function setup(
  options: { session?: SessionState; key?: string; watch?: boolean; container?: Container; connectivity?: MemoryConnectivity } = {},
) {
  const container = options.container ?? (await newContainer(options.session));
  const details = container.read(threadDetailProvider);
  const host = container.read(guidanceControllerProvider);
  const snacks: string[] = [];
  const leaves: unknown[] = [];
  // Does nothing until the page opens its discard dialog, which swaps in that dialog's resolver. A
  // test must therefore call confirmLeave before discard.
  let answerDiscard: (yes: boolean) => void = () => undefined;
  const key = options.key ?? KEY;
  const page = new ConversationScreenState<string>({
    threadKey: key,
    actions: container.read(inboxRepositoryProvider),
    details,
    unsent: container.read(unsentRepliesProvider),
    // Predictable keys: the first one made in a test is reply-1, the next reply-2.
    newIdempotencyKey: () => `reply-${++replyKeys}`,
    connectivity: options.connectivity,
    guidance: () => host.controller,
    showSnack: (text) => snacks.push(text),
    confirmDiscard: () => new Promise<boolean>((resolve) => (answerDiscard = resolve)),
    nextFrame: () => Promise.resolve(),
    leave: (held) => leaves.push(held),
  });
  // The screen watches its conversation while shown, unless its channel is not available.
  const stopWatching =
    options.watch === false ? () => undefined : container.store.sub(details.atom(key), () => undefined);
  const stop = page.attach();
  // Recomputed on each call from the current session, load state and page state, with the same
  // function the screen uses, so call it again after each change.
  const view = () => conversationView(key, container.read(sessionProvider).state, details.state(key), page.state);
  return {
    container,
    page,
    details,
    snacks,
    leaves,
    // Wrapped in a function so the latest resolver is read at call time; returning answerDiscard
    // itself would hand out the initial one that does nothing.
    discard: (yes: boolean) => answerDiscard(yes),
    controller: () => host.controller,
    view,
    // Plays the unmount: the page is detached and the watch on the conversation ends, and the page
    // object stays readable for later checks.
    close: () => {
      stop();
      stopWatching();
    },
  };
}

/**
 * Compares the exact pathname and ignores the query, so PATH does not count its /send or /typing
 * requests, while a take-over with ?on=true is still found.
 */
function requestsTo(path: string, method = 'GET'): Request[] {
  return mock.seen.filter((request) => new URL(request.url).pathname === path && request.method === method);
}

/**
 * Runs timers already due and lets waiting promises continue without moving the clock. It works
 * under fake timers only.
 */
const settle = () => jest.advanceTimersByTimeAsync(0);

/**
 * Shared by the pages of one test. If a second page sends reply-1 again, the key was carried over,
 * since a newly made one would be reply-2.
 */
let replyKeys = 0;
beforeEach(() => {
  replyKeys = 0;
});

/**
 * In the order the requests arrived, so repeats and changes of key can be read off directly.
 */
const keysSent = () => requestsTo(`${PATH}/send`, 'POST').map((request) => request.headers.get('idempotency-key'));

describe('reply rules', () => {
  const TYPE = conversationTexts.hintType;
  const TAKE = conversationTexts.hintTakeOver;
  const VIEW = conversationTexts.hintViewOnly;
  // The button needs both write permission and canReply. The composer is enabled only when the
  // conversation is taken over as well, as in the instagram row. Its hint depends on permission
  // first and then on take-over, so the third row says "type" although the field is off. On
  // corvana and dorlan there is no composer, yet the button remains.
  test.each([
    // canWrite, canReply, takenOver, channel, button, composer shown, enabled, hint
    [false, true, true, Channel.whatsapp, undefined, true, false, VIEW],
    [false, false, false, Channel.website, undefined, true, false, VIEW],
    [true, false, false, Channel.whatsapp, undefined, true, false, TAKE],
    [true, false, true, Channel.whatsapp, undefined, true, false, TYPE],
    [true, true, false, Channel.facebook, 'Take over', true, false, TAKE],
    [true, true, true, Channel.instagram, 'Hand back', true, true, TYPE],
    [true, true, true, Channel.corvana, 'Hand back', false, undefined, undefined],
    [true, true, false, Channel.dorlan, 'Take over', false, undefined, undefined],
    [false, true, true, Channel.corvana, undefined, false, undefined, undefined],
  ])(
    'write %s, can reply %s, taken over %s on %s: button %s, composer %s, enabled %s, hint %s',
    (canWrite, canReply, takenOver, channel, button, shown, enabled, hint) => {
      // The last argument says whether a reply is being sent; it stays false here so the table
      // covers the standing rules alone.
      const rules = replyRules(canWrite, { canReply, takenOver, channel }, false);
      expect(rules.takeOverLabel).toBe(button);
      expect(rules.composer !== undefined).toBe(shown);
      // Without a composer the optional chain gives undefined, which is what the corvana and
      // dorlan rows expect.
      expect(rules.composer?.enabled).toBe(enabled);
      expect(rules.composer?.hint).toBe(hint);
    },
  );

  test('the composer is off while a reply is on its way', () => {
    // Same inputs as an enabled composer except for sending, which turns the field off but leaves
    // the hint alone.
    const rules = replyRules(true, { canReply: true, takenOver: true, channel: Channel.whatsapp }, true);
    expect(rules.composer).toEqual({ enabled: false, hint: conversationTexts.hintType });
  });
});

describe('what the screen shows', () => {
  test('a channel the workspace lacks is not available and never loads', async () => {
    // Only the clock is faked. nextTick, setImmediate and queueMicrotask stay real, so promises
    // and the mock server's answers can still complete between clock steps.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const run = await setup({ key: 'facebook:55', watch: false });
    // Long enough for two 6 s reloads, so a timer that ignored availability would show up as a
    // recorded request.
    await jest.advanceTimersByTimeAsync(13_000);
    const view = run.view();
    expect(view.kind).toBe('unavailable');
    // With no load to report, the snapshot counts an unavailable channel as loadFailed and takes
    // the channel from the key.
    expect(view.snapshot).toMatchObject({ loadFailed: true, loaded: false, channel: 'facebook', canReply: false });
    expect(mock.seen).toHaveLength(0);
    run.close();
  });

  test('a loaded conversation: title, messages, snapshot; a product chat cannot be answered here', async () => {
    mock.answerInTurn('get', PATH, () => HttpResponse.json(detailJson()));
    const run = await setup();
    await run.details.settled(KEY);
    const view = run.view();
    expect(view.kind).toBe('thread');
    // Here for the type checker, which needs the narrowing to reach title and messages; another
    // kind has already failed the expectation above.
    if (view.kind !== 'thread') return;
    expect(view.title).toBe('Priya Sharma');
    expect(view.messages.map((message) => message.text)).toEqual(['Is the chilli powder in stock?']);
    expect(view.snapshot).toMatchObject({ canReply: true, loaded: true, loadFailed: false, takenOver: true, threadId: KEY });

    const product = conversationView(
      'corvana:1',
      member(undefined, ['corvana']),
      { value: { status: 'data', value: { ...view.detail, channel: Channel.corvana } }, reloading: false },
      run.page.state,
    );
    // Checks two things at once: another kind would make the expression false, and a composer
    // would make it an object, so undefined means a thread without a reply field.
    expect(product.kind === 'thread' && product.composer).toBe(undefined);
    // The detail still says canReply true; the snapshot reports false because this channel has no
    // reply field here.
    expect(product.snapshot.canReply).toBe(false);
    run.close();
  });

  test('a load that throws shows the error, with loadFailed in the snapshot', () => {
    // The page state is written out by hand, which shows that conversationView needs only plain
    // values and no page, container or server.
    const view = conversationView(KEY, member(), { value: { status: 'error', message: 'bad' }, reloading: false }, {
      draft: ' hi ',
      pending: [],
      sending: false,
      takeOverBusy: false,
      leaveConfirmed: false,
    });
    expect(view.kind).toBe('error');
    // A draft of " hi " counts as a draft. As no detail was loaded, the channel can only come from
    // the key.
    expect(view.snapshot).toMatchObject({ loadFailed: true, loaded: false, hasDraft: true, channel: 'whatsapp' });
  });
});

describe('timers', () => {
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] }));

  test('the conversation reloads every 6 s while shown and never after closing', async () => {
    // One answer is enough: it serves the later reloads as well.
    mock.answerInTurn('get', PATH, () => HttpResponse.json(detailJson()));
    const run = await setup();
    await settle();
    expect(requestsTo(PATH)).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(6000);
    expect(requestsTo(PATH)).toHaveLength(2);
    // Two more intervals pass, with loads at 12 s and 18 s, which makes four with the first load
    // and the one at 6 s.
    await jest.advanceTimersByTimeAsync(12_000);
    expect(requestsTo(PATH)).toHaveLength(4);
    run.close();
    await jest.advanceTimersByTimeAsync(30_000);
    expect(requestsTo(PATH)).toHaveLength(4);
  });

  // The number is the total of loads, including the first. Going from none to wifi adds one;
  // mobile to wifi adds none, as the connection was never gone.
  test.each<[string, ('none' | 'wifi' | 'mobile')[][], number]>([
    ['the connection comes back', [['none'], ['wifi']], 2],
    ['the connection drops and stays away', [['none']], 1],
    ['the connection only changes its kind', [['mobile'], ['wifi']], 1],
  ])('when %s the conversation loads again at once, and never after closing', async (_, events, loads) => {
    mock.answerInTurn('get', PATH, () => HttpResponse.json(detailJson()));
    const connectivity = new MemoryConnectivity();
    const run = await setup({ connectivity });
    await settle();
    // The clock does not move between the events and the check, so an extra load must come from
    // the connection change and not from the 6 s timer.
    for (const kinds of events) connectivity.emit(kinds);
    await settle();
    expect(requestsTo(PATH)).toHaveLength(loads);
    run.close();
    connectivity.emit(['none']);
    connectivity.emit(['wifi']);
    await settle();
    expect(requestsTo(PATH)).toHaveLength(loads);
    // Closing has to drop the connectivity subscription too, or the page object would be kept
    // alive by its listener.
    expect(connectivity.listenerCount).toBe(0);
  });

  test('20 s of typing sends a signal about every 8 s and one after the last key, never one per key', async () => {
    mock.answerInTurn('get', PATH, () => HttpResponse.json(detailJson()));
    const sentAt: number[] = [];
    // Date.now is faked along with the timers, so the times recorded below are exact steps of the
    // test's clock.
    const start = Date.now();
    mock.server.use(
      http.post(`${TEST_BASE}${PATH}/typing`, () => {
        sentAt.push(Date.now() - start);
        return HttpResponse.json({ taken_over: true });
      }),
    );
    const run = await setup();
    await settle();
    let text = '';
    // Types 81 keys, one every 250 ms from 0 to 20 s, and each makes the draft longer, so every
    // step is a real change.
    for (let at = 0; at <= 20_000; at += 250) {
      text += 'a';
      run.page.onDraftChanged(text);
      await jest.advanceTimersByTimeAsync(250);
    }
    // Leaves a full interval and a second to spare after the last key. The trailing signal falls
    // in this wait, giving four in all at roughly 0, 8, 16 and 24 s.
    await jest.advanceTimersByTimeAsync(TYPING_INTERVAL_MS + 1000);
    expect(sentAt.length).toBe(4);
    // Index 0 of the sliced list is the second signal, so sentAt[index] is the one just before it.
    const gaps = sentAt.slice(1).map((at, index) => at - sentAt[index]!);
    for (const gap of gaps) expect(gap).toBeGreaterThanOrEqual(TYPING_INTERVAL_MS);
    // The trailing signal follows the last key.
    expect(sentAt[sentAt.length - 1]).toBeGreaterThan(20_000);
    run.close();
  });

  test('a failed typing signal leaves the next key free to try again', async () => {
    mock.answerInTurn('get', PATH, () => HttpResponse.json(detailJson()));
    mock.answerInTurn(
      'post',
      `${PATH}/typing`,
      () => HttpResponse.json({ detail: 'down' }, { status: 503 }),
      () => HttpResponse.json({ taken_over: true }),
    );
    const run = await setup();
    await settle();
    run.page.onDraftChanged('h');
    await settle();
    // No time has passed since the first key, so this second request proves that a failure opens
    // the interval again.
    run.page.onDraftChanged('hi');
    await settle();
    expect(requestsTo(`${PATH}/typing`, 'POST')).toHaveLength(2);
    // A lost typing signal stays silent; the member sees no message for it.
    expect(run.snacks).toEqual([]);
    run.close();
  });
});

// A draft change tells the server the member is typing; a signal that succeeds reloads the
// conversation.
const answerTyping = (status = 200) =>
  mock.answerInTurn('post', `${PATH}/typing`, () => HttpResponse.json({ taken_over: true }, { status }));

describe('sending a reply', () => {
  // The typing signals fail here, so the only reloads are those a send asks for.
  beforeEach(() => answerTyping(503));

  test('the echo shows at once, a second send waits, and the reload brings the server copy', async () => {
    // Holds the server's answer back, so the state while the reply is on its way can be examined.
    const answer = deferred<Response>();
    mock.answerInTurn('get', PATH, () => HttpResponse.json(detailJson()));
    mock.server.use(http.post(`${TEST_BASE}${PATH}/send`, () => answer.promise));
    const run = await setup();
    await run.details.settled(KEY);

    run.page.onDraftChanged('  hi  ');
    // Not awaited: the cleared draft and the sending flag checked next are set before the request
    // has an answer.
    const sending = run.page.sendReply();
    expect(run.page.state.draft).toBe('');
    expect(run.page.state.sending).toBe(true);
    const view = run.view();
    // The view lists the server's messages first and the pending echo after them, with the spaces
    // around the text removed.
    expect(view.kind === 'thread' && view.messages.map((m) => [m.text, m.status])).toEqual([
      ['Is the chilli powder in stock?', MessageStatus.synced],
      ['hi', MessageStatus.sending],
    ]);
    expect(run.page.state.pending[0]!.id).toMatch(/^local-\d+$/);
    expect(view.kind === 'thread' && view.composer?.enabled).toBe(false);

    // Writing goes on during a send. The second sendReply makes no request and leaves "again" in
    // the draft for later.
    run.page.onDraftChanged('again');
    await run.page.sendReply();
    expect(requestsTo(`${PATH}/send`, 'POST')).toHaveLength(1);

    // Counted before the answer is released, so the difference is the reload that this send
    // caused.
    const reloads = requestsTo(PATH).length;
    answer.resolve(HttpResponse.json({ id: 'm2' }, { status: 201 }));
    await sending;
    expect(await requestsTo(`${PATH}/send`, 'POST')[0]!.json()).toEqual({ text: 'hi' });
    expect(run.page.state).toMatchObject({ pending: [], sending: false, draft: 'again' });
    // sendReply does not wait for the reload it starts, so a short real pause gives that request
    // time to reach the server.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(requestsTo(PATH).length).toBe(reloads + 1);
    run.close();
  });

  test('a failed send removes the echo, puts the text back and says so', async () => {
    mock.answerInTurn('get', PATH, () => HttpResponse.json(detailJson()));
    // A broken connection and not an error status, so the request fails with no response at all.
    mock.answerInTurn('post', `${PATH}/send`, () => HttpResponse.error());
    const run = await setup();
    await run.details.settled(KEY);
    run.page.onDraftChanged(' hello there ');
    await run.page.sendReply();
    // The text comes back trimmed, in the form in which it was sent.
    expect(run.page.state).toMatchObject({ pending: [], sending: false, draft: 'hello there' });
    expect(run.snacks).toEqual([conversationTexts.sendFailed]);
    run.close();
  });

  test('a blank draft sends nothing', async () => {
    mock.answerInTurn('get', PATH, () => HttpResponse.json(detailJson()));
    const run = await setup();
    await run.details.settled(KEY);
    run.page.onDraftChanged('   ');
    await run.page.sendReply();
    expect(requestsTo(`${PATH}/send`, 'POST')).toHaveLength(0);
    expect(run.page.state.pending).toEqual([]);
    run.close();
  });

  test('a success that arrives after the screen closed changes nothing', async () => {
    const answer = deferred<Response>();
    mock.answerInTurn('get', PATH, () => HttpResponse.json(detailJson()));
    mock.server.use(http.post(`${TEST_BASE}${PATH}/send`, () => answer.promise));
    const run = await setup();
    await run.details.settled(KEY);
    run.page.onDraftChanged('bye');
    const sending = run.page.sendReply();
    // Closed while the reply is still on its way, so the answer arrives at a page that is already
    // detached.
    run.close();
    answer.resolve(HttpResponse.json({ id: 'm2' }, { status: 201 }));
    await sending;
    expect([...run.snacks, ...announced]).toEqual([]);
    expect(run.page.state.draft).toBe('');
    // A second visit on the same container would pick up anything kept as unsent; the empty draft
    // shows that a success keeps nothing.
    const again = await setup({ container: run.container });
    expect(again.page.state.draft).toBe('');
    again.close();
  });
});

describe('replies and their idempotency keys', () => {
  // Writing a reply tells the server the member is typing.
  beforeEach(() => mock.server.use(http.post(`${TEST_BASE}${PATH}/typing`, () => HttpResponse.json({ taken_over: true }))));

  // A key belongs to the trimmed text. After "hello there" fails, sending it again or typing it
  // with a leading space reuses reply-1, so the server can recognise a repeat, while the added "!"
  // makes a different reply and gets reply-2.
  test.each<[string, ((page: ConversationScreenState<string>) => void) | undefined, string[]]>([
    ['the same text again after a failure', undefined, ['reply-1', 'reply-1']],
    ['an edited text after a failure', (page) => page.onDraftChanged('hello there!'), ['reply-1', 'reply-2']],
    ['the same text typed anew after a failure', (page) => page.onDraftChanged(' hello there'), ['reply-1', 'reply-1']],
  ])('%s is sent with the keys %j', async (_, edit, keys) => {
    mock.answerInTurn('get', PATH, () => HttpResponse.json(detailJson()));
    // The first send breaks off and the second succeeds, so each case ends with exactly two
    // recorded keys.
    mock.answerInTurn('post', `${PATH}/send`, () => HttpResponse.error(), () => new HttpResponse(null, { status: 201 }));
    const run = await setup();
    await run.details.settled(KEY);
    run.page.onDraftChanged('hello there');
    await run.page.sendReply();
    // Without an edit, the second send uses the text that the failure put back into the draft.
    edit?.(run.page);
    await run.page.sendReply();
    expect(keysSent()).toEqual(keys);
    run.close();
  });

  test('a new reply after a sent one has a new key, even with the same text', async () => {
    mock.answerInTurn('get', PATH, () => HttpResponse.json(detailJson()));
    mock.answerInTurn('post', `${PATH}/send`, () => new HttpResponse(null, { status: 201 }));
    const run = await setup();
    await run.details.settled(KEY);
    // Success retires the key. Had the second "ok" reused reply-1, a server that honours
    // idempotency keys would treat it as a repeat of the first and not as a new message.
    for (let i = 0; i < 2; i += 1) {
      run.page.onDraftChanged('ok');
      await run.page.sendReply();
    }
    expect(keysSent()).toEqual(['reply-1', 'reply-2']);
    run.close();
  });
});

describe('a reply that fails after the member left', () => {
  /** The typing signal of the first key has its answer (so no request outlives the test). */
  const typingAnswered = () => new Promise((resolve) => setTimeout(resolve, 20));
  // Writing a reply tells the server the member is typing.
  beforeEach(() => mock.server.use(http.post(`${TEST_BASE}${PATH}/typing`, () => HttpResponse.json({ taken_over: true }))));

  // Opens a chat, starts a reply and closes the screen before the answer. The returned fail then
  // lets the send go wrong at a moment the test chooses.
  async function leaveWhileSending(text = 'See you at 5') {
    const answer = deferred<Response>();
    mock.answerInTurn('get', PATH, () => HttpResponse.json(detailJson()));
    mock.server.use(http.post(`${TEST_BASE}${PATH}/send`, () => answer.promise));
    const run = await setup();
    await run.details.settled(KEY);
    run.page.onDraftChanged(text);
    await typingAnswered();
    const sending = run.page.sendReply();
    // On its way, the reply guards the leave as an unsent draft does.
    expect(run.page.state.draft).toBe('');
    // The draft is already empty here, so the guard must look at the reply under way as well as at
    // the text.
    expect(run.page.guardsLeave).toBe(true);
    run.close();
    // Waits for the send to finish, so by the time fail returns the failure has been handled and
    // can be checked.
    const fail = async () => {
      answer.resolve(HttpResponse.json({ detail: 'down' }, { status: 503 }));
      await sending;
    };
    return { run, fail };
  }

  test('says so wherever the member is and is the draft, with its key, when the chat opens again', async () => {
    const { run, fail } = await leaveWhileSending();
    await fail();
    // The page is closed, so its own snack bar is passed over and the app-wide host shows the
    // message.
    expect(announced).toEqual([conversationTexts.sendFailed]);
    expect(run.snacks).toEqual([]);
    // An unsent reply is kept per conversation: a chat with a different key starts empty and does
    // not use it up.
    const other = await setup({ container: run.container, key: 'website:v9', watch: false });
    expect(other.page.state.draft).toBe('');
    other.close();
    mock.answerInTurn('post', `${PATH}/send`, () => new HttpResponse(null, { status: 201 }));
    const again = await setup({ container: run.container });
    expect(again.page.state.draft).toBe('See you at 5');
    expect(again.page.guardsLeave).toBe(true);
    await again.page.sendReply();
    // The key travelled with the text to the new page. Should the first request have reached the
    // server after all, the second can be recognised as the same reply.
    expect(keysSent()).toEqual(['reply-1', 'reply-1']);
    again.close();
    // Taken once: a later visit starts empty.
    const later = await setup({ container: run.container });
    expect(later.page.state.draft).toBe('');
    later.close();
  });

  test('reaches the chat opened again meanwhile, unless the member is writing there', async () => {
    const { run, fail } = await leaveWhileSending();
    // This second page is already open when the failure comes, so the text has to be delivered to
    // it and not just found on opening.
    const again = await setup({ container: run.container });
    await fail();
    expect(again.page.state.draft).toBe('See you at 5');
    again.close();

    const second = await leaveWhileSending('Second try');
    const writing = await setup({ container: second.run.container });
    writing.page.onDraftChanged('Something else');
    await typingAnswered();
    await second.fail();
    // What the member is writing now takes precedence over the failed text, which must not
    // overwrite it.
    expect(writing.page.state.draft).toBe('Something else');
    writing.close();
  });

  test.each<[string, (container: Container) => void]>([
    ['a switch of member', (container) => container.store.set(container.read(sessionProvider).atom, member(undefined, undefined, 'u-2'))],
    ['a switch and a switch back', (container) => {
      // Ends on the same user id it began with, so comparing ids when the failure arrives would
      // not be enough; the switch itself has to discard the reply.
      const atom = container.read(sessionProvider).atom;
      container.store.set(atom, member(undefined, undefined, 'u-2'));
      container.store.set(atom, member());
    }],
  ])('after %s it is neither shown nor kept', async (_, act) => {
    const { run, fail } = await leaveWhileSending();
    // The session changes while the reply is still on its way, so the failure belongs to a member
    // who is no longer the current one.
    act(run.container);
    await fail();
    expect(announced).toEqual([]);
    const again = await setup({ container: run.container });
    expect(again.page.state.draft).toBe('');
    again.close();
  });
});

describe('take over and the guide', () => {
  const chat = tool('sales:chat');
  beforeEach(() => answerTyping());

  // Starts a guide on an open conversation. The steps keep their order: load, start the guide,
  // tell it the location, then publish the view by hand, as no React effect does so here.
  async function guided(
    id: 'conversation.reply' | 'conversation.takeover' | 'conversation.handback',
    detail: Record<string, unknown>,
  ) {
    mock.answerInTurn('get', PATH, () => HttpResponse.json(detailJson(detail)));
    const run = await setup();
    await run.details.settled(KEY);
    const controller = run.controller();
    controller.start(new GuideIntent({ id, title: 'Guide', tool: chat }), [chat]);
    controller.updateLocation(`/inbox/${KEY}`);
    run.page.publish(run.view());
    return { ...run, controller };
  }

  // The boolean is the state before the press. A change is confirmed only when the answer reports
  // the opposite state, so the old value, no value, null and "off" all leave it unconfirmed.
  test.each<[string, 'conversation.takeover' | 'conversation.handback', boolean, Record<string, unknown>]>([
    ['a take-over answered with the old state', 'conversation.takeover', false, { taken_over: false }],
    ['a take-over answered without a state', 'conversation.takeover', false, {}],
    ['a hand-back answered without a state', 'conversation.handback', true, {}],
    ['a hand-back answered with null', 'conversation.handback', true, { taken_over: null }],
    ['a hand-back answered with an unreadable state', 'conversation.handback', true, { taken_over: 'off' }],
  ])('%s is reported as not confirmed, and the conversation reloads', async (_, id, current, answer) => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    mock.answerInTurn('post', `${PATH}/takeover`, () => HttpResponse.json(answer));
    const run = await guided(id, { taken_over: current });
    // Taken after guided has loaded the conversation, so just the reload caused by the toggle is
    // counted.
    const loads = requestsTo(PATH).length;
    await run.page.toggleTakeOver(current);
    // The query asks for the opposite of the current state: false sends ?on=true, true sends
    // ?on=false.
    expect(new URL(requestsTo(`${PATH}/takeover`, 'POST')[0]!.url).search).toBe(`?on=${!current}`);
    // Taking over and handing back share one control on the screen, so both guides point at the
    // same target.
    expect(run.controller.problemTargetId).toBe('conversation.takeover');
    expect(run.controller.confirmedText).toBeNull();
    expect(run.page.state.takeOverBusy).toBe(false);
    // Lets the reload request go out without moving the clock, which rules out the 6 s timer as
    // its cause.
    await settle();
    expect(requestsTo(PATH).length).toBe(loads + 1);
    run.close();
  });

  test('a failed take-over says so and frees the button', async () => {
    mock.answerInTurn('post', `${PATH}/takeover`, () => HttpResponse.json({ detail: 'x' }, { status: 500 }));
    const run = await guided('conversation.takeover', { taken_over: false });
    // Left pending, because takeOverBusy must be set before the first wait to keep a second press
    // out.
    const busy = run.page.toggleTakeOver(false);
    expect(run.page.state.takeOverBusy).toBe(true);
    await busy;
    expect(run.snacks).toEqual([conversationTexts.takeOverFailed]);
    expect(run.page.state.takeOverBusy).toBe(false);
    expect(run.controller.problemText).not.toBeNull();
    run.close();
  });

  test('a sent reply confirms the reply guide', async () => {
    mock.answerInTurn('post', `${PATH}/send`, () => new HttpResponse(null, { status: 201 }));
    const run = await guided('conversation.reply', {});
    run.page.onDraftChanged('On its way');
    // No further publish call is made here, so a change of draft reaches the guide through the
    // page itself.
    expect(run.controller.conversationSnapshot?.hasDraft).toBe(true);
    await run.page.sendReply();
    expect(run.controller.confirmedText).toMatch(/send request returned successfully/);
    run.close();
  });
});

describe('the leave guard', () => {
  beforeEach(() => {
    mock.answerInTurn('get', PATH, () => HttpResponse.json(detailJson()));
    answerTyping();
  });

  // Only text that is more than spaces guards the leave, the same rule that decides whether a
  // reply can be sent.
  test.each([
    ['empty', '', false],
    ['blank', '   ', false],
    ['written', 'hi', true],
  ])('%s draft: guarded %s', async (_name, draft, guarded) => {
    const run = await setup();
    run.page.onDraftChanged(draft);
    expect(run.page.guardsLeave).toBe(guarded);
    run.close();
  });

  test('"Keep writing" stays; "Discard" leaves with the held navigation', async () => {
    const run = await setup();
    run.page.onDraftChanged('unsent');
    // The string plays the held navigation action. The page type is generic over it, so any value
    // will do as long as it comes back unchanged in leaves.
    const first = run.page.confirmLeave('back');
    run.discard(false);
    await first;
    expect(run.leaves).toEqual([]);
    // Refusing changes nothing: the draft is still there, and the next attempt to leave asks
    // again.
    expect(run.page.guardsLeave).toBe(true);

    const second = run.page.confirmLeave('back');
    run.discard(true);
    await second;
    expect(run.page.state.leaveConfirmed).toBe(true);
    // The draft has not been cleared, so it is the confirmed choice that lifts the guard and lets
    // the held action through.
    expect(run.page.guardsLeave).toBe(false);
    expect(run.leaves).toEqual(['back']);
    run.close();
  });

  test('an edit after "Discard" clears the choice', async () => {
    const run = await setup();
    run.page.onDraftChanged('unsent');
    const leaving = run.page.confirmLeave('back');
    run.discard(true);
    // Gives the page one promise turn to take in the answer before the edit comes, while
    // confirmLeave has not yet been awaited to its end.
    await Promise.resolve();
    run.page.onDraftChanged('unsent, still');
    await leaving;
    // Permission to discard covered the old text only; new writing withdraws it, and the guard is
    // back on.
    expect(run.page.state.leaveConfirmed).toBe(false);
    expect(run.page.guardsLeave).toBe(true);
    run.close();
  });
});
