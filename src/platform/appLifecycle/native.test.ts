import { AppState, Platform } from 'react-native';

import { NativeAppLifecycle } from './native';
import type { AppLifecycleState } from './types';

type Handler = (status?: string) => void;

function captureAppState(initial: string) {
  const handlers = new Map<string, Handler>();
  const removed: string[] = [];
  // The library's test double holds no state of its own.
  Object.defineProperty(AppState, 'currentState', { value: initial, configurable: true, writable: true });
  jest.spyOn(AppState, 'addEventListener').mockImplementation(((type: string, handler: Handler) => {
    handlers.set(type, handler);
    return { remove: () => removed.push(type) };
  }) as never);
  return { emit: (type: string, status?: string) => handlers.get(type)!(status), handlers, removed };
}

const mockCurrentState = AppState.currentState;
afterEach(() => {
  jest.restoreAllMocks();
  Object.defineProperty(AppState, 'currentState', { value: mockCurrentState, configurable: true, writable: true });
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
  appState.emit('blur');
  appState.emit('focus');
  expect(seen).toEqual(['inactive', 'resumed', 'paused']);
});
