/*
 * Tests how the web view component wires a surface to react-native-webview, with the library
 * replaced by a mock that records props and injected scripts. Loads and scripts enter through the
 * surface and are read off the mock; library events are made by calling the recorded handler props
 * and are read off the surface's callbacks, channel or state. The record list is shared by the
 * tests, so it is emptied before each one.
 */
import { act, render } from '@testing-library/react-native';

import { AppWebView } from './AppWebView';
import { createWebSurface } from './webSurface';

/**
 * One record stands for one committed render, not for one mounted view.
 */
interface MockWebView {
  props: Record<string, unknown> & { [handler: string]: unknown };
  injected: string[];
}

const views: MockWebView[] = [];

// Jest hoists this call above the imports, so the factory has to load React and View itself.
jest.mock('react-native-webview', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { createElement, forwardRef, useImperativeHandle, useEffect } = require('react');
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { View } = require('react-native');
  const WebView = forwardRef(function WebView(props: Record<string, unknown>, ref: unknown) {
    const record = { props, injected: [] as string[] };
    // Without a dependency list the effect runs after every commit, so the last record always
    // holds the props now in force.
    useEffect(() => {
      views.push(record);
    });
    // Scripts go to the newest record at the time of the call, so a render in between splits them
    // over two records.
    useImperativeHandle(ref, () => ({
      injectJavaScript: (script: string) => views[views.length - 1]!.injected.push(script),
      goBack: jest.fn(),
      goForward: jest.fn(),
    }));
    return createElement(View, { testID: 'webview' });
  });
  return { __esModule: true, WebView, default: WebView };
});

const BASE = 'https://api.tavrel.com';
const latest = () => views[views.length - 1]!;
/**
 * Looks the prop up at call time, so ask for it after the load. The event type is the caller's
 * claim and is not checked.
 */
const handler = <T,>(name: string) => latest().props[name] as (event: T) => unknown;

beforeEach(() => {
  // Emptied in place, because the mock pushes to this same array.
  views.length = 0;
});

function showSurface() {
  const surface = createWebSurface({ base: BASE });
  surface.addChannel('OrvikNavigationHost', jest.fn());
  render(<AppWebView surface={surface} />);
  // Loading after the render, inside `act`, makes the mounted component pick the page up through
  // its subscription.
  act(() => surface.loadRequest(`${BASE}/mobile/auth/workspace-browser?tool=sales%3Aleads`, { Authorization: 'Bearer t' }));
  return surface;
}

test('the library gets every address, no windows, the shim at document start and one header', () => {
  const surface = showSurface();
  expect(latest().props).toMatchObject({
    originWhitelist: ['*'],
    setSupportMultipleWindows: false,
    javaScriptCanOpenWindowsAutomatically: false,
    injectedJavaScriptBeforeContentLoaded: surface.snapshot().shim,
    injectedJavaScriptBeforeContentLoadedForMainFrameOnly: true,
    javaScriptEnabled: true,
    source: { uri: `${BASE}/mobile/auth/workspace-browser?tool=sales%3Aleads`, headers: { Authorization: 'Bearer t' } },
  });
});

test('a reopen is a new view, even for the same address', () => {
  const surface = showSurface();
  const before = views.length;
  const key = surface.snapshot().loadKey;
  act(() => surface.loadRequest(`${BASE}/mobile/auth/workspace-browser?tool=sales%3Aleads`, { Authorization: 'Bearer t' }));
  // The key is what proves a new view, since React remounts when it changes; the growing record
  // count only proves another render.
  expect(surface.snapshot().loadKey).toBe(key + 1);
  expect(views.length).toBeGreaterThan(before);
});

test('navigation requests get the synchronous answer of the policy, for any frame', () => {
  const surface = showSurface();
  const seen: unknown[] = [];
  surface.setNavigationCallbacks({
    onNavigationRequest: (request) => {
      seen.push(request);
      return request.url.startsWith(BASE) ? 'navigate' : 'prevent';
    },
  });
  const ask = handler<{ url: string; isTopFrame?: boolean }>('onShouldStartLoadWithRequest');
  expect(ask({ url: `${BASE}/corvana/` })).toBe(true);
  expect(ask({ url: 'https://elsewhere.test/', isTopFrame: true })).toBe(false);
  // The second request said `isTopFrame: true`, yet the policy must see undefined: the component
  // drops the frame because the library's answer has to hold for any frame.
  expect(seen).toEqual([
    { url: `${BASE}/corvana/`, isTopFrame: undefined },
    { url: 'https://elsewhere.test/', isTopFrame: undefined },
  ]);
});

test('messages count with the nonce and the server as sender origin', () => {
  const surface = createWebSurface({ base: BASE });
  const received = jest.fn();
  surface.addChannel('OrvikNavigationHost', received);
  render(<AppWebView surface={surface} />);
  act(() => surface.loadRequest(`${BASE}/x`));
  const post = handler<{ nativeEvent: { data: string; url: string } }>('onMessage');
  const text = `orvik1|${surface.nonce}|channel|OrvikNavigationHost|{"title":"Leads"}`;
  // Of the three posts only this one has both the right nonce and the server's origin. The next
  // fails on origin, the last on nonce, so the channel gets one call, with just the text after its
  // name.
  post({ nativeEvent: { data: text, url: BASE } });
  post({ nativeEvent: { data: text, url: 'http://127.0.0.2:8787' } });
  post({ nativeEvent: { data: text.replace(surface.nonce, '0'.repeat(32)), url: BASE } });
  expect(received.mock.calls).toEqual([['{"title":"Leads"}']]);
});

test('load events map to the surface callbacks', () => {
  const surface = showSurface();
  const calls: unknown[] = [];
  surface.setNavigationCallbacks({
    onPageStarted: (url) => calls.push(['started', url]),
    onPageFinished: (url) => calls.push(['finished', url]),
    onProgress: (value) => calls.push(['progress', value]),
    onHttpError: (error) => calls.push(['http', error]),
    onWebResourceError: (error) => calls.push(['resource', error]),
  });
  const state = { url: `${BASE}/corvana/`, canGoBack: true, canGoForward: false };
  // This event feeds two reports: the history state read at the end of the test, and the progress,
  // where 0.42 becomes 42.
  handler<{ nativeEvent: object }>('onLoadProgress')({ nativeEvent: { ...state, progress: 0.42 } });
  // onLoadStart fires on history changes too, so page starts come from the page's own message.
  expect(latest().props.onLoadStart).toBeUndefined();
  handler<{ nativeEvent: { data: string; url: string } }>('onMessage')({
    nativeEvent: { data: `orvik1|${surface.nonce}|start|${state.url}`, url: BASE },
  });
  handler<{ nativeEvent: object }>('onLoad')({ nativeEvent: state });
  handler<{ nativeEvent: object }>('onHttpError')({ nativeEvent: { url: `${BASE}/mobile/auth/workspace-browser`, statusCode: 403 } });
  const preventDefault = jest.fn();
  handler<{ nativeEvent: object; preventDefault(): void }>('onError')({
    nativeEvent: { url: state.url, description: 'net::ERR_INTERNET_DISCONNECTED' },
    preventDefault,
  });
  // Carries no frame flag of its own: the handler it arrives through decides, so this one is
  // reported with `isForMainFrame: false` and `onError` with true.
  handler<{ nativeEvent: object }>('onLoadSubResourceError')({ nativeEvent: { url: `${BASE}/logo.png`, description: 'gone' } });
  expect(calls).toEqual([
    ['progress', 42],
    ['started', state.url],
    ['finished', state.url],
    ['http', { url: `${BASE}/mobile/auth/workspace-browser`, statusCode: 403 }],
    ['resource', { url: state.url, description: 'net::ERR_INTERNET_DISCONNECTED', isForMainFrame: true }],
    ['resource', { url: `${BASE}/logo.png`, description: 'gone', isForMainFrame: false }],
  ]);
  expect(preventDefault).toHaveBeenCalled();
  // The failed addresses reported after the load must not replace the page's own address or
  // history state.
  expect([surface.currentUrl(), surface.canGoBack(), surface.canGoForward()]).toEqual([state.url, true, false]);
});

test('scripts run through the library; a page navigation is a script, so the policy is asked', async () => {
  const surface = showSurface();
  await surface.runScript('document.title = "x"');
  surface.navigateTo(`${BASE}/corvana/?module=dashboard`);
  // Not awaited, because the mock runs no scripts and so nothing here posts a result back.
  void surface.runScriptWithResult('1 + 1');
  // All three scripts sit in one record, in call order, as no render comes between them.
  const [script, navigation, result] = latest().injected;
  expect(script).toContain('document.title = "x"');
  expect(navigation).toBe(`window.location.assign("${BASE}/corvana/?module=dashboard");true;`);
  expect(result).toContain(`orvik1|${surface.nonce}|result|1|`);
});
