import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { View } from 'react-native';

import { SURFACE_FRAME_ATTRIBUTE } from './bridge';
import type { AppWebViewProps } from './props';
import type { WebSurfaceView } from './types';
import type { WebSurfaceController } from './webSurface';

/** The browser build shows pages in an inline frame. */
export const webViewSupported = true;

const fill = { width: '100%', height: '100%', border: 0, display: 'block' } as const;
// Scripts, forms and dialogs, but no pop-ups and no navigation of the app's own page.
const SURFACE_SANDBOX = 'allow-scripts allow-same-origin allow-forms allow-modals allow-downloads';
const ATTACH_POLL_MS = 15;

/** The browser stand-in for the embedded web view: a surface's page, or a fixed page. */
export function AppWebView(props: AppWebViewProps) {
  return props.surface ? <SurfaceFrame {...props} surface={props.surface} /> : <StaticFrame {...props} />;
}

interface NavigateEventLike extends Event {
  readonly cancelable: boolean;
  readonly navigationType: string;
  readonly destination: { readonly url: string; readonly sameDocument: boolean };
}

// The navigation object is missing in browsers without the Navigation API.
type FrameWindow = Window & {
  eval(script: string): unknown;
  navigation: Navigation | undefined;
  ReactNativeWebView?: { postMessage(data: string): void };
};

/**
 * For development and browser tests only. The browser build is served from the suite server
 * itself, so the frame is same-origin and the app reaches into it like the device's web view
 * does: the bridge object and the shim go into each new document of the top frame, scripts run
 * through the frame's own `eval`, and navigation decisions come from the frame's navigate event.
 * A load with request headers is one fetch (its status feeds the HTTP-error callback, its
 * cookie then serves the frame, which loads the fetch's final address).
 */
function SurfaceFrame({ surface, style, testID }: AppWebViewProps & { surface: WebSurfaceController }) {
  const snapshot = useSyncExternalStore(
    (listener) => surface.subscribe(listener),
    () => surface.snapshot(),
  );
  const frame = useRef<HTMLIFrameElement | null>(null);
  // The address the frame shows, for the load it belongs to.
  const [loaded, setLoaded] = useState<{ key: number; url: string } | undefined>(undefined);
  const source = snapshot.source;
  const loadKey = snapshot.loadKey;
  const frameUrl = loaded?.key === loadKey ? loaded.url : undefined;

  const liveWindow = useCallback((): FrameWindow | undefined => {
    const win = frame.current?.contentWindow as FrameWindow | null | undefined;
    if (!win) return undefined;
    try {
      return win.location.href === 'about:blank' ? undefined : win;
    } catch {
      return undefined;
    }
  }, []);

  const report = useCallback(() => {
    const win = liveWindow();
    if (!win) return;
    surface.reportNavigationState({
      url: win.location.href,
      canGoBack: win.navigation?.canGoBack ?? false,
      canGoForward: win.navigation?.canGoForward ?? false,
    });
  }, [liveWindow, surface]);

  // The fresh load of each source: headers go out in one fetch, the frame follows by cookie.
  useEffect(() => {
    if (!source || !('uri' in source)) return undefined;
    let cancelled = false;
    surface.reportProgress(10);
    fetch(source.uri, { headers: source.headers, credentials: 'include', redirect: 'follow' })
      .then((response) => {
        if (cancelled) return;
        if (response.status >= 400) surface.reportHttpError({ url: source.uri, statusCode: response.status });
        setLoaded({ key: loadKey, url: response.status >= 400 ? 'about:blank' : response.url || source.uri });
      })
      .catch((error: unknown) => {
        if (cancelled) return;
        const description = error instanceof Error ? error.message : String(error);
        surface.reportLoadError({ url: source.uri, description, isForMainFrame: true });
      });
    return () => {
      cancelled = true;
    };
  }, [source, loadKey, surface]);

  // Each new document of the frame gets the bridge object, the shim and the navigate listener,
  // as early as it can be reached, and always before the page is reported finished.
  const attachRef = useRef<() => void>(() => undefined);
  useEffect(() => {
    let attached: Document | undefined;
    const attach = () => {
      const win = liveWindow();
      if (!win || win.document === attached) return;
      attached = win.document;
      // A browser cannot run a script at the start of a frame's document as the device's web
      // view does: a small page may have finished loading before the poll reached it. Such a
      // page gets its load event again once its channels are in, so what it reports on load
      // reaches the app as it does on the device.
      const loadPassed = win.document.readyState === 'complete';
      win.ReactNativeWebView = {
        postMessage: (data: string) => {
          let origin: string | undefined;
          try {
            origin = win.location.origin;
          } catch {
            origin = undefined;
          }
          surface.receive(data, { origin, topFrame: frame.current?.contentWindow === (win as Window) });
        },
      };
      win.navigation?.addEventListener('navigate', (event) => {
        const navigate = event as NavigateEventLike;
        // History changes inside the document and back or forward are not asked about, as on
        // the device.
        if (!navigate.cancelable || navigate.destination.sameDocument || navigate.navigationType === 'traverse') return;
        if (!surface.decideNavigation({ url: navigate.destination.url, isTopFrame: true })) navigate.preventDefault();
        else surface.reportProgress(10);
      });
      try {
        if (surface.snapshot().javaScriptEnabled) {
          win.eval(surface.snapshot().shim);
          if (loadPassed) win.dispatchEvent(new Event('load'));
        }
      } catch {
        // A page that refuses scripts gets no channels.
      }
      report();
    };
    attachRef.current = attach;
    const timer = setInterval(attach, ATTACH_POLL_MS);
    return () => {
      clearInterval(timer);
      attachRef.current = () => undefined;
    };
  }, [liveWindow, report, surface, loadKey]);

  useEffect(() => {
    const inject = (script: string) => {
      const win = liveWindow();
      if (!win) throw new Error('No page is shown');
      win.eval(script);
    };
    const view: WebSurfaceView = {
      inject,
      injectForResult: (script) => inject(script),
      navigate: (url) => inject(`window.location.assign(${JSON.stringify(url)});`),
      goBack: () => {
        const win = liveWindow();
        // The frame's history is part of the app page's: never step back out of the frame.
        if (win?.navigation?.canGoBack) win.history.back();
      },
      goForward: () => {
        const win = liveWindow();
        if (win?.navigation?.canGoForward) win.history.forward();
      },
    };
    return surface.attach(view);
  }, [liveWindow, surface, loadKey]);

  const onLoad = useCallback(() => {
    const win = liveWindow();
    if (!win) return;
    // The page's start (the shim's first message) comes before its finish, as on the device.
    attachRef.current();
    report();
    surface.reportProgress(100);
    surface.reportPageFinished(win.location.href);
  }, [liveWindow, report, surface]);

  const background = snapshot.backgroundColor ?? 'transparent';
  const html = source && 'html' in source ? source.html : undefined;
  return (
    <View testID={testID} style={[{ overflow: 'hidden', backgroundColor: background }, style]}>
      {html !== undefined ? (
        // A page text has no server origin: it is shown sandboxed, without the bridge.
        <iframe key={snapshot.loadKey} title="page" srcDoc={html} sandbox="allow-scripts" style={fill} />
      ) : frameUrl !== undefined ? (
        <iframe
          key={snapshot.loadKey}
          ref={frame}
          {...{ [SURFACE_FRAME_ATTRIBUTE]: 'page' }}
          title="page"
          src={frameUrl}
          sandbox={snapshot.javaScriptEnabled ? SURFACE_SANDBOX : 'allow-same-origin allow-forms'}
          style={{ ...fill, backgroundColor: background }}
          onLoad={onLoad}
        />
      ) : null}
    </View>
  );
}

/**
 * A fixed page in an inline frame. A page text is shown sandboxed (its own opaque origin, no
 * pop-ups, no navigation of the app's page). The frame does not say where a sandboxed page
 * went, so a navigation after the first load is put to `onShouldStartLoad` with an empty
 * address, and when refused the frame goes back to its source. Request headers cannot be sent.
 */
function StaticFrame({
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
  const html = source && 'html' in source ? source.html : undefined;
  const url = source && 'uri' in source ? source.uri : 'about:srcdoc';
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
    () => onLoadError?.({ url, description: 'The page could not be loaded', isForMainFrame: true }),
    [onLoadError, url],
  );

  const scripts = javaScriptEnabled ? 'allow-scripts' : '';
  return (
    <View testID={testID} style={[{ overflow: 'hidden' }, style]}>
      {html !== undefined ? (
        <iframe
          key={restarts}
          title={accessibilityLabel ?? 'page'}
          srcDoc={html}
          sandbox={scripts}
          style={{ ...fill, backgroundColor: backgroundColor ?? 'transparent' }}
          onLoad={onLoad}
          onError={onError}
        />
      ) : (
        <iframe
          key={restarts}
          title={accessibilityLabel ?? 'page'}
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
