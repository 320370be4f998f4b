/*
 * Chooses between hosting the workspace's settings tool and showing a plain status page. The
 * session and the tools list go through settingsPageView, which reduces them to one of four kinds.
 * For "module" the tool's host takes over the whole screen; the other kinds share one centred
 * frame with a spinner, a failure text with a retry, or a refusal. Pressing the retry invalidates
 * the tools source, and the view is worked out again from the state that follows.
 */
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Text, useTheme, type MD3Theme } from 'react-native-paper';

import { WorkspaceModuleScreen } from '../../workspace/webhost/WorkspaceModuleScreen';
import { workspaceToolsProvider } from '../../workspace/tools/workspaceTools';
import { useReloadable, useService, useWatch } from '../container';
import { sessionProvider } from '../session/sessionNotifier';
import { SETTINGS_FAILED_TEXT, SETTINGS_UNAVAILABLE_TEXT, settingsHostKey, settingsPageView } from './pageModels';
import { SettingsPageFrame } from './SettingsPageFrame';

/**
 * The page can be built without props, since flag defaults to false.
 */
export interface SettingsScreenProps {
  /** Takes part in the host's identity key only; false wherever the app builds the page. */
  flag?: boolean;
}

/** The page of "/settings": the workspace's settings module in the web module host. */
export function SettingsScreen({ flag = false }: SettingsScreenProps) {
  // Needed for the muted colour of the "unavailable" text alone.
  const theme = useTheme<MD3Theme>();
  const session = useWatch(useService(sessionProvider).atom);
  const toolsSource = useService(workspaceToolsProvider);
  const tools = useReloadable(toolsSource);
  // Derived anew on each render and not stored, so it cannot lag behind the tools or the session.
  // A settings tool in the list wins over the reloading flag, so a running module stays on screen
  // during a reload.
  const view = settingsPageView(tools, session.workspace);

  // This early return must stay below the hooks above, because React needs them called in the same
  // order on each render.
  if (view.kind === 'module') {
    // Another member, workspace or tool gets a fresh host.
    const key = settingsHostKey(session.workspace, session.user, view.tool.key, flag);
    // React discards the old host and mounts a new one when the key changes, for example from
    // "profile-settings:w-1:u-1:sales:settings:false" to the same text with "u-2". A reload that
    // yields the same ids and tool key leaves the host mounted.
    return <WorkspaceModuleScreen key={key} tool={view.tool} appearanceOnly={false} />;
  }
  // Exactly one of the three blocks below is drawn, as "module" has already returned.
  return (
    <SettingsPageFrame title="Settings" pushed testID="settings-screen">
      <View style={styles.centre}>
        {view.kind === 'loading' ? <ActivityIndicator accessibilityLabel="Loading" testID="settings-loading" /> : null}
        {view.kind === 'failed' ? (
          <>
            <Text variant="bodyLarge" style={styles.text} testID="settings-failed">
              {SETTINGS_FAILED_TEXT}
            </Text>
            <Button mode="text" onPress={() => toolsSource.invalidate()} testID="settings-retry">
              Try again
            </Button>
          </>
        ) : null}
        {view.kind === 'unavailable' ? (
          <Text
            variant="bodyLarge"
            style={[styles.text, { color: theme.colors.onSurfaceVariant }]}
            testID="settings-unavailable"
          >
            {SETTINGS_UNAVAILABLE_TEXT}
          </Text>
        ) : null}
      </View>
    </SettingsPageFrame>
  );
}

/**
 * flex: 1 with centring on both axes puts the status in the middle of the page body, and gap
 * separates the failure text from its button.
 */
const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 8 },
  text: { textAlign: 'center' },
});
