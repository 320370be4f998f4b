/** A rectangle in window coordinates (what `measureInWindow` reports). */
export interface WindowRect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

function sameRect(a: WindowRect | null, b: WindowRect | null): boolean {
  if (a === null || b === null) return a === b;
  return a.x === b.x && a.y === b.y && a.width === b.width && a.height === b.height;
}

/** What the highlight follows: the control's latest rectangle, and word when it moves. */
export interface GuidanceTargetLink {
  readonly rect: WindowRect | null;
  /** Calls the listener whenever the rectangle changes; returns the unsubscribe function. */
  subscribe(listener: (rect: WindowRect | null) => void): () => void;
}

/** Measures a mounted view in the window and calls back with its rectangle. */
export type MeasureInWindow = (done: (rect: WindowRect) => void) => void;

/**
 * The mounted control of one guidance target: whether it is still mounted and where it was
 * last measured in the window. The registry keeps one per mounted `GuidanceTarget`.
 */
export class GuidanceTargetKey implements GuidanceTargetLink {
  private current: WindowRect | null = null;
  private isMounted = true;
  private readonly listeners = new Set<(rect: WindowRect | null) => void>();

  constructor(private measureView: MeasureInWindow | null = null) {}

  /** Gives the key the view it measures (none while the view is not attached). */
  attachView(measure: MeasureInWindow | null): void {
    this.measureView = measure;
  }

  get rect(): WindowRect | null {
    return this.current;
  }

  get mounted(): boolean {
    return this.isMounted;
  }

  /** Whether the control has a laid-out size with width and height above 0. */
  get hasSize(): boolean {
    return this.isMounted && this.current !== null && this.current.width > 0 && this.current.height > 0;
  }

  /** Measures the control again; a changed rectangle is told to the followers. */
  measure(): void {
    if (!this.isMounted || !this.measureView) return;
    this.measureView((rect) => this.update(rect));
  }

  update(rect: WindowRect | null): void {
    if (!this.isMounted || sameRect(this.current, rect)) return;
    this.current = rect;
    for (const listener of [...this.listeners]) listener(rect);
  }

  /** The control left the tree: it is never visible again. */
  unmount(): void {
    if (!this.isMounted) return;
    this.isMounted = false;
    this.current = null;
    for (const listener of [...this.listeners]) listener(null);
    this.listeners.clear();
  }

  subscribe(listener: (rect: WindowRect | null) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

/** One entry of the target registry. */
export interface GuidanceTargetEntry {
  readonly enabled: boolean;
  readonly targetId: string;
  readonly key: GuidanceTargetKey;
}

export function sameTargetEntry(a: GuidanceTargetEntry, b: GuidanceTargetEntry): boolean {
  return a.enabled === b.enabled && a.targetId === b.targetId && a.key === b.key;
}
