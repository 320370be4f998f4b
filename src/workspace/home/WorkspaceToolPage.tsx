/*
 * Hosts one workspace tool, or shows a spinner, a refusal text or a redirect where no tool can be
 * opened. WorkspaceToolPage first waits for the shell check, then lets ToolsLoader supply the list
 * the tool is picked from. HomeRedirect is the way out when the shell is not ready and no tool was
 * named.
 */
import { useEffect, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text, useTheme, type MD3Theme } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { TaskNoticeOverlay } from '../../conversations/alerts/TaskNoticeOverlay';
import { useService, useWatch } from '../../foundation/container';
import { currentRouter } from '../../foundation/routing/appRouter';
import { useAppRouter } from '../../foundation/routing/RouterContext';
import { sessionProvider } from '../../foundation/session/sessionNotifier';
import { workspaceShellReadyProvider } from '../../foundation/shared/workspaceShellReady';
import { ToolsLoader } from '../tools/ToolsLoader';
import { WorkspaceModuleScreen } from '../webhost/WorkspaceModuleScreen';
import { pickWorkspaceTool, TOOL_NOT_AVAILABLE_TEXT, workspaceToolKind } from './homeModel';

/** The page of "/workspace": waits for the shell check, picks the tool and hosts it. */
export function WorkspaceToolPage({ toolKey }: { toolKey?: string }) {
  const session = useWatch(useService(sessionProvider).atom);
  const ready = useWatch(useService(workspaceShellReadyProvider).atom);

  if (ready === 'loading') {
    return (
      <PlainPage>
        <ActivityIndicator accessibilityLabel="Loading" />
      </PlainPage>
    );
  }
  // A named tool goes on even when the shell is not ready. The loading test must stay above this
  // one: 'loading' is a truthy string and would pass here as ready.
  if (!ready && toolKey === undefined) return <HomeRedirect />;
  return (
    <ToolsLoader
      builder={(tools) => {
        // Undefined when the requested key is not listed or names the chats, or when no request
        // was made and no tool qualifies.
        const tool = pickWorkspaceTool(tools, workspaceToolKind(session.workspace, tools), toolKey);
        if (!tool) {
          return (
            <PlainPage>
              <Text variant="bodyLarge" style={styles.refusal} testID="workspace-tool-unavailable">
                {TOOL_NOT_AVAILABLE_TEXT}
              </Text>
            </PlainPage>
          );
        }
        // Another member or another tool gets a new host.
        const identity = `workspace:${session.workspace?.id ?? ''}:${session.user?.id ?? ''}:${tool.key}`;
        // A changed key makes React discard the old screen together with its component state.
        return <WorkspaceModuleScreen key={identity} tool={tool} />;
      }}
    />
  );
}

/** A page without app bar: the task notices around a centred view, inside the safe area. */
function PlainPage({ children }: { children: ReactNode }) {
  const theme = useTheme<MD3Theme>();
  return (
    <SafeAreaView style={[styles.page, { backgroundColor: theme.colors.background }]}>
      <TaskNoticeOverlay>
        <View style={styles.centre}>{children}</View>
      </TaskNoticeOverlay>
    </SafeAreaView>
  );
}

/** An empty page that sends the member to "/home" (replacing this location) after its first frame. */
export function HomeRedirect() {
  const router = useAppRouter();
  useEffect(() => {
    let mounted = true;
    // The router is looked up when the frame runs, the context's first and then the current one;
    // with neither, nothing happens.
    const frame = requestAnimationFrame(() => {
      if (mounted) (router ?? currentRouter())?.go('/home');
    });
    // Leaving before the frame cancels it, so a late redirect cannot pull the member off the next
    // page.
    return () => {
      mounted = false;
      cancelAnimationFrame(frame);
    };
  }, [router]);
  return <View style={styles.page} testID="home-redirect" />;
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  refusal: { textAlign: 'center' },
});
