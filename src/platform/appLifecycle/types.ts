/**
 * Where the app stands in its life on the device: in the foreground (resumed), briefly without
 * focus (inactive, such as under a system prompt or the notification shade), out of sight
 * (hidden, paused) or without a view (detached).
 */
export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

/** The app's lifecycle changes. */
export interface AppLifecycle {
  /** The current state. */
  readonly current: AppLifecycleState;
  /** Calls the listener with every change; returns the unsubscribe function. */
  subscribe(listener: (state: AppLifecycleState) => void): () => void;
}
