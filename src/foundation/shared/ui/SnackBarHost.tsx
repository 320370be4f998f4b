import { useCallback, useState, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { Snackbar, useTheme, type MD3Theme } from 'react-native-paper';

import { useOverlaysCovered, useRegisteredHost } from './overlayRegistry';
import { snackBarFloors, SnackBarQueue, snackBarHosts, type SnackBarMessage } from './snackBar';

export interface SnackBarHostProps {
  /**
   * Space kept free below the snack bar (a bottom navigation bar, for one); a shown screen may
   * ask for more with `useSnackBarFloor`.
   */
  bottomOffset?: number;
}

const newQueue = () => new SnackBarQueue();
const disposeQueue = (queue: SnackBarQueue) => queue.dispose();

/** The app-wide snack bar; mount once near the app root (see `OverlayHosts`). */
export function SnackBarHost({ bottomOffset = 0 }: SnackBarHostProps) {
  const theme = useTheme<MD3Theme>();
  const [shown, setShown] = useState<SnackBarMessage | undefined>(undefined);
  // The last message stays rendered while its snack bar animates out.
  const [last, setLast] = useState<SnackBarMessage | undefined>(undefined);
  const onMessage = useCallback((message: SnackBarMessage | undefined) => {
    setShown(message);
    if (message) setLast(message);
  }, []);
  const queue = useRegisteredHost(snackBarHosts, newQueue, onMessage, disposeQueue);
  const covered = useOverlaysCovered();
  const floor = useSyncExternalStore(snackBarFloors.subscribe, () => snackBarFloors.height);

  if (!last || covered) return null;
  const colours = last.error ? { backgroundColor: theme.colors.error } : undefined;
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
      <Snackbar
        key={last.id}
        visible={shown?.id === last.id}
        // The queue owns the 4 s timer, so a replaced message never hides its successor.
        duration={Number.POSITIVE_INFINITY}
        onDismiss={() => queue.hideCurrent()}
        wrapperStyle={{ bottom: Math.max(bottomOffset, floor) }}
        style={colours}
        theme={last.error ? { colors: { inverseOnSurface: theme.colors.onError } } : undefined}
        testID="app-snack-bar"
      >
        {last.text}
      </Snackbar>
    </View>
  );
}
