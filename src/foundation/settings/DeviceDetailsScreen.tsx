/*
 * Renders the device page: the message-alert status, the notification sound switch, the app
 * version and a folding list of connection facts. One `DeviceDetailsScreenState` per mount reads
 * the sound setting and the version and handles changes to the switch, and the page redraws from
 * its view snapshots. The alert status, session and tools come from their own services, outside
 * that state. Guidance targets wrap the sound row, the version card and the connection card,
 * inside a scroll host that shares the list's scroll props.
 */
import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Card, List, Switch, useTheme } from 'react-native-paper';

import { messageAlertServiceProvider } from '../../conversations/alerts/messageAlertService';
import { guidanceControllerProvider } from '../../workspace/guidance/guidanceControllerProvider';
import { GuidanceScrollHost, useGuidanceScrollable } from '../../workspace/guidance/GuidanceScrollHost';
import { GuidanceTarget } from '../../workspace/guidance/GuidanceTarget';
import { workspaceToolsProvider } from '../../workspace/tools/workspaceTools';
import type { OrvikTheme } from '../appearance/theme';
import { apiBase } from '../config/apiBase';
import { platformProvider, useReloadable, useService, useWatch } from '../container';
import { sessionProvider } from '../session/sessionNotifier';
import { secureStoreProvider } from '../storage/providers';
import { AppIcon, icon } from '../shared/icons';
import { SectionHeader } from '../shared/ui/SectionHeader';
import { showSnackBar } from '../shared/ui/snackBar';
import { themedCardStyle } from './AppearancePicker';
import { DeviceDetailsScreenState } from './DeviceDetailsScreenState';
import { connectionRows, detailsTitleFor, loadedTools, type ConnectionRow } from './pageModels';
import { SettingsPageFrame } from './SettingsPageFrame';

const ALERTS_ICON = icon(0xe451);
const SOUND_ICON = icon(0xe6c5);
const ABOUT_ICON = icon(0xe33d);
const CONNECTION_ICON = icon(0xf83f);
/**
 * Looked up by the `key` of a connection row; a key that isn't listed here gets `CONNECTION_ICON`
 * instead.
 */
const ROW_ICONS: Readonly<Record<string, number>> = {
  workspace: icon(0xef0b),
  role: icon(0xe488),
  modules: icon(0xe2ea),
  api: icon(0xf83f),
};

/**
 * `deviceTexts.sound` is used twice, as the row's title and as the switch's accessibility label,
 * so a change here alters both.
 */
export const deviceTexts = {
  device: 'Device',
  messageAlerts: 'Message alerts',
  sound: 'Notification sound',
  soundNote: 'Keep alerts visible, with or without sound.',
  about: 'About',
  appName: 'Tavrel Orvik',
  connection: 'Connection & access',
} as const;

/** The product details page ("/product-details"): alerts, the sound switch, the version and the connection facts. */
export function DeviceDetailsScreen() {
  const theme = useTheme<OrvikTheme>();
  const session = useWatch(useService(sessionProvider).atom);
  const tools = useReloadable(useService(workspaceToolsProvider));
  const alerts = useService(messageAlertServiceProvider);
  const statusText = useWatch(alerts.atom);
  const secureStore = useService(secureStoreProvider);
  // The version read is cached per `PackageInfo` object, so while the platform hands out the same
  // object, a later visit reuses the earlier successful read.
  const packageInfo = useService(platformProvider).packageInfo;
  const guidance = useService(guidanceControllerProvider);
  // Built once per mount, because it holds the `saving` flag that keeps a second change out;
  // rebuilding it on a render would lose both the flag and the loaded setting.
  const [page] = useState(
    () =>
      new DeviceDetailsScreenState({
        secureStore,
        alerts,
        packageInfo,
        // Asked for at each accepted change, so the outcome goes to the controller that was
        // current when that save began.
        guidance: () => guidance.controller,
        showSnackBar: (text) => showSnackBar(text),
      }),
  );
  // Attaching also starts reading the sound setting and the version, so without this effect the
  // switch would stay disabled and the version would stay at 'Loading…'. The returned function
  // detaches the page, and results that arrive later are dropped.
  useEffect(() => page.attach(), [page]);
  // A stable function keeps `useSyncExternalStore` from subscribing again on each render.
  const subscribe = useCallback((onChange: () => void) => page.subscribe(onChange), [page]);
  // `page.state` returns the same object until an update replaces it. React compares snapshots by
  // identity, so changing the view in place would not redraw, and building a new object in this
  // getter would make React render again and again.
  const view = useSyncExternalStore(subscribe, () => page.state);
  // The same rule as the state's `soundSwitchEnabled`, taken from the snapshot so that it matches
  // the other values drawn in this render.
  const switchEnabled = view.soundLoaded && !view.saving;
  const guided = useGuidanceScrollable();
  const cardStyle = themedCardStyle(theme);
  const cardMode = theme.components?.card ? 'contained' : 'elevated';
  // Returns a render function for paper's `left` prop with the glyph already bound; the props
  // paper passes to it are ignored in favour of the theme's primary colour.
  const leading = (glyph: number) =>
    function Leading() {
      return (
        <View style={styles.leading}>
          <AppIcon icon={glyph} size={22} color={theme.colors.primary} />
        </View>
      );
    };

  // The sound row and its switch lead to the same `toggleSound`: the row passes the opposite of
  // the shown value, the switch passes its new one. Both are disabled while the setting loads or a
  // save runs, and `toggleSound` itself also ignores a call during a save. `accessible={false}`
  // keeps the row from being grouped into one accessibility element, so the labelled switch can be
  // reached on its own.
  return (
    <SettingsPageFrame
      title={detailsTitleFor(session.workspace, loadedTools(tools.value))}
      pushed
      testID="device-details-screen"
    >
      <GuidanceScrollHost scrollable={guided.scrollable}>
        <ScrollView {...guided.scrollProps} contentContainerStyle={styles.list} testID="device-details-list">
          <View style={styles.header}>
            <SectionHeader title={deviceTexts.device} />
          </View>
          <Card mode={cardMode} style={cardStyle}>
            <List.Item
              title={deviceTexts.messageAlerts}
              description={statusText}
              descriptionNumberOfLines={3}
              left={leading(ALERTS_ICON)}
              testID="device-alert-status"
            />
            <GuidanceTarget id="device.sound" enabled={switchEnabled}>
              <List.Item
                title={deviceTexts.sound}
                description={deviceTexts.soundNote}
                descriptionNumberOfLines={3}
                left={leading(SOUND_ICON)}
                disabled={!switchEnabled}
                onPress={() => void page.toggleSound(!view.soundOn)}
                accessible={false}
                right={() => (
                  <View style={styles.trailing}>
                    <Switch
                      value={view.soundOn}
                      disabled={!switchEnabled}
                      onValueChange={(on) => void page.toggleSound(on)}
                      accessibilityLabel={deviceTexts.sound}
                      testID="device-sound-switch"
                    />
                  </View>
                )}
              />
            </GuidanceTarget>
          </Card>
          <View style={styles.header}>
            <SectionHeader title={deviceTexts.about} />
          </View>
          <GuidanceTarget id="device.about">
            <Card mode={cardMode} style={cardStyle}>
              <List.Item
                title={deviceTexts.appName}
                description={view.versionText}
                left={leading(ABOUT_ICON)}
                testID="device-version"
              />
            </Card>
          </GuidanceTarget>
          <GuidanceTarget id="device.connection">
            <Card mode={cardMode} style={cardStyle}>
              <List.Accordion
                title={deviceTexts.connection}
                left={leading(CONNECTION_ICON)}
                style={styles.accordion}
                theme={{ colors: { background: 'transparent' } }}
                testID="device-connection"
              >
                {connectionRows(session.workspace, session.user, apiBase()).map((row: ConnectionRow) => (
                  <List.Item
                    key={row.key}
                    title={row.title}
                    description={row.subtitle}
                    descriptionNumberOfLines={4}
                    left={leading(ROW_ICONS[row.key] ?? CONNECTION_ICON)}
                    testID={`device-connection-${row.key}`}
                  />
                ))}
              </List.Accordion>
            </Card>
          </GuidanceTarget>
        </ScrollView>
      </GuidanceScrollHost>
    </SettingsPageFrame>
  );
}

/**
 * `flexGrow: 1` lets the content fill the height of the scroll view when the list is short. The
 * accordion is transparent here and in its theme override, so the card's background shows through.
 */
const styles = StyleSheet.create({
  list: { padding: 16, paddingBottom: 24, flexGrow: 1 },
  header: { marginTop: 12, marginBottom: 8 },
  leading: { justifyContent: 'center', paddingLeft: 8 },
  trailing: { justifyContent: 'center' },
  accordion: { backgroundColor: 'transparent' },
});
