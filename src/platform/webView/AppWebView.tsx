import { useEffect, useMemo, useRef, useSyncExternalStore } from 'react';
import { Platform, View } from 'react-native';
import { WebView, type WebViewProps } from 'react-native-webview';

import type { AppWebViewProps } from './props';
import type { WebSurfaceView } from './types';
import type { WebSurfaceController } from './webSurface';

/** Whether this platform has an embedded web view. */
export const webViewSupported = Platform.OS === 'android' || Platform.OS === 'ios';

// Every address reaches `onShouldStartLoadWithRequest`: the library would otherwise hand
// addresses outside its own origin list to the system, which opens them in another app.
const ALL_ORIGINS = ['*'];

/** The embedded web view of the device: a surface's page, or a fixed page without a bridge. */
export function AppWebView(props: AppWebViewProps) {
  return props.surface ? <SurfaceWebView {...props} surface={props.surface} /> : <StaticWebView {...props} />;
}

function SurfaceWebView({ surface, style, testID }: AppWebViewProps & { surface: WebSurfaceController }) {
  const snapshot = useSyncExternalStore(
    (listener) => surface.subscribe(listener),
    () => surface.snapshot(),
  );
  const ref = useRef<WebView>(null);

  useEffect(() => {
    const inject = (script: string) => {
      const view = ref.current;
      if (!view) throw new Error('No page is shown');
      view.injectJavaScript(script);
    };
    const view: WebSurfaceView = {
      inject,
      injectForResult: (script) => inject(script),
      // A page navigation: it goes through the navigation policy like a link does.
      navigate: (url) => inject(`window.location.assign(${JSON.stringify(url)});true;`),
      goBack: () => ref.current?.goBack(),
      goForward: () => ref.current?.goForward(),
    };
    return surface.attach(view);
  }, [surface, snapshot.loadKey]);

  const handlers = useMemo<Partial<WebViewProps>>(
    () => ({
      // Android asks for frame navigations too, and the library does not pass on which frame
      // asked: the answer must hold for both. It waits for this answer only briefly (then lets
      // the load go on), so the answer is synchronous.
      onShouldStartLoadWithRequest: (request) => surface.decideNavigation({ url: request.url, isTopFrame: undefined }),
      // The library gives the sender's origin (or the page address on older web views) but not
      // its frame: the nonce, known only to our top-frame scripts, vouches for that.
      onMessage: (event) => surface.receive(event.nativeEvent.data, { origin: event.nativeEvent.url, topFrame: true }),
      onNavigationStateChange: (state) => surface.reportNavigationState(state),
      onLoadProgress: (event) => {
        surface.reportNavigationState(event.nativeEvent);
        surface.reportProgress(event.nativeEvent.progress * 100);
      },
      onLoad: (event) => {
        surface.reportNavigationState(event.nativeEvent);
        surface.reportPageFinished(event.nativeEvent.url);
      },
      onError: (event) => {
        // The screen shows its own error view instead of the library's.
        event.preventDefault();
        const { url, description } = event.nativeEvent;
        surface.reportLoadError({ url, description, isForMainFrame: true });
      },
      onLoadSubResourceError: (event) => {
        const { url, description } = event.nativeEvent;
        surface.reportLoadError({ url, description, isForMainFrame: false });
      },
      onHttpError: (event) => surface.reportHttpError({ url: event.nativeEvent.url, statusCode: event.nativeEvent.statusCode }),
    }),
    [surface],
  );

  const background = snapshot.backgroundColor === undefined ? null : { backgroundColor: snapshot.backgroundColor };
  if (!snapshot.source) return <View testID={testID} style={[style, background]} />;
  return (
    <WebView
      // A new view for every fresh load: a source equal to the last one would not load again.
      key={snapshot.loadKey}
      ref={ref}
      testID={testID}
      source={snapshot.source}
      javaScriptEnabled={snapshot.javaScriptEnabled}
      injectedJavaScriptBeforeContentLoaded={snapshot.shim}
      injectedJavaScriptBeforeContentLoadedForMainFrameOnly
      originWhitelist={ALL_ORIGINS}
      // A page that opens a window navigates this view instead, through the same policy.
      setSupportMultipleWindows={false}
      javaScriptCanOpenWindowsAutomatically={false}
      style={[style, background]}
      containerStyle={background ?? undefined}
      {...handlers}
    />
  );
}

function StaticWebView({
  source,
  javaScriptEnabled = true,
  backgroundColor,
  onShouldStartLoad,
  onLoadEnd,
  onLoadError,
  accessibilityLabel,
  style,
  testID,
}: AppWebViewProps) {
  const shouldStart: WebViewProps['onShouldStartLoadWithRequest'] = onShouldStartLoad
    ? (request) => onShouldStartLoad({ url: request.url, isTopFrame: request.isTopFrame ?? true })
    : undefined;
  const loadEnd: WebViewProps['onLoadEnd'] = onLoadEnd ? (event) => onLoadEnd(event.nativeEvent.url) : undefined;
  const loadError: WebViewProps['onError'] = onLoadError
    ? (event) =>
        onLoadError({ url: event.nativeEvent.url, description: event.nativeEvent.description, isForMainFrame: true })
    : undefined;
  const background = backgroundColor === undefined ? null : { backgroundColor };
  if (!source) return <View testID={testID} style={[style, background]} />;
  return (
    <WebView
      testID={testID}
      accessibilityLabel={accessibilityLabel}
      source={source}
      javaScriptEnabled={javaScriptEnabled}
      originWhitelist={ALL_ORIGINS}
      setSupportMultipleWindows={false}
      style={[style, background]}
      containerStyle={background ?? undefined}
      onShouldStartLoadWithRequest={shouldStart}
      onLoadEnd={loadEnd}
      onError={loadError}
    />
  );
}
