import { useCallback, useEffect, useRef, useState, type ReactElement } from 'react';
import { RefreshControl, type RefreshControlProps } from 'react-native';
import { useTheme, type MD3Theme } from 'react-native-paper';

/**
 * The pull-to-refresh control of a scroll view in the app's colours: a pull runs `reload` and
 * the spinner shows until it settles. `reload` should keep its identity between draws.
 */
export function usePullToRefresh(reload: () => Promise<unknown>): ReactElement<RefreshControlProps> {
  const theme = useTheme<MD3Theme>();
  const [refreshing, setRefreshing] = useState(false);
  // A reload that settles after the view went leaves no state behind.
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const onRefresh = useCallback(() => {
    setRefreshing(true);
    void reload().finally(() => {
      if (mounted.current) setRefreshing(false);
    });
  }, [reload]);

  return (
    <RefreshControl
      refreshing={refreshing}
      onRefresh={onRefresh}
      colors={[theme.colors.primary]}
      progressBackgroundColor={theme.colors.surface}
      tintColor={theme.colors.primary}
    />
  );
}
