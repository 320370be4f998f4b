import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Card, Text, useTheme, type MD3Theme } from 'react-native-paper';

import { apiClientProvider } from '../../api/providers';
import { useService } from '../../container';
import { confirm } from '../../shared/ui/confirmDialog';
import {
  DeviceSessionsPanelState,
  deviceNameOf,
  deviceSessionsTexts,
  type ConfirmSignOut,
  type LoginSessionsApi,
} from './DeviceSessionsPanelState';
import { formatLastActive } from './formatLastActive';

export interface DeviceSessionsPanelProps {
  /** The e-mail entered, trimmed. */
  email: string;
  password: string;
  /** Called after sessions were signed out. */
  onResolved: () => Promise<void> | void;
  /** Reports when a request of the panel starts (true) and ends (false). */
  onBusyChanged: (busy: boolean) => void;
  /** The confirmation dialog; the app's dialog host unless given. */
  confirmSignOut?: ConfirmSignOut;
}

/**
 * The device-limit panel of the sign-in page: with the credentials just entered it lists the
 * member's sessions on other devices and signs one or all of them out.
 */
export function DeviceSessionsPanel({
  email,
  password,
  onResolved,
  onBusyChanged,
  confirmSignOut = confirm,
}: DeviceSessionsPanelProps) {
  const theme = useTheme<MD3Theme>();
  const api: LoginSessionsApi = useService(apiClientProvider);
  const [panel] = useState(
    () => new DeviceSessionsPanelState({ api, confirm: confirmSignOut, email, password, onResolved, onBusyChanged }),
  );
  // The panel always calls the page's newest callbacks and works with its newest credentials.
  useEffect(() => {
    panel.setCallbacks({ onResolved, onBusyChanged });
  }, [panel, onResolved, onBusyChanged]);
  useEffect(() => {
    panel.setCredentials(email, password);
  }, [panel, email, password]);
  useEffect(() => () => panel.dispose(), [panel]);

  const subscribe = useCallback((onChange: () => void) => panel.subscribe(onChange), [panel]);
  const view = useSyncExternalStore(subscribe, () => panel.state);
  const { sessions, errorText, loading } = view;

  return (
    <Card mode="elevated" style={styles.card} testID="device-sessions-panel">
      <View style={styles.content}>
        <Text variant="titleSmall">{deviceSessionsTexts.title}</Text>
        <View style={styles.gap6} />
        <Text>{deviceSessionsTexts.explanation}</Text>
        <Button mode="text" disabled={loading} onPress={() => void panel.loadSessions()}>
          {loading ? deviceSessionsTexts.loading : deviceSessionsTexts.viewSessions}
        </Button>
        {errorText !== undefined ? <Text style={{ color: theme.colors.error }}>{errorText}</Text> : null}
        {(sessions ?? []).map((session, index) => (
          <View key={`${String(session['id'])}-${index}`} style={styles.row}>
            <Text style={styles.rowText}>
              {deviceNameOf(session) + deviceSessionsTexts.lastActive + formatLastActive(session['last_active_at'])}
            </Text>
            <View style={styles.gap8} />
            <Button mode="text" disabled={loading} onPress={() => void panel.revoke(session)}>
              {deviceSessionsTexts.signOutOne}
            </Button>
          </View>
        ))}
        {sessions !== undefined && sessions.length > 0 ? (
          <Button mode="text" disabled={loading} onPress={() => void panel.revoke()}>
            {deviceSessionsTexts.signOutAll}
          </Button>
        ) : null}
        {sessions !== undefined && sessions.length === 0 ? <Text>{deviceSessionsTexts.noSessions}</Text> : null}
      </View>
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { marginTop: 12 },
  content: { padding: 12, alignItems: 'stretch' },
  gap6: { height: 6 },
  gap8: { width: 8 },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 4 },
  rowText: { flex: 1 },
});
