/*
 * Shows whatever view the start-up state reports. One StartupGateState lives as long as the
 * component: it is created on the first render, bootstrapped after mounting and disposed on
 * unmounting. Before the container exists there is no member's appearance to read, so the starting
 * and failed views use a fixed dark theme; the ready view brings the container that AppRoot reads
 * from.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { MD3DarkTheme, PaperProvider } from 'react-native-paper';

import { TaskNoticeOverlay } from '../../conversations/alerts/TaskNoticeOverlay';
import { getPlatform } from '../../platform/platform';
import { ContainerScope } from '../container';
import { AppRoot } from './AppRoot';
import { StartupGateState, type StartupGateOptions, type StartupView } from './startupGateState';
import { FilledButton } from '../shared/ui/FilledButton';

const BACKGROUND = '#131313';

/** The root view: a blank dark app while starting, the error view on failure, then the app. */
export function StartupGate(props: Partial<StartupGateOptions>) {
  // The initialiser runs for the first render only, so later changes to the props do not reach the
  // gate.
  const [gate] = useState(() => new StartupGateState({ platform: props.platform ?? getPlatform(), ...props }));
  const [view, setView] = useState<StartupView>(gate.view);

  useEffect(() => {
    // Subscribing comes before bootstrap so that no view change can be missed.
    const unsubscribe = gate.subscribe(setView);
    void gate.bootstrap();
    return () => {
      unsubscribe();
      gate.dispose();
    };
  }, [gate]);

  if (view.kind === 'ready') {
    return (
      <ContainerScope container={view.container}>
        <AppRoot />
      </ContainerScope>
    );
  }
  // While starting, the page is an empty dark view; only a failure adds the text and the button.
  return (
    <PaperProvider theme={MD3DarkTheme}>
      <View style={styles.page} testID={view.kind === 'starting' ? 'startup-placeholder' : 'startup-error'}>
        {view.kind === 'failed' ? (
          <TaskNoticeOverlay>
            <View style={styles.centre}>
              <View style={styles.column}>
                <Text style={styles.errorText}>{view.errorText}</Text>
                <FilledButton onPress={() => void gate.retry()}>
                  Try again
                </FilledButton>
              </View>
            </View>
          </TaskNoticeOverlay>
        ) : null}
      </View>
    </PaperProvider>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: BACKGROUND },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32 },
  column: { alignItems: 'center', gap: 16 },
  errorText: { color: '#FFFFFF', textAlign: 'center' },
});
