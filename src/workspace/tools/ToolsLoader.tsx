import { useCallback, type ReactElement, type ReactNode } from 'react';
import { StyleSheet, View, type RefreshControlProps } from 'react-native';
import { Text, useTheme, type MD3Theme } from 'react-native-paper';

import { useReloadable, useService, type Reloadable } from '../../foundation/container';
import { AppIcon, icon } from '../../foundation/shared/icons';
import { LoadingView } from '../../foundation/shared/ui/AsyncValueView';
import { usePullToRefresh } from '../../foundation/shared/ui/usePullToRefresh';
import type { ToolEntry } from './toolEntry';
import { toolsErrorText, workspaceToolsProvider } from './workspaceTools';
import { FilledButton } from '../../foundation/shared/ui/FilledButton';

/**
 * A pull to refresh of the tools: the screen's own refresh first, then a reload of the list.
 * Resolves once the new list (or its failure) is in; a failure is shown by the loader, not here.
 */
export async function pullToRefreshTools(
  tools: Pick<Reloadable<unknown>, 'refresh'>,
  refresh?: () => void,
): Promise<void> {
  try {
    refresh?.();
  } catch (error) {
    console.log('Tools refresh action error: ', error);
  }
  await tools.refresh();
}

export interface ToolsLoaderProps {
  /**
   * The view of the list. Its scroll view takes `refreshControl` (and stays scrollable on a
   * short list, so the pull works there too).
   */
  builder: (tools: readonly ToolEntry[], refreshControl: ReactElement<RefreshControlProps>) => ReactNode;
  /** Runs at the start of a pull to refresh, before the list reloads. */
  refresh?: () => void;
}

/**
 * The frame of every view that needs the workspace's tools: a spinner until the list is in,
 * the error view with "Try again" when it failed, else the builder's view with pull to
 * refresh. A reload keeps what is shown; a new identity shows the spinner again.
 */
export function ToolsLoader({ builder, refresh }: ToolsLoaderProps) {
  const theme = useTheme<MD3Theme>();
  const tools = useService(workspaceToolsProvider);
  const { value } = useReloadable(tools);
  const refreshControl = usePullToRefresh(useCallback(() => pullToRefreshTools(tools, refresh), [tools, refresh]));

  switch (value.status) {
    case 'loading':
      return <LoadingView />;
    case 'error':
      return (
        <View style={[styles.centre, styles.errorPadding]}>
          <View style={styles.column}>
            <AppIcon icon={icon(0xf4cb)} size={36} color={theme.colors.onSurfaceVariant} />
            <Text style={styles.message}>{toolsErrorText(value.error)}</Text>
            <FilledButton onPress={() => tools.invalidate()} accessibilityLabel="Try again">
              Try again
            </FilledButton>
          </View>
        </View>
      );
    case 'data':
      return (
        <>
          {builder(value.value, refreshControl)}
        </>
      );
  }
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  errorPadding: { padding: 24 },
  column: { alignItems: 'center' },
  message: { textAlign: 'center', marginVertical: 12 },
});
