import { AppState, Platform, type AppStateStatus, type NativeEventSubscription } from 'react-native';

import type { AppLifecycle, AppLifecycleState } from './types';

function stateOf(status: AppStateStatus | null | undefined): AppLifecycleState | null {
  switch (status) {
    case 'active':
      return 'resumed';
    case 'inactive':
      return 'inactive';
    case 'background':
      return 'paused';
    default:
      return null;
  }
}

/**
 * The lifecycle over React Native's AppState. The foreground is "resumed" and the background
 * "paused". On Android, losing the window's focus while in the foreground (a system prompt, the
 * notification shade) is "inactive", and regaining it is "resumed" again. Repeats are not
 * reported. The process has no "detached" report of its own.
 */
export class NativeAppLifecycle implements AppLifecycle {
  private state: AppLifecycleState = stateOf(AppState.currentState) ?? 'resumed';
  private readonly listeners = new Set<(state: AppLifecycleState) => void>();
  private subscriptions: NativeEventSubscription[] = [];

  get current(): AppLifecycleState {
    return this.subscriptions.length > 0 ? this.state : (stateOf(AppState.currentState) ?? this.state);
  }

  subscribe(listener: (state: AppLifecycleState) => void): () => void {
    if (this.listeners.size === 0) this.attach();
    this.listeners.add(listener);
    return () => {
      if (!this.listeners.delete(listener)) return;
      if (this.listeners.size === 0) this.detach();
    };
  }

  private attach(): void {
    this.state = stateOf(AppState.currentState) ?? this.state;
    this.subscriptions = [
      AppState.addEventListener('change', (status) => {
        const next = stateOf(status);
        if (next) this.move(next);
      }),
    ];
    if (Platform.OS === 'android') {
      this.subscriptions.push(
        AppState.addEventListener('blur', () => {
          if (this.state === 'resumed') this.move('inactive');
        }),
        AppState.addEventListener('focus', () => {
          if (this.state === 'inactive') this.move('resumed');
        }),
      );
    }
  }

  private detach(): void {
    for (const subscription of this.subscriptions) subscription.remove();
    this.subscriptions = [];
  }

  private move(next: AppLifecycleState): void {
    if (next === this.state) return;
    this.state = next;
    for (const listener of [...this.listeners]) listener(next);
  }
}
