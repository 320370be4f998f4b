/*
 * Checks the promotion logic without any screen: which links and media addresses are accepted,
 * when the eligibility request goes out, and which events follow an answer. The host talks through
 * a real API client to a mock server, and `build` takes the place of a render of the shell. Tests
 * move fake time by hand, then read the host's state, the server's recorded requests and the lists
 * of pushed and opened addresses. A host is attached as soon as it is made and detached at the end
 * of the test.
 */
import { http, HttpResponse } from 'msw';

import { ApiClient } from '../../foundation/api/apiClient';
import { createHttpClient } from '../../foundation/api/httpClient';
import { deferred, startRecordingServer, TEST_BASE } from '../../foundation/api/testing';
import { InMemoryAppLifecycle } from '../../platform/appLifecycle/memory';
import { isReferEarnLink, resolvePromotionLink, resolvePromotionMedia } from './promotionLinks';
import { PROMOTION_CHECK_DELAY_MS, PromotionHostState, type Campaign } from './PromotionHostState';

const mock = startRecordingServer();
/**
 * Links are resolved and compared against this address, while requests go to `TEST_BASE`. The two
 * are separate inputs of the host.
 */
const BASE = 'https://api.orvik.test';

describe('resolvePromotionLink', () => {
  test.each<[string, string | undefined]>([
    ['/?module=refer-earn', `${BASE}/?module=refer-earn`],
    ['/plans?tab=growth#top', `${BASE}/plans?tab=growth#top`],
    ['https://tavrel.test/offer', 'https://tavrel.test/offer'],
    ['HTTPS://Tavrel.test/offer', 'https://tavrel.test/offer'],
    ['//evil.test/offer', undefined],
    ['/a b', undefined],
    ['/a\tb', undefined],
    ['https://tavrel.test/a\\b', undefined],
    ['/\\evil.test', undefined],
    ['http://tavrel.test/offer', undefined],
    ['https://user:pw@tavrel.test/', undefined],
    ['https://user@tavrel.test/', undefined],
    ['https:tavrel.test', undefined],
    ['https://', undefined],
    ['mailto:a@tavrel.test', undefined],
    ['intent://scan#Intent;scheme=zxing;end', undefined],
    ['javascript:alert(1)', undefined],
    ['offer', undefined],
    ['', undefined],
  ])('%j leads to %s', (text, expected) => {
    expect(resolvePromotionLink(text, BASE)?.href).toBe(expected);
  });

  // The path and extra query fields make no difference, as `/suite/?module=refer-earn&x=1` shows,
  // but the origin does: the same host name on port 8443 is a different origin and gives false.
  test.each<[string, boolean]>([
    [`${BASE}/?module=refer-earn`, true],
    [`${BASE}/suite/?module=refer-earn&x=1`, true],
    [`${BASE}/?module=leads`, false],
    ['https://other.test/?module=refer-earn', false],
    ['https://api.orvik.test:8443/?module=refer-earn', false],
  ])('%s opens refer & earn: %s', (link, expected) => {
    expect(isReferEarnLink(new URL(link), BASE)).toBe(expected);
  });
});

describe('resolvePromotionMedia', () => {
  // A plain prefix check is not enough: `/promotions/media/../../mobile/auth/me` starts correctly
  // but resolves to `/mobile/auth/me`, and URL parsing treats `%2e%2e` like `..`. Dot segments are
  // refused even where they would stay in the folder, as in `./a.png`. The bare folder, encoded
  // slashes and values that are not text give undefined as well.
  test.each<[unknown, string | undefined]>([
    ['/promotions/media/spring.png', `${BASE}/promotions/media/spring.png`],
    ['/promotions/media/2026/spring.mp4?v=2', `${BASE}/promotions/media/2026/spring.mp4?v=2`],
    ['/promotions/media/', undefined],
    ['/promotions/media/../../mobile/auth/me', undefined],
    ['/promotions/media/./a.png', undefined],
    ['/promotions/media/a/..', undefined],
    ['/promotions/media/%2e%2e/secret', undefined],
    ['/promotions/media/a%2Fb.png', undefined],
    ['/promotions/media/a%5cb.png', undefined],
    ['/promotions/media/a\\..\\b.png', undefined],
    ['/promotions/media/a b.png', undefined],
    ['/promotions/other.png', undefined],
    ['https://evil.test/promotions/media/a.png', undefined],
    ['//evil.test/promotions/media/a.png', undefined],
    [42, undefined],
    [undefined, undefined],
  ])('%j is shown from %s', (url, expected) => {
    expect(resolvePromotionMedia(url, BASE)).toBe(expected);
  });
});

type Sent = { event: unknown; delivery_id: unknown; header: string | null };

/** The promotion endpoints of the mock server: the eligibility answer, and every event sent. */
function promotionServer(campaign: Campaign | null | (() => Promise<Campaign | null>)) {
  const events: Sent[] = [];
  const eligibility: URLSearchParams[] = [];
  let holdEvent: ((event: string) => Promise<void> | undefined) | undefined;
  mock.server.use(
    http.get(`${TEST_BASE}/promotions/eligible`, async ({ request }) => {
      // Recorded before the answer is awaited, so a request that is still held already counts.
      eligibility.push(new URL(request.url).searchParams);
      const answer = typeof campaign === 'function' ? await campaign() : campaign;
      return HttpResponse.json({ campaign: answer });
    }),
    http.post(`${TEST_BASE}/promotions/events`, async ({ request }) => {
      const body = (await request.json()) as { event: string; delivery_id: unknown };
      // The event is listed only after its hold ends, so `events` shows completed events and their
      // order, not merely started ones.
      await holdEvent?.(body.event);
      events.push({ event: body.event, delivery_id: body.delivery_id, header: request.headers.get('X-Tavrel-Action') });
      return HttpResponse.json({ ok: true });
    }),
  );
  return {
    events,
    eligibility,
    // Applies to events sent after this call; returning undefined lets an event through at once.
    hold(fn: (event: string) => Promise<void> | undefined) {
      holdEvent = fn;
    },
  };
}

const CARD: Campaign = {
  delivery_id: 'dlv-1',
  title: 'Spring offer',
  message: 'Invite a business',
  cta_label: 'Invite now',
  cta_destination: '/?module=refer-earn',
};

/**
 * Makes an attached host whose navigation only fills lists. `build(true)` acts as a render on
 * Home, and `setCurrent(false)` as something opened above the shell.
 */
function makeHost(options: { lifecycle?: InMemoryAppLifecycle } = {}) {
  const lifecycle = options.lifecycle ?? new InMemoryAppLifecycle();
  const pushed: string[] = [];
  const opened: string[] = [];
  let current = true;
  const host = new PromotionHostState({
    api: new ApiClient(createHttpClient({ baseUrl: TEST_BASE })),
    lifecycle,
    serverBase: () => BASE,
    push: (address) => pushed.push(address),
    openOutside: async (url) => opened.push(url),
  });
  const detach = host.attach();
  // The last argument reads `current` when the host calls it, so a `setCurrent` made after the
  // build still counts when the timer fires or an answer lands.
  const build = (onHome: boolean) => host.update(onHome, onHome ? 'dashboard' : '', () => current);
  return {
    host,
    lifecycle,
    pushed,
    opened,
    detach,
    build,
    setCurrent: (value: boolean) => {
      current = value;
    },
  };
}

/** Lets requests and their answers run. */
const settle = () => jest.advanceTimersByTimeAsync(20);

beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] }));
afterEach(() => jest.useRealTimers());

describe('the check', () => {
  test('asks once, 2 s after landing on Home, for the Android dashboard surface', async () => {
    const server = promotionServer(CARD);
    const { host, build, detach } = makeHost();
    build(true);
    // Stops one millisecond short, so the next single millisecond proves the exact moment of the
    // request.
    await jest.advanceTimersByTimeAsync(PROMOTION_CHECK_DELAY_MS - 1);
    expect(server.eligibility).toHaveLength(0);
    await jest.advanceTimersByTimeAsync(1);
    await settle();
    expect(server.eligibility.map((query) => Object.fromEntries(query))).toEqual([{ variant: 'android', surface: 'dashboard' }]);
    expect(host.state.campaign).toEqual(CARD);
    // Later builds on Home ask nothing more.
    build(true);
    await jest.advanceTimersByTimeAsync(PROMOTION_CHECK_DELAY_MS * 3);
    expect(server.eligibility).toHaveLength(1);
    detach();
  });

  test('leaving Home within 2 s sends nothing; coming back arms the wait again', async () => {
    const server = promotionServer(CARD);
    const { build, detach } = makeHost();
    build(true);
    // 1500 ms is inside the wait, so leaving now has to cancel a timer that is already running.
    await jest.advanceTimersByTimeAsync(1500);
    build(false);
    await jest.advanceTimersByTimeAsync(PROMOTION_CHECK_DELAY_MS * 2);
    expect(server.eligibility).toHaveLength(0);
    build(true);
    await jest.advanceTimersByTimeAsync(PROMOTION_CHECK_DELAY_MS);
    await settle();
    expect(server.eligibility).toHaveLength(1);
    detach();
  });

  test('each build on Home restarts the 2 s wait', async () => {
    const server = promotionServer(CARD);
    const { build, detach } = makeHost();
    build(true);
    // With builds at 0 and 1500 ms, the clock reaches 3000 after the next step, yet only 1500 have
    // passed since the last build. The request is due at 3500.
    await jest.advanceTimersByTimeAsync(1500);
    build(true);
    await jest.advanceTimersByTimeAsync(1500);
    expect(server.eligibility).toHaveLength(0);
    await jest.advanceTimersByTimeAsync(500);
    await settle();
    expect(server.eligibility).toHaveLength(1);
    detach();
  });

  test('under a page, panel or dialog when the timer fires: no request, and a later build on Home checks', async () => {
    const server = promotionServer(CARD);
    const { build, setCurrent, detach } = makeHost();
    setCurrent(false);
    build(true);
    await jest.advanceTimersByTimeAsync(PROMOTION_CHECK_DELAY_MS);
    // A timer that fires while the shell is covered does not use up the one check, which is why
    // the later build can still ask.
    expect(server.eligibility).toHaveLength(0);
    setCurrent(true);
    build(true);
    await jest.advanceTimersByTimeAsync(PROMOTION_CHECK_DELAY_MS);
    await settle();
    expect(server.eligibility).toHaveLength(1);
    detach();
  });

  // Each row changes the situation after the request has gone out but before its answer arrives.
  // The answer must be judged by the state at its arrival, not by the state at the time of asking.
  test.each([
    ['a page or panel opened over the shell', (subject: ReturnType<typeof makeHost>) => subject.setCurrent(false)],
    ['the member left Home', (subject: ReturnType<typeof makeHost>) => subject.build(false)],
    ['the shell went away', (subject: ReturnType<typeof makeHost>) => subject.detach()],
  ])('a modal answer that lands after %s is dropped for good', async (_name, act) => {
    const answer = deferred<Campaign | null>();
    const server = promotionServer(() => answer.promise);
    const subject = makeHost();
    subject.build(true);
    await jest.advanceTimersByTimeAsync(PROMOTION_CHECK_DELAY_MS);
    act(subject);
    answer.resolve({ ...CARD, placement: 'modal' });
    await settle();
    expect(subject.host.state).toMatchObject({ campaign: undefined, dialogOpen: false });
    // Brings back the conditions for a check, to show that the dropped answer is neither shown
    // late nor requested again.
    subject.setCurrent(true);
    subject.build(true);
    await jest.advanceTimersByTimeAsync(PROMOTION_CHECK_DELAY_MS * 2);
    expect(server.eligibility).toHaveLength(1);
    expect(server.events).toEqual([]);
    subject.detach();
  });

  test.each([
    ['no campaign', null],
    ['a campaign that is no object', 'spring'],
  ])('%s shows nothing and is not asked again', async (_name, campaign) => {
    // The cast lets a plain text pass as a campaign, which the type would refuse but a server
    // could send.
    const server = promotionServer(campaign as Campaign | null);
    const { host, build, detach } = makeHost();
    build(true);
    await jest.advanceTimersByTimeAsync(PROMOTION_CHECK_DELAY_MS);
    await settle();
    build(true);
    await jest.advanceTimersByTimeAsync(PROMOTION_CHECK_DELAY_MS);
    expect(host.state.campaign).toBeUndefined();
    expect(server.eligibility).toHaveLength(1);
    detach();
  });
});

describe('events', () => {
  // Runs the check to its end, so the campaign has arrived when the test begins. No component is
  // rendered here, so no impression is recorded until a test calls `recordImpression` itself.
  async function withCampaign(campaign: Campaign, lifecycle?: InMemoryAppLifecycle) {
    const server = promotionServer(campaign);
    const subject = makeHost({ lifecycle });
    subject.build(true);
    await jest.advanceTimersByTimeAsync(PROMOTION_CHECK_DELAY_MS);
    await settle();
    return { server, ...subject };
  }

  test('"Not now" waits for a held impression, then dismisses; every event carries the header', async () => {
    const { server, host, detach } = await withCampaign(CARD);
    const impression = deferred();
    // Only the impression is held. A dismiss sent without waiting for it would pass straight
    // through and show up in the empty-list check below.
    server.hold((event) => (event === 'impression' ? impression.promise : undefined));
    host.recordImpression();
    const answered = host.answerCard(false);
    await settle();
    expect(server.events).toEqual([]);
    impression.resolve();
    await answered;
    expect(server.events).toEqual([
      { event: 'impression', delivery_id: 'dlv-1', header: 'promotions' },
      { event: 'dismiss', delivery_id: 'dlv-1', header: 'promotions' },
    ]);
    expect(host.state.campaign).toBeUndefined();
    detach();
  });

  test('one impression per host, only while the app is in the foreground', async () => {
    // The app starts in the background, so the first impression call must send nothing.
    const lifecycle = new InMemoryAppLifecycle('paused');
    const { server, host, detach } = await withCampaign(CARD, lifecycle);
    host.recordImpression();
    await settle();
    expect(server.events).toEqual([]);
    lifecycle.emit('resumed');
    // The call made while paused did not use up the single impression: these two calls together
    // give exactly one event.
    host.recordImpression();
    host.recordImpression();
    await settle();
    expect(server.events.map((sent) => sent.event)).toEqual(['impression']);
    detach();
  });

  test('a refer & earn call to action sends click and referral_visit, then opens the page with the delivery id', async () => {
    // The id holds a space and a slash to prove that it is encoded for the query: `d 1/2` becomes
    // `d%201%2F2`.
    const { server, host, pushed, opened, detach } = await withCampaign({ ...CARD, delivery_id: 'd 1/2' });
    host.recordImpression();
    await host.answerCard(true);
    expect(server.events.map((sent) => sent.event)).toEqual(['impression', 'click', 'referral_visit']);
    expect(pushed).toEqual(['/refer-earn?promotion=d%201%2F2']);
    expect(opened).toEqual([]);
    expect(host.state.campaign).toBeUndefined();
    detach();
  });

  test('another server module opens in the browser after "click" only', async () => {
    const { server, host, pushed, opened, detach } = await withCampaign({ ...CARD, cta_destination: '/?module=leads' });
    await host.answerCard(true);
    // No impression was recorded in this test, so `click` stands alone; `referral_visit` belongs
    // to the refer & earn link only.
    expect(server.events.map((sent) => sent.event)).toEqual(['click']);
    expect(opened).toEqual([`${BASE}/?module=leads`]);
    expect(pushed).toEqual([]);
    detach();
  });

  test('a modal campaign: the dialog waits for its answer; a tap outside dismisses', async () => {
    const { server, host, detach } = await withCampaign({ ...CARD, placement: 'modal' });
    expect(host.state.dialogOpen).toBe(true);
    // Undefined is what the dialog passes on when it is closed without a button, and it counts as
    // a dismissal.
    host.answerDialog(undefined);
    await settle();
    expect(server.events.map((sent) => sent.event)).toEqual(['dismiss']);
    expect(host.state).toMatchObject({ campaign: undefined, dialogOpen: false });
    detach();
  });

  test('a second press while the first answer runs sends nothing more', async () => {
    const { server, host, detach } = await withCampaign(CARD);
    // Neither call is awaited before the other starts, so the second meets an answer that is still
    // running.
    const first = host.answerCard(false);
    const second = host.answerCard(false);
    await Promise.all([first, second]);
    expect(server.events.map((sent) => sent.event)).toEqual(['dismiss']);
    detach();
  });

  test('a delivery id that is no text is sent as received', async () => {
    const { server, host, detach } = await withCampaign({ ...CARD, delivery_id: 42 });
    await host.answerCard(false);
    // The number must arrive as 42, not as the text "42", so the id is passed on without
    // conversion.
    expect(server.events).toEqual([{ event: 'dismiss', delivery_id: 42, header: 'promotions' }]);
    detach();
  });
});
