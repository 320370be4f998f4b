import { Easing } from 'react-native';

import type { MeasureInWindow, WindowRect } from './guidanceTargetKey';

export type ScrollAxis = 'vertical' | 'horizontal';

/** Moves a scroll view to an offset along its axis at once. */
export type ScrollToOffset = (offset: number) => void;

export interface ScrollFrames {
  now(): number;
  nextFrame(callback: () => void): () => void;
}

const deviceFrames: ScrollFrames = {
  now: () => Date.now(),
  nextFrame: (callback) => {
    const id = requestAnimationFrame(() => callback());
    return () => cancelAnimationFrame(id);
  },
};

/** The standard ease: a gentle start and a long settle. */
const ease = Easing.bezier(0.25, 0.1, 0.25, 1);

/**
 * One scroll view that guides can scroll a control into view in. Its view tells it where it
 * stands in the window, how far it is scrolled and how long its content is; `scrollTo` moves
 * it, over a duration or at once.
 */
export class GuidanceScrollable {
  private viewportRect: WindowRect | null = null;
  private offsetValue = 0;
  private contentLengthValue = 0;
  private measureView: MeasureInWindow | null = null;
  private scrollView: ScrollToOffset | null = null;
  private cancelTween: (() => void) | null = null;

  constructor(
    readonly axis: ScrollAxis = 'vertical',
    private readonly frames: ScrollFrames = deviceFrames,
  ) {}

  /** The scroll view's own rectangle in the window, as last measured. */
  get viewport(): WindowRect | null {
    return this.viewportRect;
  }

  get offset(): number {
    return this.offsetValue;
  }

  get contentLength(): number {
    return this.contentLengthValue;
  }

  /** Gives the scrollable its view's measuring and scrolling (none while the view is not attached). */
  attach(measure: MeasureInWindow | null, scrollTo: ScrollToOffset | null): void {
    this.measureView = measure;
    this.scrollView = scrollTo;
    if (!scrollTo) this.stop();
  }

  setViewport(rect: WindowRect | null): void {
    this.viewportRect = rect;
  }

  /** The scroll view reported its offset (a scroll event). */
  setOffset(offset: number): void {
    this.offsetValue = offset;
  }

  setContentLength(length: number): void {
    this.contentLengthValue = length;
  }

  /** Measures the viewport again, then calls back (at once when the view cannot be measured). */
  measure(done: () => void): void {
    if (!this.measureView) {
      done();
      return;
    }
    this.measureView((rect) => {
      this.viewportRect = rect;
      done();
    });
  }

  /** Moves to the offset over the duration, or at once for 0 ms; a new move replaces a running one. */
  scrollTo(offset: number, durationMs: number): void {
    this.stop();
    const view = this.scrollView;
    if (!view) return;
    const from = this.offsetValue;
    if (durationMs <= 0 || from === offset) {
      this.offsetValue = offset;
      view(offset);
      return;
    }
    const started = this.frames.now();
    const step = () => {
      const progress = Math.min(1, (this.frames.now() - started) / durationMs);
      const position = from + (offset - from) * ease(progress);
      this.offsetValue = position;
      view(position);
      this.cancelTween = progress < 1 ? this.frames.nextFrame(step) : null;
    };
    this.cancelTween = this.frames.nextFrame(step);
  }

  stop(): void {
    this.cancelTween?.();
    this.cancelTween = null;
  }
}

/**
 * The offset that brings the rectangle (in the window) into the scrollable's view with the
 * given share of the free space above it (0 at the leading edge, 1 at the trailing edge),
 * kept within the scrollable's range; the current offset when its viewport is unknown.
 */
export function revealOffset(scrollable: GuidanceScrollable, rect: WindowRect, alignment: number): number {
  const viewport = scrollable.viewport;
  if (!viewport) return scrollable.offset;
  const vertical = scrollable.axis === 'vertical';
  const leading = vertical ? rect.y - viewport.y : rect.x - viewport.x;
  const extent = vertical ? rect.height : rect.width;
  const viewportExtent = vertical ? viewport.height : viewport.width;
  const wanted = scrollable.offset + leading - (viewportExtent - extent) * alignment;
  const maxOffset =
    scrollable.contentLength > 0 ? Math.max(0, scrollable.contentLength - viewportExtent) : Number.POSITIVE_INFINITY;
  return Math.min(maxOffset, Math.max(0, wanted));
}

/**
 * Scrolls each enclosing scrollable, innermost first, so that the control's rectangle comes
 * into view at the alignment; each outer one reckons with where the inner scroll moved it.
 */
export function revealInScrollables(
  chain: readonly GuidanceScrollable[],
  rect: WindowRect,
  options: { alignment: number; durationMs: number },
): void {
  let remaining = chain.length;
  if (remaining === 0) return;
  const afterMeasure = () => {
    remaining -= 1;
    if (remaining > 0) return;
    let moved = rect;
    for (const scrollable of chain) {
      const target = revealOffset(scrollable, moved, options.alignment);
      const delta = target - scrollable.offset;
      scrollable.scrollTo(target, options.durationMs);
      moved =
        scrollable.axis === 'vertical' ? { ...moved, y: moved.y - delta } : { ...moved, x: moved.x - delta };
    }
  };
  for (const scrollable of chain) scrollable.measure(afterMeasure);
}

const chains = new WeakMap<object, readonly GuidanceScrollable[]>();

/** Records the scrollables around a guidance target's control, innermost first. */
export function setScrollChain(target: object, chain: readonly GuidanceScrollable[]): void {
  if (chain.length === 0) chains.delete(target);
  else chains.set(target, chain);
}

/** The scrollables around the control of a guidance target, innermost first. */
export function scrollChainOf(target: object): readonly GuidanceScrollable[] {
  return chains.get(target) ?? [];
}
