/*
 * Draws the quick actions of the home screen and the sheet that changes them. The section shows
 * the tools in the order it is handed and leaves opening the sheet to its parent through a
 * callback. The row measures itself and lets quickActionColumns turn that width and the text scale
 * into a tile width. The sheet edits its own copy of the chosen keys and reports one result
 * through onClose, so nothing changes outside it until then.
 */
import { useMemo, useState, type ReactElement } from 'react';
import { ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';
import { Button, Checkbox, Modal, Portal, Text, TouchableRipple, useTheme, type MD3Theme } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useTextScale } from '../../foundation/shared/textScale';
import { BrandText } from '../../foundation/shared/ui/BrandText';
import { SectionHeader } from '../../foundation/shared/ui/SectionHeader';
import { useOpenOverlay } from '../../foundation/shared/ui/overlayRegistry';
import { useOpenTool } from '../tools/openTool';
import type { ToolEntry } from '../tools/toolEntry';
import { toolIcon } from '../tools/toolIcon';
import type { CustomizeResult } from './HomeScreenState';
import { QUICK_ACTION_GAP, quickActionCaption, quickActionColumns } from './quickActionOrder';
import { FilledButton } from '../../foundation/shared/ui/FilledButton';

export const QUICK_ACTIONS_EMPTY_TEXT = 'Choose an available feature with Customize.';

export interface QuickActionsSectionProps {
  /**
   * Read only to disable "Customize" when there is nothing to choose from; the tiles come from
   * quickActions.
   */
  readonly candidates: readonly ToolEntry[];
  /**
   * Shown in the order given; sorting and removing duplicates are the caller's job, and the tool
   * keys serve as React keys, so they must be unique.
   */
  readonly quickActions: readonly ToolEntry[];
  readonly onCustomize: () => void;
}

/** The "Quick actions" header with "Customize", the empty text, and the row of tiles. */
export function QuickActionsSection({ candidates, quickActions, onCustomize }: QuickActionsSectionProps) {
  const theme = useTheme<MD3Theme>();
  // The row is rendered even with no tiles, so it stays mounted and keeps its measured width when
  // the first tile arrives.
  return (
    <View testID="home-quick-actions">
      <SectionHeader
        title="Quick actions"
        trailing={
          <Button
            mode="text"
            compact
            disabled={candidates.length === 0}
            onPress={onCustomize}
            accessibilityLabel="Customize"
            testID="quick-actions-customize"
          >
            Customize
          </Button>
        }
      />
      {quickActions.length === 0 ? (
        <Text variant="bodyMedium" style={[styles.empty, { color: theme.colors.onSurfaceVariant }]}>
          {QUICK_ACTIONS_EMPTY_TEXT}
        </Text>
      ) : null}
      <QuickActionRow key="quick-actions-row" tiles={quickActions.map((tool) => <QuickActionTile key={tool.key} tool={tool} />)} />
    </View>
  );
}

/**
 * The caption may be shorter than the tool's label: the customer chats read "Chats". The hint
 * therefore carries the full label for screen readers.
 */
function QuickActionTile({ tool }: { tool: ToolEntry }) {
  const theme = useTheme<MD3Theme>();
  const openTool = useOpenTool();
  const caption = quickActionCaption(tool);
  return (
    <TouchableRipple
      onPress={() => openTool(tool)}
      borderless
      style={styles.tile}
      accessibilityRole="button"
      accessibilityLabel={caption}
      accessibilityHint={tool.label}
      testID={`quick-action-${tool.key}`}
    >
      <View style={styles.tileColumn}>
        <View style={styles.iconBox}>{toolIcon(tool, 25)}</View>
        <BrandText
          text={caption}
          textAlign="center"
          style={[theme.fonts.labelMedium, { color: theme.colors.primary }]}
        />
      </View>
    </TouchableRipple>
  );
}

/** The tiles in one sideways-scrolling row, as many columns as fit the width and text size. */
export function QuickActionRow({ tiles }: { tiles: readonly ReactElement[] }) {
  // Reading the window through the hook renders the row again on rotation or resize, which matters
  // while no measured width exists yet.
  const window = useWindowDimensions();
  const textScale = useTextScale();
  // Null until the first layout event; from then on the measured width wins over the estimate.
  const [width, setWidth] = useState<number | null>(null);
  // Before the first layout the window less 32 stands in. For a 412-wide window that is 380: at
  // text scale 1 four columns fit, each (380 - 3 * 12) / 4 = 86 wide. Four tiles and three gaps
  // then fill the 380 exactly, and a fifth tile is reached by scrolling.
  const { tileWidth } = quickActionColumns(width ?? window.width - 32, textScale);
  return (
    <View onLayout={(event) => setWidth(event.nativeEvent.layout.width)} testID="quick-actions-row">
      <ScrollView horizontal showsHorizontalScrollIndicator={false}>
        {tiles.map((tile, index) => (
          <View key={tile.key ?? index} style={[{ width: tileWidth }, index > 0 ? styles.tileGap : null]}>
            {tile}
          </View>
        ))}
      </ScrollView>
    </View>
  );
}

// ---------------------------------------------------------------------------------------
// The customize sheet

export interface CustomizeSheetProps {
  readonly candidates: readonly ToolEntry[];
  /**
   * The keys ticked when the sheet opens. One without a matching candidate gets no row, yet stays
   * in the list and is handed back on save.
   */
  readonly initialKeys: readonly string[];
  /**
   * Gets null when the sheet is dismissed, kind 'automatic' when the choice is handed back to the
   * defaults, or kind 'list' with the ticked keys. An empty list is still a 'list', so choosing
   * nothing stays distinct from automatic.
   */
  readonly onClose: (result: CustomizeResult) => void;
}

/** The sheet that picks the quick actions; no limit on how many, and none need be picked. */
export function CustomizeQuickActionsSheet({ candidates, initialKeys, onClose }: CustomizeSheetProps) {
  const theme = useTheme<MD3Theme>();
  const window = useWindowDimensions();
  // Copied once on mount: a later change of initialKeys does not reach an open sheet, and the
  // caller's array is never modified.
  const [keys, setKeys] = useState<string[]>(() => [...initialKeys]);
  // The flag is constant because the sheet has no closed state of its own: the Modal is visible
  // for as long as this component is mounted, so the parent must unmount it after onClose.
  useOpenOverlay(true);
  // The updater form works from the latest keys, so two quick taps both count. Unticking and
  // ticking again moves a key to the end: from [a, b], two taps on a give [b] and then [b, a].
  const toggle = (key: string) =>
    setKeys((current) => (current.includes(key) ? current.filter((k) => k !== key) : [...current, key]));
  // The array keeps the order that is saved; the set answers the lookup made for each row without
  // searching the array.
  const chosen = useMemo(() => new Set(keys), [keys]);
  return (
    <Portal>
      <Modal
        visible
        onDismiss={() => onClose(null)}
        style={styles.sheetHolder}
        contentContainerStyle={[
          styles.sheet,
          { height: window.height * 0.72, backgroundColor: theme.colors.elevation.level1 },
        ]}
      >
        <SafeAreaView edges={['bottom']} style={styles.sheetBody} testID="quick-actions-sheet">
          <View style={styles.sheetHeader}>
            <View style={[styles.handle, { backgroundColor: theme.colors.outline }]} />
            <Text variant="titleLarge" accessibilityRole="header">
              Your quick actions
            </Text>
            <Text variant="bodyMedium" style={{ color: theme.colors.onSurfaceVariant }}>
              Choose shortcuts. Most-used features appear first.
            </Text>
          </View>
          <ScrollView style={styles.sheetList}>
            {candidates.map((tool) => {
              const checked = chosen.has(tool.key);
              // The press handler sits on the row and the box ignores touches, so a tap on the box
              // toggles the row once. The same checked value feeds the accessibility state and the
              // drawn box, which keeps the two in step.
              return (
                <TouchableRipple
                  key={tool.key}
                  onPress={() => toggle(tool.key)}
                  accessibilityRole="checkbox"
                  accessibilityLabel={tool.label}
                  accessibilityState={{ checked }}
                  aria-checked={checked}
                  testID={`quick-actions-choice-${tool.key}`}
                >
                  <View style={styles.choice}>
                    <View style={styles.choiceText}>
                      <BrandText text={tool.label} style={theme.fonts.bodyLarge} />
                      <BrandText
                        text={tool.description}
                        style={[theme.fonts.bodyMedium, { color: theme.colors.onSurfaceVariant }]}
                      />
                    </View>
                    {/* The row is the checkbox; the box inside only shows its state. */}
                    <View
                      pointerEvents="none"
                      importantForAccessibility="no-hide-descendants"
                      accessibilityElementsHidden
                      aria-hidden
                    >
                      <Checkbox.Android status={checked ? 'checked' : 'unchecked'} />
                    </View>
                  </View>
                </TouchableRipple>
              );
            })}
          </ScrollView>
          <Button mode="text" onPress={() => onClose({ kind: 'automatic' })} accessibilityLabel="Use automatic quick actions">
            Use automatic quick actions
          </Button>
          <View style={styles.saveRow}>
            <FilledButton
              onPress={() => onClose({ kind: 'list', keys })}
              accessibilityLabel="Save quick actions"
              testID="quick-actions-save"
            >
              Save quick actions
            </FilledButton>
          </View>
        </SafeAreaView>
      </Modal>
    </Portal>
  );
}

/**
 * Some values depend on others: iconBox is 25 square to match the size passed to toolIcon, and
 * tileGap must use the same gap that quickActionColumns subtracts. In the sheet, sheetList takes
 * the height left over, so the buttons below it stay in view while a long list scrolls.
 */
const styles = StyleSheet.create({
  empty: { marginTop: 4, marginBottom: 8 },
  tile: { paddingHorizontal: 2, paddingVertical: 12, borderRadius: 20 },
  tileColumn: { alignItems: 'center' },
  iconBox: { width: 25, height: 25, alignItems: 'center', justifyContent: 'center', overflow: 'hidden', marginBottom: 8 },
  tileGap: { marginLeft: QUICK_ACTION_GAP },
  sheetHolder: { justifyContent: 'flex-end', margin: 0 },
  sheet: { borderTopLeftRadius: 28, borderTopRightRadius: 28, marginTop: 'auto' },
  // The sheet's surface would lose its shadow to a clip, so its body clips to the corners.
  sheetBody: { flex: 1, borderTopLeftRadius: 28, borderTopRightRadius: 28, overflow: 'hidden' },
  sheetHeader: { padding: 16, gap: 4 },
  handle: { alignSelf: 'center', width: 32, height: 4, borderRadius: 2, opacity: 0.4, marginBottom: 12 },
  sheetList: { flex: 1 },
  choice: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 8, gap: 12 },
  choiceText: { flex: 1 },
  saveRow: { padding: 16 },
});
