import { createContext, useCallback, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';
import type { LayoutChangeEvent, NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

import { GuidanceScrollable, setScrollChain, type ScrollAxis } from './guidanceScroll';
import type { MeasureInWindow } from './guidanceTargetKey';

/** Where the scroll views of the page report their scrolling: the guidance overlay. */
export interface GuidanceScrollReporter {
  scrolled(): void;
}

const silentReporter: GuidanceScrollReporter = { scrolled: () => undefined };

export const GuidanceScrollReportContext = createContext<GuidanceScrollReporter>(silentReporter);

const NO_SCROLLABLES: readonly GuidanceScrollable[] = Object.freeze([]);

/** The scrollables around a view, innermost first. */
const GuidanceScrollChainContext = createContext<readonly GuidanceScrollable[]>(NO_SCROLLABLES);

/** What `useGuidanceScrollable` needs of a ScrollView, FlatList or SectionList instance. */
interface ScrollViewLike {
  scrollTo?: (options: { x?: number; y?: number; animated?: boolean }) => void;
  scrollToOffset?: (options: { offset: number; animated?: boolean }) => void;
  getNativeScrollRef?: () => unknown;
  measureInWindow?: (done: (x: number, y: number, width: number, height: number) => void) => void;
}

function measurerOf(view: ScrollViewLike): MeasureInWindow | null {
  const native = (view.getNativeScrollRef?.() as ScrollViewLike | null | undefined) ?? view;
  const measure = native.measureInWindow ?? view.measureInWindow;
  if (typeof measure !== 'function') return null;
  return (done) => measure.call(native, (x, y, width, height) => done({ x, y, width, height }));
}

function scrollerOf(view: ScrollViewLike, axis: ScrollAxis): ((offset: number) => void) | null {
  if (typeof view.scrollToOffset === 'function') {
    return (offset) => view.scrollToOffset!({ offset, animated: false });
  }
  if (typeof view.scrollTo === 'function') {
    return (offset) => view.scrollTo!(axis === 'vertical' ? { y: offset, animated: false } : { x: offset, animated: false });
  }
  return null;
}

export interface GuidanceScrollProps {
  ref: (view: unknown) => void;
  onScroll: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
  onLayout: (event: LayoutChangeEvent) => void;
  onContentSizeChange: (width: number, height: number) => void;
  scrollEventThrottle: number;
}

export interface GuidanceScrollHandle {
  readonly scrollable: GuidanceScrollable;
  /** Spread onto the ScrollView or list; a screen with handlers of its own calls these from them. */
  readonly scrollProps: GuidanceScrollProps;
}

/**
 * Makes a ScrollView or list one that guides know: its scrolling tells the guidance overlay
 * to look at the outlined control again, and controls inside it (under `GuidanceScrollHost`)
 * can be scrolled into view.
 */
export function useGuidanceScrollable(options: { horizontal?: boolean } = {}): GuidanceScrollHandle {
  const axis: ScrollAxis = options.horizontal ? 'horizontal' : 'vertical';
  const [scrollable] = useState(() => new GuidanceScrollable(axis));
  const reporter = useContext(GuidanceScrollReportContext);

  useEffect(() => () => scrollable.attach(null, null), [scrollable]);

  const ref = useCallback(
    (view: unknown) => {
      if (!view) {
        scrollable.attach(null, null);
        return;
      }
      const like = view as ScrollViewLike;
      scrollable.attach(measurerOf(like), scrollerOf(like, scrollable.axis));
    },
    [scrollable],
  );
  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const offset = event.nativeEvent.contentOffset;
      scrollable.setOffset(scrollable.axis === 'vertical' ? offset.y : offset.x);
      reporter.scrolled();
    },
    [scrollable, reporter],
  );
  const onLayout = useCallback(() => scrollable.measure(() => undefined), [scrollable]);
  const onContentSizeChange = useCallback(
    (width: number, height: number) => scrollable.setContentLength(scrollable.axis === 'vertical' ? height : width),
    [scrollable],
  );
  const scrollProps = useMemo(
    () => ({ ref, onScroll, onLayout, onContentSizeChange, scrollEventThrottle: 16 }),
    [ref, onScroll, onLayout, onContentSizeChange],
  );
  return { scrollable, scrollProps };
}

/** Puts the views inside it (the scroll view and its content) within the scrollable. */
export function GuidanceScrollHost({ scrollable, children }: { scrollable: GuidanceScrollable; children: ReactNode }) {
  const outer = useContext(GuidanceScrollChainContext);
  const chain = useMemo(() => [scrollable, ...outer], [scrollable, outer]);
  return <GuidanceScrollChainContext.Provider value={chain}>{children}</GuidanceScrollChainContext.Provider>;
}

/** Records, for a guidance target, the scrollables its control stands in. */
export function useScrollChainFor(target: object): void {
  const chain = useContext(GuidanceScrollChainContext);
  useEffect(() => {
    setScrollChain(target, chain);
    return () => setScrollChain(target, NO_SCROLLABLES);
  }, [target, chain]);
}
