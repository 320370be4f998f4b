import type { StyleProp, ViewStyle } from 'react-native';

/** What the web view shows: a page text, or an address with optional request headers. */
export type WebViewSource =
  | { html: string; baseUrl?: string }
  | { uri: string; headers?: Record<string, string> };

/** A navigation the page is about to make. */
export interface WebNavigationRequest {
  readonly url: string;
  /** False for a navigation inside a frame of the page. */
  readonly isTopFrame: boolean;
}

export interface WebLoadError {
  readonly url: string;
  readonly description: string;
}

export interface AppWebViewProps {
  source: WebViewSource;
  /** Whether the page's scripts run; on by default. */
  javaScriptEnabled?: boolean;
  /** The colour behind the page; "transparent" lets the surrounding view show through. */
  backgroundColor?: string;
  /**
   * Asked before every navigation of the page after its first load; false keeps the page where
   * it is. Without it every navigation is allowed.
   */
  onShouldStartLoad?: (request: WebNavigationRequest) => boolean;
  onLoadEnd?: (url: string) => void;
  onLoadError?: (error: WebLoadError) => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}
