/*
 * Drives NativeAppLifecycle with a replaced AppState: a helper sets the starting state and catches
 * the handlers that `subscribe` registers, and the tests fire those handlers by event name. The
 * states a listener receives are then compared, in order, with the expected lifecycle.
 */
import { AppState, Platform } from 'react-native';

import { NativeAppLifecycle } from './native';
import type { AppLifecycleState } from './types';

type Handler = (status?: string) => void;

/**
 * Call this before constructing the lifecycle, whose field initialiser already reads
 * `currentState`. One handler is kept per event type, so a second subscription to the same type
 * would replace the first.
 */
function captureAppState(initial: string) {
  const handlers = new Map<string, Handler>();
  const removed: string[] = [];
  setCurrentState(initial);
  jest.spyOn(AppState, 'addEventListener').mockImplementation(((type: string, handler: Handler) => {
    handlers.set(type, handler);
    return { remove: () => removed.push(type) };
  }) as never);
  return { emit: (type: string, status?: string) => handlers.get(type)!(status), handlers, removed };
}

// The library's test double holds no state of its own.
const mockCurrentState = AppState.currentState;
const setCurrentState = (value: unknown) =>
  Object.defineProperty(AppState, 'currentState', { value, configurable: true, writable: true });

afterEach(() => {
  jest.restoreAllMocks();
  // `restoreAllMocks` does not undo `defineProperty`, so the saved value is put back by hand.
  setCurrentState(mockCurrentState);
});

test('maps the app state to lifecycle changes, without repeats', () => {
  const appState = captureAppState('active');
  const lifecycle = new NativeAppLifecycle();
  const seen: AppLifecycleState[] = [];
  const stop = lifecycle.subscribe((state) => seen.push(state));

  for (const status of ['background', 'background', 'inactive', 'active', 'unknown']) {
    appState.emit('change', status);
  }
  expect(seen).toEqual(['paused', 'inactive', 'resumed']);
  expect(lifecycle.current).toBe('resumed');

  stop();
  expect(appState.removed).toEqual(['change']);
});

test('on Android a lost window focus in the foreground is inactive, and its return resumed', () => {
  jest.replaceProperty(Platform, 'OS', 'android');
  const appState = captureAppState('active');
  const lifecycle = new NativeAppLifecycle();
  const seen: AppLifecycleState[] = [];
  lifecycle.subscribe((state) => seen.push(state));

  appState.emit('blur');
  appState.emit('focus');
  appState.emit('change', 'background');
  // The state is already paused, so blur finds no "resumed" to leave and the following focus no
  // "inactive" to end; neither adds an entry.
  appState.emit('blur');
  appState.emit('focus');
  expect(seen).toEqual(['inactive', 'resumed', 'paused']);
});
