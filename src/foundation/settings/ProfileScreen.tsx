/*
 * Lays out the profile page from two sources: the session, which supplies the signed-in user and
 * workspace, and the reloadable list of workspace tools. Helpers in pageModels turn both into
 * plain texts and tile lists, so this component mostly arranges them. The page does not wait for
 * the tools: while they load there are simply no tool tiles, and after a failure a card with a
 * retry button takes their place. The other sections are drawn in each of these states.
 */
import { useCallback } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Card, IconButton, List, Tooltip, useTheme } from 'react-native-paper';

import { GuidanceScrollHost, useGuidanceScrollable } from '../../workspace/guidance/GuidanceScrollHost';
import { GuidanceTarget } from '../../workspace/guidance/GuidanceTarget';
import { ToolTile } from '../../workspace/tools/ToolTile';
import { workspaceToolsProvider } from '../../workspace/tools/workspaceTools';
import type { OrvikTheme } from '../appearance/theme';
import { useReloadable, useService, useWatch } from '../container';
import { useAppRouter } from '../routing/RouterContext';
import { sessionProvider } from '../session/sessionNotifier';
import { icon, paperIcon } from '../shared/icons';
import { InfoTile } from '../shared/ui/InfoTile';
import { NavigationCard } from '../shared/ui/NavigationCard';
import { SectionHeader } from '../shared/ui/SectionHeader';
import { usePullToRefresh } from '../shared/ui/usePullToRefresh';
import { AppearancePicker, themedCardStyle } from './AppearancePicker';
import { accountAndBillingTools, accountCardTexts, detailsTitleFor, loadedTools } from './pageModels';
import { SettingsPageFrame } from './SettingsPageFrame';
import { SignOutTile } from './SignOutTile';

/**
 * Icons are built once at module load from their code points. The info tile and the navigation
 * cards take the value as it is, while Paper's components need it wrapped by paperIcon, as
 * RETRY_ICON is. A new code point also needs an entry in the icon table, because the icon test
 * scans the source for them.
 */
const ACCOUNT_ICON = icon(0xee35);
const SETTINGS_ICON = icon(0xe57f);
const DEVICE_ICON = icon(0xe4a0);
const RETRY_ICON = paperIcon(icon(0xe514));
const UNAVAILABLE_ICON = icon(0xf4cb);

/**
 * The two toolsUnavailable texts appear on the error card alone. retryTools is used twice there,
 * as the tooltip and as the accessibility label of a button that shows nothing but an icon.
 */
export const profileTexts = {
  title: 'Profile',
  accountAndBilling: 'Account & Billing',
  toolsUnavailable: 'Workspace tools are unavailable',
  toolsUnavailableNote: 'Your device preferences remain available.',
  retryTools: 'Retry workspace access',
  preferences: 'Preferences',
  settings: 'Settings',
  settingsNote: 'Business, assistant and workspace preferences',
  detailsNote: 'Device alerts, app version and connection access',
} as const;

/** The page of the Profile branch: who is signed in, account tools, the appearance, settings, details and sign-out. */
export function ProfileScreen() {
  // Besides colours, the theme may carry its own card styling. When theme.components.card is set,
  // the error card is drawn "contained", otherwise "elevated".
  const theme = useTheme<OrvikTheme>();
  const session = useWatch(useService(sessionProvider).atom);
  // The source itself is kept next to its watched state because reloads are started on it: the
  // pull calls refresh(), the retry button calls invalidate().
  const toolsSource = useService(workspaceToolsProvider);
  // Holds the list's state in value and a separate reloading flag. The flag disables the retry
  // button, so a second press cannot start another reload while one is running.
  const tools = useReloadable(toolsSource);
  // May be undefined, hence router?.push below: a press on a card then does nothing.
  const router = useAppRouter();
  // The two halves belong together: scrollable goes to the GuidanceScrollHost and scrollProps to
  // the ScrollView inside it, so both must come from this one call.
  const guided = useGuidanceScrollable();
  // A failed reload ends the pull without a word: the list then offers to retry.
  const refreshControl = usePullToRefresh(useCallback(() => toolsSource.refresh(), [toolsSource]));

  // Empty during loading and after an error, which leaves no tool tiles and lets the details title
  // follow from the workspace alone.
  const list = loadedTools(tools.value);
  // Also works with nobody signed in: the title becomes "Your account" and the subtitle has no
  // role line.
  const account = accountCardTexts(session.user, session.workspace);
  return (
    <SettingsPageFrame title={profileTexts.title} referEarn testID="profile-screen">
      <GuidanceScrollHost scrollable={guided.scrollable}>
        <ScrollView
          {...guided.scrollProps}
          testID="profile-list"
          alwaysBounceVertical
          contentContainerStyle={styles.list}
          refreshControl={refreshControl}
        >
          <InfoTile icon={ACCOUNT_ICON} title={account.title} subtitle={account.subtitle} />
          <View style={styles.header}>
            <SectionHeader title={profileTexts.accountAndBilling} />
          </View>
          {tools.value.status === 'error' ? (
            <Card
              mode={theme.components?.card ? 'contained' : 'elevated'}
              style={themedCardStyle(theme)}
              testID="profile-tools-unavailable"
            >
              <List.Item
                title={profileTexts.toolsUnavailable}
                description={profileTexts.toolsUnavailableNote}
                left={(props) => <List.Icon {...props} icon={paperIcon(UNAVAILABLE_ICON)} color={theme.colors.error} />}
                right={() => (
                  <Tooltip title={profileTexts.retryTools}>
                    <IconButton
                      icon={RETRY_ICON}
                      iconColor={theme.colors.primary}
                      accessibilityLabel={profileTexts.retryTools}
                      disabled={tools.reloading}
                      onPress={() => toolsSource.invalidate()}
                      testID="profile-retry-tools"
                    />
                  </Tooltip>
                )}
              />
            </Card>
          ) : null}
          {accountAndBillingTools(list).map((tool) => (
            <ToolTile key={tool.key} tool={tool} />
          ))}
          <View style={styles.header}>
            <SectionHeader title={profileTexts.preferences} />
          </View>
          <AppearancePicker />
          <GuidanceTarget id="profile.settings">
            <NavigationCard
              icon={SETTINGS_ICON}
              title={profileTexts.settings}
              subtitle={profileTexts.settingsNote}
              onPress={() => void router?.push('/settings')}
              testID="profile-settings"
            />
          </GuidanceTarget>
          <GuidanceTarget id="profile.details">
            <NavigationCard
              icon={DEVICE_ICON}
              title={detailsTitleFor(session.workspace, list)}
              subtitle={profileTexts.detailsNote}
              onPress={() => void router?.push('/product-details')}
              testID="profile-details"
            />
          </GuidanceTarget>
          <View style={styles.signOutGap} />
          <GuidanceTarget id="profile.signout">
            <SignOutTile />
          </GuidanceTarget>
        </ScrollView>
      </GuidanceScrollHost>
    </SettingsPageFrame>
  );
}

/**
 * flexGrow lets short content fill the height of the scroll view, and paddingBottom overrides the
 * general padding of 16 at the lower edge.
 */
const styles = StyleSheet.create({
  list: { padding: 16, paddingBottom: 24, flexGrow: 1 },
  header: { marginTop: 20, marginBottom: 8 },
  signOutGap: { height: 28 },
});
