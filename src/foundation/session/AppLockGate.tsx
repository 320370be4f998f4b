import { useCallback, useEffect, useRef, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { platformProvider, useService, useWatch } from '../container';
import { appLockProvider, AppLockGateState } from './appLock';
import { LockScreen } from './LockScreen';

/**
 * Covers the routed pages with the lock screen while the app is locked. The pages stay built
 * underneath (keeping their state) but take no touches and are hidden from accessibility.
 * Prompts after the first frame, and again on a return to the foreground after a long absence.
 */
export function AppLockGate({ children }: { children: ReactNode }) {
  const appLock = useService(appLockProvider);
  const lifecycle = useService(platformProvider).lifecycle;
  const locked = useWatch(appLock.atom);
  const gate = useRef<AppLockGateState | null>(null);

  useEffect(() => {
    const state = new AppLockGateState(appLock, lifecycle);
    gate.current = state;
    state.start();
    const frame = requestAnimationFrame(() => void state.promptUnlock());
    return () => {
      cancelAnimationFrame(frame);
      state.dispose();
      if (gate.current === state) gate.current = null;
    };
  }, [appLock, lifecycle]);

  const promptUnlock = useCallback(() => {
    void (gate.current ? gate.current.promptUnlock() : appLock.unlock());
  }, [appLock]);

  return (
    <View style={styles.fill}>
      <View
        style={styles.fill}
        pointerEvents={locked ? 'none' : 'auto'}
        accessibilityElementsHidden={locked}
        importantForAccessibility={locked ? 'no-hide-descendants' : 'auto'}
      >
        {children}
      </View>
      {locked ? (
        <View style={StyleSheet.absoluteFill}>
          <LockScreen onUnlock={promptUnlock} />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
