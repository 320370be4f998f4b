/*
 * Drives a web surface through the in-memory page, which attaches itself as the surface's view and
 * posts messages over the real bridge format. Calls on the surface reach the page as scripts and
 * navigations, and the page's messages and reports come back through the surface to handlers,
 * callbacks and waiting script runs. The tests cover which messages get through, who decides a
 * navigation, and how a script run settles by answer, time-out or closing. Tests that need another
 * order of events step in by hand, with raw wire texts or fake timers.
 */
import { FakeWebPage } from './memory';
import { createWebSurface, SCRIPT_RESULT_TIMEOUT_MS } from './webSurface';

const BASE = 'https://api.tavrel.com';

/**
 * The page attaches in its constructor but loads nothing, so a test that needs an address or
 * history must call `page.load` first. Without an `answer` option the page stays silent on script
 * runs.
 */
function setUp(answer?: ConstructorParameters<typeof FakeWebPage>[1]) {
  const surface = createWebSurface({ base: BASE, channelLimits: { OrvikGuidanceHost: 256 } });
  const page = new FakeWebPage(surface, answer);
  return { surface, page };
}

describe('channels', () => {
  test('a message reaches the handler of its channel only when the bridge accepts it', () => {
    const { surface, page } = setUp();
    const received: string[] = [];
    surface.addChannel('OrvikNavigationHost', (message) => received.push(message));
    page.load(`${BASE}/corvana/`);
    // The one message meant to arrive. The four after it each spoil a single thing: the frame, the
    // origin, the nonce, then the channel name.
    page.postOnChannel('OrvikNavigationHost', 'top frame');
    page.postOnChannel('OrvikNavigationHost', 'inner frame', { topFrame: false });
    page.postOnChannel('OrvikNavigationHost', 'other origin', { origin: 'http://127.0.0.2:8787' });
    // The nonce is 32 lower-case hexadecimal digits and the default sender is good, so the
    // comparison with the surface's own nonce is what drops it.
    page.postRaw(page.wireText('channel', 'OrvikNavigationHost|forged', 'ab'.repeat(16)));
    page.postOnChannel('OrvikFiles', 'no such channel');
    expect(received).toEqual(['top frame']);
  });

  test('a removed channel no longer reaches its handler; adding a name again replaces it', () => {
    const { surface, page } = setUp();
    const first = jest.fn();
    const second = jest.fn();
    surface.addChannel('OrvikFiles', first);
    surface.addChannel('OrvikFiles', second);
    // Nothing is loaded here, so the page gives the surface's base as its origin and the message
    // still counts.
    page.postOnChannel('OrvikFiles', 'a');
    surface.removeChannel('OrvikFiles');
    page.postOnChannel('OrvikFiles', 'b');
    expect(first).not.toHaveBeenCalled();
    expect(second.mock.calls).toEqual([['a']]);
    // The shim is what later documents run, so a removed name must leave it as well as the handler
    // list.
    expect(surface.snapshot().shim).not.toContain('OrvikFiles');
  });

  test('channel limits apply to the message', () => {
    const { surface, page } = setUp();
    const received: number[] = [];
    surface.addChannel('OrvikGuidanceHost', (message) => received.push(message.length));
    page.postOnChannel('OrvikGuidanceHost', 'x'.repeat(256));
    // One character over the limit drops the whole message; it is not cut to 256.
    page.postOnChannel('OrvikGuidanceHost', 'x'.repeat(257));
    expect(received).toEqual([256]);
  });

  test('each surface has its own nonce, which the shim carries', () => {
    const a = createWebSurface({ base: BASE });
    const b = createWebSurface({ base: BASE });
    expect(a.nonce).not.toBe(b.nonce);
    expect(a.snapshot().shim).toContain(a.nonce);
  });
});

describe('navigation', () => {
  test('page starts come from the page, finishes and state from the view', () => {
    const { surface, page } = setUp();
    const events: string[] = [];
    surface.setNavigationCallbacks({
      // Needed for `follow` below, since a missing callback prevents the navigation. `load` does
      // not ask.
      onNavigationRequest: () => 'navigate',
      onPageStarted: (url) => events.push(`start ${url}`),
      onPageFinished: (url) => events.push(`finish ${url}`),
    });
    page.load(`${BASE}/a`);
    page.follow(`${BASE}/b`);
    // The start is a bridge message and the finish a direct report from the view, so this order
    // also shows that start messages pass the bridge checks. It is checked before `goBack`, which
    // makes the page start and finish once more.
    expect(events).toEqual([`start ${BASE}/a`, `finish ${BASE}/a`, `start ${BASE}/b`, `finish ${BASE}/b`]);
    expect(surface.currentUrl()).toBe(`${BASE}/b`);
    expect([surface.canGoBack(), surface.canGoForward()]).toEqual([true, false]);
    // Goes from the surface to the attached page, which moves from index 1 to 0 of its two
    // addresses and reports the new state. The second address is kept, so going forward becomes
    // possible.
    surface.goBack();
    expect([surface.currentUrl(), surface.canGoForward()]).toEqual([`${BASE}/a`, true]);
  });

  // All three cases must end in a refusal: a policy that is missing or fails counts as a no.
  test.each([
    ['no callback', undefined],
    ['a callback that throws', () => {
      throw new Error('bad address');
    }],
    ['a callback that prevents', () => 'prevent' as const],
  ])('%s keeps the page where it is', (_, decide) => {
    const { surface, page } = setUp();
    surface.setNavigationCallbacks({ onNavigationRequest: decide });
    page.load(`${BASE}/a`);
    expect(page.follow('https://elsewhere.test/')).toBe(false);
    expect(surface.currentUrl()).toBe(`${BASE}/a`);
  });

  test('every fresh load is a new view source, with its headers', () => {
    const { surface } = setUp();
    surface.loadRequest(`${BASE}/mobile/auth/workspace-browser`, { Authorization: 'Bearer t' });
    const first = surface.snapshot();
    surface.loadRequest(`${BASE}/mobile/auth/workspace-browser`, { Authorization: 'Bearer t' });
    // The address and headers are the same both times, so the key is what tells the second load
    // from the first.
    expect(surface.snapshot().loadKey).toBe(first.loadKey + 1);
    expect(surface.snapshot().source).toEqual({ uri: `${BASE}/mobile/auth/workspace-browser`, headers: { Authorization: 'Bearer t' } });
  });
});

describe('running scripts', () => {
  // Some tests here switch to fake timers; left on, they would carry over into the tests that
  // follow.
  afterEach(() => jest.useRealTimers());

  test('a value comes back as a script result by id', async () => {
    const { surface } = setUp({ answer: (expression) => ({ value: expression === 'a' ? 'first' : 'second' }) });
    // Both runs start before either answer arrives, since the page answers in a microtask. Each
    // value must then find its own run by id.
    const [a, b] = await Promise.all([surface.runScriptWithResult('a'), surface.runScriptWithResult('b')]);
    expect([a, b]).toEqual([{ ok: true, value: 'first' }, { ok: true, value: 'second' }]);
  });

  test('an error in the page is a failure', async () => {
    const { surface } = setUp({ answer: () => ({ error: 'boom' }) });
    await expect(surface.runScriptWithResult('x')).resolves.toEqual({ ok: false, reason: 'error', message: 'boom' });
  });

  test('no answer within 2 s is a failure, and a late answer changes nothing', async () => {
    // Must come before the run starts, so that its time limit is set on the fake clock.
    jest.useFakeTimers();
    const { surface, page } = setUp();
    let settled: unknown;
    void surface.runScriptWithResult('window.OrvikNavigation?.back?.() || false').then((result) => (settled = result));
    // One millisecond short of the limit the run must still be open, and the next millisecond ends
    // it. The async form also lets promise callbacks run, which set `settled`.
    await jest.advanceTimersByTimeAsync(SCRIPT_RESULT_TIMEOUT_MS - 1);
    expect(settled).toBeUndefined();
    await jest.advanceTimersByTimeAsync(1);
    expect(settled).toEqual({ ok: false, reason: 'timeout', message: 'The page did not answer in time' });
    // The id is written by hand and has to match the run above, the first on this surface. If the
    // numbering of runs changes, change it here too, or the text no longer stands for a late
    // answer.
    page.postRaw(page.wireText('result', '1|{"ok":true,"value":true}'));
    expect(settled).toMatchObject({ ok: false });
  });

  test('without a page, scripts fail at once', async () => {
    // No page is made, so no view is attached. The two calls differ on purpose:
    // `runScriptWithResult` resolves with a failure, while `runScript` rejects.
    const surface = createWebSurface({ base: BASE });
    await expect(surface.runScriptWithResult('1')).resolves.toMatchObject({ ok: false, reason: 'unavailable' });
    await expect(surface.runScript('1')).rejects.toThrow('No page is shown');
  });

  test('closing the page fails the runs still waiting', async () => {
    const { surface, page } = setUp();
    // The page stays silent, so the run is still waiting when the page closes. It must settle
    // then, without the time limit running out.
    const pending = surface.runScriptWithResult('1');
    page.close();
    await expect(pending).resolves.toMatchObject({ ok: false, reason: 'unavailable' });
  });

  test('a forged answer from a frame does not settle a run', async () => {
    jest.useFakeTimers();
    const { surface, page } = setUp();
    let settled: unknown;
    void surface.runScriptWithResult('1').then((result) => (settled = result));
    // Nonce and id fit the waiting run, and just the frame is wrong. The later `timeout` shows
    // that the run was left waiting and was not failed by this message.
    page.postRaw(page.wireText('result', '1|{"ok":true,"value":"forged"}'), { topFrame: false });
    await jest.advanceTimersByTimeAsync(SCRIPT_RESULT_TIMEOUT_MS);
    expect(settled).toMatchObject({ ok: false, reason: 'timeout' });
  });
});
