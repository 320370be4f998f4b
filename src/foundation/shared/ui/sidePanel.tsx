import { createContext, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';
import {
  AccessibilityInfo,
  Animated,
  BackHandler,
  Easing,
  Pressable,
  StyleSheet,
  View,
  useWindowDimensions,
} from 'react-native';
import { ThemeProvider, useTheme } from 'react-native-paper';
import { SafeAreaInsetsContext, useSafeAreaInsets } from 'react-native-safe-area-context';

import { BlurBackdrop } from '../../../platform/blur/BlurBackdrop';
import type { OrvikTheme } from '../../appearance/theme';
import { withOpacity } from './colors';
import { HostRegistry, useOpenOverlay, useOverlaysCovered, useRegisteredHost } from './overlayRegistry';

export const SIDE_PANEL_WIDTH = 420;
export const SIDE_PANEL_TRANSITION_MS = 220;
/** The app bar height assumed below the status bar when the caller gives no top edge. */
const DEFAULT_APP_BAR_HEIGHT = 56;
/** The Gaussian blur of the page behind a panel, in px. */
const BACKDROP_BLUR_SIGMA = 14;
const SLIDE_CURVE = Easing.bezier(0.215, 0.61, 0.355, 1.0);
// Closing plays the opening curve backwards in time.
const SLIDE_BACK_CURVE = Easing.out(SLIDE_CURVE);

/** What a panel's content gets to close its panel. */
export interface SidePanelHandle<T = unknown> {
  readonly title: string;
  /** Closes the panel; the opener receives the result (undefined when none is given). */
  close(result?: T): void;
}

export interface SidePanelOptions {
  /**
   * The bottom edge of the caller's app bar, where the panel begins. Without it the panel
   * begins below the status bar plus a standard app bar height.
   */
  readonly top?: number;
}

type PanelContent<T> = ReactNode | ((panel: SidePanelHandle<T>) => ReactNode);

interface PanelEntry {
  readonly id: number;
  readonly title: string;
  readonly content: PanelContent<any>;
  readonly top: number | undefined;
  readonly closing: boolean;
  readonly finish: (result: unknown) => void;
}

/** The open panels of one host, newest last. */
class SidePanelStack {
  private entries: PanelEntry[] = [];
  private nextId = 1;
  private readonly listeners = new Set<(entries: readonly PanelEntry[]) => void>();

  get panels(): readonly PanelEntry[] {
    return this.entries;
  }

  open<T>(title: string, content: PanelContent<T>, options: SidePanelOptions): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const entry: PanelEntry = {
        id: this.nextId++,
        title,
        content,
        top: options.top,
        closing: false,
        finish: (result) => resolve(result as T | undefined),
      };
      this.update([...this.entries, entry]);
    });
  }

  /** Starts closing the panel: its opener gets the result at once, the view leaves after its exit. */
  close(id: number, result: unknown): void {
    const entry = this.entries.find((candidate) => candidate.id === id);
    if (!entry || entry.closing) return;
    const closing = { ...entry, closing: true };
    this.update(this.entries.map((candidate) => (candidate === entry ? closing : candidate)));
    entry.finish(result);
  }

  /** Closes the newest panel that is not already closing; false when there is none. */
  dismissTop(): boolean {
    const top = [...this.entries].reverse().find((entry) => !entry.closing);
    if (!top) return false;
    this.close(top.id, undefined);
    return true;
  }

  remove(id: number): void {
    this.update(this.entries.filter((entry) => entry.id !== id));
  }

  /** Ends every panel (the host is going away); their openers receive no result. */
  closeAll(): void {
    const open = this.entries.filter((entry) => !entry.closing);
    this.entries = [];
    for (const entry of open) entry.finish(undefined);
  }

  subscribe(listener: (entries: readonly PanelEntry[]) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private update(next: PanelEntry[]): void {
    this.entries = next;
    for (const listener of this.listeners) listener(next);
  }
}

const sidePanelHosts = new HostRegistry<SidePanelStack>();
const SidePanelContext = createContext<SidePanelHandle<any> | null>(null);

/**
 * Slides a panel in from the right over the whole app and resolves with the result its
 * content closes it with, or undefined when it is dismissed (a tap beside it, the back
 * button). Without a mounted `SidePanelHost` it resolves undefined at once.
 */
export function openSidePanel<T = unknown>(
  title: string,
  content: PanelContent<T>,
  options: SidePanelOptions = {},
): Promise<T | undefined> {
  const host = sidePanelHosts.current;
  if (!host) return Promise.resolve(undefined);
  return host.open(title, content, options);
}

/** The panel this view is shown in, or null outside a side panel. */
export function useSidePanel<T = unknown>(): SidePanelHandle<T> | null {
  return useContext(SidePanelContext);
}

/** Whether the platform asks for animations to be switched off; follows later changes. */
function useReduceMotion(): boolean {
  const [reduce, setReduce] = useState(false);
  useEffect(() => {
    let active = true;
    AccessibilityInfo.isReduceMotionEnabled()
      .then((value) => {
        if (active) setReduce(value);
      })
      .catch(() => undefined);
    const subscription = AccessibilityInfo.addEventListener('reduceMotionChanged', (value: boolean) =>
      setReduce(value),
    );
    return () => {
      active = false;
      subscription?.remove();
    };
  }, []);
  return reduce;
}

const newStack = () => new SidePanelStack();
const closeAll = (stack: SidePanelStack) => stack.closeAll();

/** Shows the open side panels; mount once near the app root (see `OverlayHosts`). */
export function SidePanelHost() {
  const [panels, setPanels] = useState<readonly PanelEntry[]>([]);
  const stack = useRegisteredHost(sidePanelHosts, newStack, setPanels, closeAll);
  const reduceMotion = useReduceMotion();
  // Under a cover the panels stay built (keeping their state) but are not drawn.
  const covered = useOverlaysCovered();

  // The back button closes the newest panel. The listener is added when a panel opens, so it
  // runs before those of the pages behind it.
  const anyOpen = panels.some((entry) => !entry.closing);
  useOpenOverlay(anyOpen);
  useEffect(() => {
    if (!anyOpen || covered) return undefined;
    const back = BackHandler.addEventListener('hardwareBackPress', () => stack.dismissTop());
    return () => back.remove();
  }, [anyOpen, covered, stack]);

  if (panels.length === 0) return null;
  return (
    <View style={[StyleSheet.absoluteFill, covered && styles.covered]} pointerEvents="box-none">
      {panels.map((entry) => (
        <SidePanelRoute key={entry.id} entry={entry} stack={stack} reduceMotion={reduceMotion} />
      ))}
    </View>
  );
}

function SidePanelRoute({
  entry,
  stack,
  reduceMotion,
}: {
  entry: PanelEntry;
  stack: SidePanelStack;
  reduceMotion: boolean;
}) {
  const theme = useTheme<OrvikTheme>();
  const insets = useSafeAreaInsets();
  const { width: screenWidth } = useWindowDimensions();
  const width = Math.min(SIDE_PANEL_WIDTH, screenWidth);
  const top = entry.top ?? insets.top + DEFAULT_APP_BAR_HEIGHT;
  // 1 = one panel width to the right (off screen), 0 = in place.
  const [offset] = useState(() => new Animated.Value(1));
  const duration = reduceMotion ? 0 : SIDE_PANEL_TRANSITION_MS;
  const translateX = useMemo(() => Animated.multiply(offset, width), [offset, width]);
  // A tap beside a panel that is still sliding in is the second tap of the one that opened it.
  const [openedAt] = useState(() => Date.now());

  useEffect(() => {
    const animation = Animated.timing(offset, {
      toValue: entry.closing ? 1 : 0,
      duration,
      easing: entry.closing ? SLIDE_BACK_CURVE : SLIDE_CURVE,
      useNativeDriver: true,
    });
    animation.start(({ finished }) => {
      if (finished && entry.closing) stack.remove(entry.id);
    });
    return () => animation.stop();
    // The duration is read when a transition starts; a later change applies to the next one.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [entry.closing, entry.id, offset, stack]);

  const [handle] = useState<SidePanelHandle>(() => ({
    title: entry.title,
    close: (result?: unknown) => stack.close(entry.id, result),
  }));
  const panelTheme = useSidePanelTheme(theme);
  const content = typeof entry.content === 'function' ? entry.content(handle) : entry.content;

  return (
    <View style={StyleSheet.absoluteFill} pointerEvents={entry.closing ? 'none' : 'box-none'}>
      <Pressable
        style={StyleSheet.absoluteFill}
        accessibilityRole="button"
        accessibilityLabel={`Close ${entry.title}`}
        onPress={() => {
          if (Date.now() - openedAt >= duration) stack.close(entry.id, undefined);
        }}
        testID="side-panel-barrier"
      />
      <Animated.View
        testID="side-panel"
        style={[
          styles.panel,
          { top, width, transform: [{ translateX }] },
        ]}
      >
        <BlurBackdrop testID="side-panel-blur" radius={BACKDROP_BLUR_SIGMA} tint={theme.dark ? 'dark' : 'light'} />
        <ThemeProvider theme={panelTheme}>
          <SafeAreaInsetsContext.Provider value={{ ...insets, top: 0 }}>
            <SidePanelContext.Provider value={handle}>
              <View style={styles.body}>{content}</View>
            </SidePanelContext.Provider>
          </SafeAreaInsetsContext.Provider>
        </ThemeProvider>
      </Animated.View>
    </View>
  );
}

/**
 * The caller's theme inside a panel: the page background is the surface at 40 % so the page
 * behind shows through, app bars are transparent and raised surfaces carry no tint.
 */
export function sidePanelTheme(theme: OrvikTheme): OrvikTheme {
  const surface = theme.colors.surface;
  const page = withOpacity(surface, 0.4);
  const components = theme.components;
  return {
    ...theme,
    colors: {
      ...theme.colors,
      background: page,
      elevation: {
        level0: 'transparent',
        level1: surface,
        level2: surface,
        level3: surface,
        level4: surface,
        level5: surface,
      },
    },
    scaffoldBackground: page,
    components: components && {
      ...components,
      appBar: { ...components.appBar, backgroundColor: 'transparent' },
    },
  };
}

function useSidePanelTheme(theme: OrvikTheme): OrvikTheme {
  const [cache] = useState(() => new WeakMap<OrvikTheme, OrvikTheme>());
  let panelTheme = cache.get(theme);
  if (!panelTheme) {
    panelTheme = sidePanelTheme(theme);
    cache.set(theme, panelTheme);
  }
  return panelTheme;
}

const styles = StyleSheet.create({
  panel: { position: 'absolute', right: 0, bottom: 0, overflow: 'hidden' },
  body: { flex: 1 },
  covered: { display: 'none' },
});
