import { Platform } from 'react-native';
import { WebView, type WebViewProps } from 'react-native-webview';

import type { AppWebViewProps } from './types';

/** Whether this platform has an embedded web view. */
export const webViewSupported = Platform.OS === 'android' || Platform.OS === 'ios';

// Every address reaches `onShouldStartLoad`: the library would otherwise hand addresses outside
// its own origin list to the system, which opens them in another app.
const ALL_ORIGINS = ['*'];

/** The embedded web view of the device. */
export function AppWebView({
  source,
  javaScriptEnabled = true,
  backgroundColor,
  onShouldStartLoad,
  onLoadEnd,
  onLoadError,
  style,
  testID,
}: AppWebViewProps) {
  const shouldStart: WebViewProps['onShouldStartLoadWithRequest'] = onShouldStartLoad
    ? (request) => onShouldStartLoad({ url: request.url, isTopFrame: request.isTopFrame ?? true })
    : undefined;
  const loadEnd: WebViewProps['onLoadEnd'] = onLoadEnd
    ? (event) => onLoadEnd(event.nativeEvent.url)
    : undefined;
  const loadError: WebViewProps['onError'] = onLoadError
    ? (event) => onLoadError({ url: event.nativeEvent.url, description: event.nativeEvent.description })
    : undefined;
  const background = backgroundColor === undefined ? null : { backgroundColor };
  return (
    <WebView
      testID={testID}
      source={source}
      javaScriptEnabled={javaScriptEnabled}
      originWhitelist={ALL_ORIGINS}
      // A page that opens a window navigates this view instead, through the same policy.
      setSupportMultipleWindows={false}
      style={[style, background]}
      containerStyle={background ?? undefined}
      onShouldStartLoadWithRequest={shouldStart}
      onLoadEnd={loadEnd}
      onError={loadError}
    />
  );
}
