/*
 * Renders the panel inside a container whose platform is held in memory, then reads the props that
 * reach the web view. Each test renders, settles the pending load under fake timers and only then
 * looks, because the page is not there on the first render. The in-memory reduced-motion and
 * lifecycle services are handed back so that tests can change or inspect them.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';
import { MD3DarkTheme, MD3LightTheme, ThemeProvider } from 'react-native-paper';

import { InMemoryAssetLoader } from '../../../platform/assets/memory';
import { createMemoryPlatform } from '../../../platform/memoryPlatform';
import { Container, ContainerScope, overrideProvider, platformProvider } from '../../container';
import { DEMO_KEYS } from './buildDemoPage';
import { ProductDemoPanel } from './ProductDemoPanel';

const DIR = 'assets/product_demos/';
/**
 * Holds neither the product attribute nor "still=1", so finding those in the shown HTML proves
 * they were added after loading.
 */
const PAGE = '<head></head><body><script>new URLSearchParams(location.search)</script>';

/**
 * A loader passed in is used as it is; only the default one is filled with a page for every demo
 * key. Passing an empty loader is therefore how a test makes loading fail.
 */
function renderPanel(options: { light?: boolean; assets?: InMemoryAssetLoader } = {}) {
  const assets = options.assets ?? new InMemoryAssetLoader({ [`${DIR}mobile.css`]: '' });
  if (!options.assets) {
    for (const key of DEMO_KEYS) {
      assets.set(`${DIR}${key}.html`, PAGE);
    }
  }
  // Only the assets are replaced. The services returned below are the same objects the panel
  // receives, so changing them here reaches the panel.
  const platform = { ...createMemoryPlatform(), assets };
  const { reducedMotion, lifecycle } = platform;
  const container = new Container({ overrides: [overrideProvider(platformProvider, platform)] });
  const view = render(
    <ContainerScope container={container}>
      <ThemeProvider theme={options.light ? MD3LightTheme : MD3DarkTheme}>
        <ProductDemoPanel />
      </ThemeProvider>
    </ContainerScope>,
  );
  return { reducedMotion, lifecycle, view };
}

/**
 * The panel hides itself from accessibility, and queries skip hidden elements unless told
 * otherwise.
 */
const hidden = { includeHiddenElements: true };
/**
 * Advancing by 0 ms still runs due timers and lets pending promises finish, and act applies the
 * state updates they cause.
 */
const settle = () => act(() => jest.advanceTimersByTimeAsync(0));
const webView = () => screen.getByTestId('webview', hidden);
const pageHtml = () => webView().props.source.html as string;

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('shows the page in a transparent web view, a quarter of the screen high, out of reach', async () => {
  renderPanel();
  await settle();
  const frame = screen.getByTestId('product-demo', hidden);
  expect(StyleSheet.flatten(frame.props.style).height).toBe(Dimensions.get('window').height * 0.25);
  expect(frame.props.pointerEvents).toBe('none');
  expect(frame.props.importantForAccessibility).toBe('no-hide-descendants');
  expect(frame.props.accessibilityElementsHidden).toBe(true);
  // The same lookup without the hidden option finds nothing, which shows the web view is out of
  // reach for assistive technology.
  expect(screen.queryByTestId('webview')).not.toBeOnTheScreen();

  expect(pageHtml()).toContain('data-orvik-product="sales"');
  // The frame says what it shows (the browser build exposes it as a named frame).
  expect(webView().props.accessibilityLabel).toBe('Product demo: Corvana for selling');
  expect(webView().props.javaScriptEnabled).toBe(true);
  expect(StyleSheet.flatten(webView().props.style).backgroundColor).toBe('transparent');
});

test('a link inside the page navigates nowhere', async () => {
  renderPanel();
  await settle();
  const shouldStart = webView().props.onShouldStartLoadWithRequest;
  // The decision rests on the address: an outside link is refused even in the top frame, while
  // about:blank has to pass.
  expect(shouldStart({ url: 'https://tavrel.com/', isTopFrame: true })).toBe(false);
  expect(shouldStart({ url: 'about:blank', isTopFrame: true })).toBe(true);
});

test.each([
  [true, true],
  [false, false],
])('light theme %s adds the light colours: %s', async (light, added) => {
  renderPanel({ light });
  await settle();
  // Looks for one light colour in the page, so the dark row also proves that it is left out there.
  expect(pageHtml().includes('--on-surface:32,39,53')).toBe(added);
});

test('follows the reduced-motion setting', async () => {
  const { reducedMotion } = renderPanel();
  await settle();
  expect(pageHtml()).not.toContain('still=1');
  // The change notifies the mounted panel, so it needs act; settling again gives the page time to
  // be replaced.
  act(() => reducedMotion.set(true));
  await settle();
  expect(pageHtml()).toContain('still=1');
});

test('shows a 40-high empty box when the demonstration cannot be loaded', async () => {
  // With no files at all, neither the style sheet nor any page can be read.
  renderPanel({ assets: new InMemoryAssetLoader() });
  await settle();
  const box = screen.getByTestId('product-demo-failed', hidden);
  expect(StyleSheet.flatten(box.props.style).height).toBe(40);
  expect(screen.queryByTestId('webview', hidden)).toBeNull();
});

test('stops observing the lifecycle when it leaves the screen', async () => {
  const { lifecycle, view } = renderPanel();
  await settle();
  expect(lifecycle.listenerCount).toBe(1);
  // The count of 1 before this matters: without it, a panel that never subscribed would pass too.
  view.unmount();
  expect(lifecycle.listenerCount).toBe(0);
});
