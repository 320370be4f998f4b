import { useCallback, useSyncExternalStore, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { ProgressBar, useTheme, type MD3Theme } from 'react-native-paper';

import { accentFill } from '../../foundation/appearance/theme';
import type { PageProgress } from './pageProgress';

export interface ProgressWebViewProps {
  progress: PageProgress;
  webView: ReactNode;
}

/**
 * The web view over the whole area with a 3-high strip across its top edge: solid in the
 * primary colour when the page is loaded, else a bar of the load progress. The strip ignores
 * touches.
 */
export function ProgressWebView({ progress, webView }: ProgressWebViewProps) {
  const theme = useTheme<MD3Theme>();
  const subscribe = useCallback((onChange: () => void) => progress.subscribe(onChange), [progress]);
  const value = useSyncExternalStore(subscribe, () => progress.value);
  return (
    <View style={styles.stack}>
      <View style={StyleSheet.absoluteFill}>{webView}</View>
      <View pointerEvents="none" style={styles.strip} testID="module-progress" accessibilityValue={{ now: value, min: 0, max: 100 }}>
        {value >= 100 ? (
          <View style={[styles.solid, { backgroundColor: accentFill(theme).accent }]} />
        ) : (
          <ProgressBar progress={value / 100} color={accentFill(theme).accent} style={styles.bar} />
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  stack: { flex: 1, overflow: 'hidden' },
  strip: { position: 'absolute', top: 0, left: 0, right: 0, height: 3 },
  solid: { flex: 1 },
  bar: { height: 3, borderRadius: 0 },
});
