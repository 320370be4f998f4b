import { useCallback, useEffect, useRef, useState } from 'react';
import { View } from 'react-native';

import type { AppWebViewProps } from './types';

/** The browser build shows pages in an inline frame. */
export const webViewSupported = true;

const fill = { width: '100%', height: '100%', border: 0, display: 'block' } as const;

/**
 * The browser build's stand-in for the embedded web view: an inline frame. A page text is shown
 * sandboxed (its own opaque origin, no pop-ups, no navigation of the app's page). The frame does
 * not say where a sandboxed page went, so a navigation after the first load is put to
 * `onShouldStartLoad` with an empty address, and when refused the frame goes back to its source.
 * Request headers cannot be sent from here.
 */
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
  const html = 'html' in source ? source.html : undefined;
  const url = 'uri' in source ? source.uri : 'about:srcdoc';
  const content = html ?? url;
  const [restarts, setRestarts] = useState(0);
  // Loads of the frame since it was last given its source.
  const loads = useRef(0);
  useEffect(() => {
    loads.current = 0;
  }, [content, restarts]);
  const onLoad = useCallback(() => {
    loads.current += 1;
    if (loads.current === 1) {
      onLoadEnd?.(url);
      return;
    }
    if (onShouldStartLoad && !onShouldStartLoad({ url: '', isTopFrame: true })) setRestarts((n) => n + 1);
  }, [onLoadEnd, onShouldStartLoad, url]);
  const onError = useCallback(
    () => onLoadError?.({ url, description: 'The page could not be loaded' }),
    [onLoadError, url],
  );

  const scripts = javaScriptEnabled ? 'allow-scripts' : '';
  return (
    <View testID={testID} style={[{ overflow: 'hidden' }, style]}>
      {html !== undefined ? (
        <iframe
          key={restarts}
          title="page"
          srcDoc={html}
          sandbox={scripts}
          style={{ ...fill, backgroundColor: backgroundColor ?? 'transparent' }}
          onLoad={onLoad}
          onError={onError}
        />
      ) : (
        <iframe
          key={restarts}
          title="page"
          src={url}
          sandbox={javaScriptEnabled ? undefined : 'allow-same-origin allow-forms'}
          style={{ ...fill, backgroundColor }}
          onLoad={onLoad}
          onError={onError}
        />
      )}
    </View>
  );
}
