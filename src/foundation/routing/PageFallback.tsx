import { StyleSheet, View } from 'react-native';
import { Appbar, useTheme } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

/** How a page is framed: whether it has an app bar across its top. */
export interface PageLook {
  readonly bar: boolean;
}

/**
 * What a page shows while its code loads: its frame without content (the page's background,
 * and the empty app bar where the page has one), so the page does not flash when it arrives.
 */
export function PageFallback({ bar }: PageLook) {
  const theme = useTheme();
  return (
    <SafeAreaView
      style={[styles.page, { backgroundColor: theme.colors.background }]}
      edges={['top']}
      testID="page-loading"
    >
      {bar ? <Appbar.Header statusBarHeight={0} elevated={false}>{null}</Appbar.Header> : null}
      <View style={styles.page} />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
});
