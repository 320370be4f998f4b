/*
 * Shows one tool group as a page. The loader hands over the workspace's tools, the builder narrows
 * them to the group, and each remaining tool becomes a tile below the group's description and a
 * features header. The loader's refresh control goes onto the scroll view, so a pull reloads the
 * list from here too.
 */
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text, useTheme, type MD3Theme } from 'react-native-paper';

import { SectionHeader } from '../../foundation/shared/ui/SectionHeader';
import { GROUP_EMPTY_TEXT, GROUP_FEATURES_TITLE, groupDescription, toolsOfGroup } from './toolCatalog';
import { ToolsLoader } from './ToolsLoader';
import { ToolsPageFrame } from './ToolsPageFrame';
import { ToolTile } from './ToolTile';

/** The page of one group ("/module?group="): every tool of the group, in list order. */
export function ModuleGroupScreen({ group }: { group: string }) {
  const theme = useTheme<MD3Theme>();
  return (
    <ToolsPageFrame title={group} pushed testID={`module-group-page:${group}`}>
      <ToolsLoader
        builder={(tools, refreshControl) => {
          // Filtered anew on each call of the builder, so a reload shows at once. A group that no
          // tool has, such as an empty name, gives an empty list: the header stays and the empty
          // text stands below it.
          const shown = toolsOfGroup(tools, group);
          return (
            <ScrollView
              key={`orvik-module-${group}`}
              testID={`orvik-module-${group}`}
              refreshControl={refreshControl}
              alwaysBounceVertical
              contentContainerStyle={styles.list}
            >
              <Text variant="bodyMedium" style={[styles.description, { color: theme.colors.onSurfaceVariant }]}>
                {groupDescription(group)}
              </Text>
              <View style={styles.header}>
                <SectionHeader title={GROUP_FEATURES_TITLE} />
              </View>
              {shown.length === 0 ? (
                <Text variant="bodyMedium" style={{ color: theme.colors.onSurfaceVariant }}>
                  {GROUP_EMPTY_TEXT}
                </Text>
              ) : null}
              {shown.map((tool) => (
                <ToolTile key={tool.key} tool={tool} />
              ))}
            </ScrollView>
          );
        }}
      />
    </ToolsPageFrame>
  );
}

/**
 * flexGrow lets the content of a short list fill the height of the scroll view.
 */
const styles = StyleSheet.create({
  list: { padding: 16, flexGrow: 1 },
  description: { marginBottom: 8 },
  header: { marginBottom: 8 },
});
