import type { StyleProp, ViewStyle } from 'react-native';

import type { WebLoadError, WebNavigationRequest, WebViewSource } from './types';
import type { WebSurfaceController } from './webSurface';

export interface AppWebViewProps {
  /** The surface to show: source, channels, callbacks and scripts all come from it. */
  surface?: WebSurfaceController;
  /** Without a surface: a fixed page, for pages that need no bridge (the product demo). */
  source?: WebViewSource;
  /** Without a surface: whether the page's scripts run; on by default. */
  javaScriptEnabled?: boolean;
  /** Without a surface: the colour behind the page; "transparent" lets the view behind show. */
  backgroundColor?: string;
  /**
   * Without a surface: asked before every navigation of the page after its first load; false
   * keeps the page where it is. Without it every navigation is allowed.
   */
  onShouldStartLoad?: (request: WebNavigationRequest) => boolean;
  onLoadEnd?: (url: string) => void;
  onLoadError?: (error: WebLoadError) => void;
  /** What the page shows, for assistive technology (in the browser build, the frame's title). */
  accessibilityLabel?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}
