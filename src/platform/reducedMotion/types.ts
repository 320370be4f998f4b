/** Whether the platform asks apps to switch animations off. */
export interface ReducedMotion {
  /** The last known setting; false until the platform has answered. */
  readonly enabled: boolean;
  /** Calls the listener with every change of the setting; returns the unsubscribe function. */
  subscribe(listener: (enabled: boolean) => void): () => void;
}
