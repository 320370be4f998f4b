import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { ToolEntry } from '../tools/toolEntry';

export interface WorkspaceModuleScreenProps {
  readonly tool: ToolEntry;
  /** Opens the tool only to change the workspace appearance. */
  readonly appearanceOnly?: boolean;
  /** A server workflow the page should queue once it has loaded. */
  readonly pendingWorkflowId?: string;
}

/** The web module host of a tool. Not built yet: a plain page that names the tool. */
export function WorkspaceModuleScreen({ tool }: WorkspaceModuleScreenProps) {
  return (
    <View style={styles.page} testID={`workspace-module-${tool.key}`}>
      <Text variant="titleMedium">{tool.label}</Text>
      <Text variant="bodyMedium">{tool.key}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 8, padding: 24 },
});
