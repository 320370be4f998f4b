import { useCallback, useEffect, type ReactNode } from 'react';
import { BackHandler, StyleSheet, View } from 'react-native';

import { useService, useWatch } from '../container';
import { overlayCover } from '../shared/ui/overlayRegistry';
import { appLockGateProvider, appLockProvider } from './appLock';
import { LockScreen } from './LockScreen';

export interface AppLockGateProps {
  /** The routed page stack. */
  children: ReactNode;
  /**
   * Which page stack is inside (it changes when a new router replaces the stack). A new stack
   * adds its own back handling; the lock's is then added again, above it.
   */
  pageStack?: unknown;
}

/**
 * Covers the routed pages with the lock screen while the app is locked. The pages stay built
 * underneath (keeping their state) but take no touches and are hidden from accessibility, and
 * the app-wide overlays (side panels, dialogs, snack bars) are not shown.
 * Prompts after the first frame, and again on a return to the foreground after a long absence.
 */
export function AppLockGate({ children, pageStack }: AppLockGateProps) {
  const appLock = useService(appLockProvider);
  const gate = useService(appLockGateProvider);
  const locked = useWatch(appLock.atom);

  useEffect(() => {
    const frame = requestAnimationFrame(() => void gate.promptUnlock());
    return () => cancelAnimationFrame(frame);
  }, [gate]);

  // Panels, dialogs and snack bars stand above the page stack: the lock hides them too.
  useEffect(() => (locked ? overlayCover.cover() : undefined), [locked]);

  // The system back never acts on the hidden pages: on the lock screen it leaves the app. The
  // newest back listener runs first, and this effect runs after those of the pages inside (a
  // parent's effects follow its children's), so it stays ahead of a stack that was just built.
  useEffect(() => {
    if (!locked) return undefined;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      BackHandler.exitApp();
      return true;
    });
    return () => subscription.remove();
  }, [locked, pageStack]);

  const promptUnlock = useCallback(() => void gate.promptUnlock(), [gate]);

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
