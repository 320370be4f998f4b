import { useState } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';

import { useTextScale } from '../../foundation/shared/textScale';
import { GroupCard } from './GroupCard';
import { cardsPerRow, GRID_GAP, gridRows } from './groupGrid';
import type { ToolEntry } from './toolEntry';

export interface GroupCardGridProps {
  /** The groups to show as cards, when no tools are given. */
  groups: readonly string[];
  /** With tools, one card per tool (in the group "Commerce") instead of one per group. */
  tools?: readonly ToolEntry[] | null;
  testID?: string;
}

/**
 * Cards two to a row, or one to a row on a grid narrower than 300 or with large text. The
 * cards of a row share its height; a lone last card keeps half the width.
 */
export function GroupCardGrid({ groups, tools, testID }: GroupCardGridProps) {
  const window = useWindowDimensions();
  const textScale = useTextScale();
  // Until the grid is measured, the window's width stands in for it.
  const [width, setWidth] = useState<number | null>(null);
  const perRow = cardsPerRow(width ?? window.width, textScale);
  const count = tools ? tools.length : groups.length;
  return (
    <View
      testID={testID}
      onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
      accessibilityRole="list"
    >
      {gridRows(count, perRow).map((row, rowIndex) => (
        <View key={rowIndex} style={styles.row} testID={testID ? `${testID}-row` : undefined}>
          {row.map((index, cell) => (
            <View key={index ?? `empty-${cell}`} style={styles.cell}>
              {index === null ? null : tools ? (
                <GroupCard group="Commerce" tool={tools[index]!} />
              ) : (
                <GroupCard group={groups[index]!} />
              )}
            </View>
          ))}
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'stretch', columnGap: GRID_GAP, marginBottom: GRID_GAP },
  cell: { flex: 1, flexBasis: 0, minWidth: 0 },
});
