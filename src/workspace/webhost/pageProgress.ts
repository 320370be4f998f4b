import { ChangeListeners } from '../../foundation/shared/changeListeners';

/**
 * The load progress of the page a module host shows: a value from 0 to 100 and whether a load
 * runs. Listeners hear of a change of the value only.
 */
export class PageProgress {
  private valueNow = 100;
  private loadingNow = false;
  private readonly listeners = new ChangeListeners();

  get value(): number {
    return this.valueNow;
  }

  get loading(): boolean {
    return this.loadingNow;
  }

  /** A load begins: the bar empties. */
  start(): void {
    this.loadingNow = true;
    this.set(0);
  }

  /** A progress report; ignored unless a load runs. Reaching 100 ends the load. */
  update(percent: number): void {
    if (!this.loadingNow || !Number.isFinite(percent)) return;
    const value = Math.max(0, Math.min(100, Math.round(percent)));
    if (value === 100) this.loadingNow = false;
    this.set(value);
  }

  /** The page finished: the bar is full. */
  finish(): void {
    this.loadingNow = false;
    this.set(100);
  }

  subscribe(listener: () => void): () => void {
    return this.listeners.subscribe(listener);
  }

  /** Drops the listeners; a view that subscribes again hears of later changes. */
  dispose(): void {
    this.listeners.clear();
  }

  private set(value: number): void {
    if (value === this.valueNow) return;
    this.valueNow = value;
    this.listeners.notify();
  }
}
