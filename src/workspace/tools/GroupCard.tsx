/*
 * Renders one pressable card with an icon, a title and a subtitle, either for a module group or
 * for a single tool. Whether a tool is passed decides everything at once: texts, icon, test id and
 * what a press opens. Colours come from the theme's card settings where present, else from its
 * general palette.
 */
import { StyleSheet, View } from 'react-native';
import { TouchableRipple, useTheme } from 'react-native-paper';

import type { OrvikTheme } from '../../foundation/appearance/theme';
import { AppIcon } from '../../foundation/shared/icons';
import { BrandText } from '../../foundation/shared/ui/BrandText';
import { useOpenModuleGroup } from './openModuleGroup';
import { useOpenTool } from './openTool';
import { groupDescription, groupIcon } from './toolCatalog';
import type { ToolEntry } from './toolEntry';
import { toolIcon } from './toolIcon';

export interface GroupCardProps {
  /**
   * Required even with a tool, although the tool's own label, description and icon are then shown
   * instead.
   */
  group: string;
  /** With a tool the card shows and opens the tool; without, the group. */
  tool?: ToolEntry | null;
}

/** A card of a group (opens its page) or of one tool (opens the tool); fills its cell's height. */
export function GroupCard({ group, tool }: GroupCardProps) {
  const theme = useTheme<OrvikTheme>();
  // Both hooks run on every render, whichever one the press will use, because React needs the same
  // hooks in the same order each time.
  const openTool = useOpenTool();
  const openGroup = useOpenModuleGroup();
  // Null and undefined both select the group form.
  const title = tool ? tool.label : group;
  const subtitle = tool ? tool.description : groupDescription(group);
  // May be missing; background and border then fall back separately, so a theme can set just one
  // of them.
  const card = theme.components?.card;
  return (
    <View
      style={[
        styles.card,
        {
          backgroundColor: card?.backgroundColor ?? theme.colors.surface,
          borderColor: card?.borderColor ?? theme.colors.outlineVariant,
        },
      ]}
    >
      <TouchableRipple
        style={styles.press}
        borderless
        onPress={() => (tool ? openTool(tool) : openGroup(group))}
        accessibilityRole="button"
        accessibilityLabel={`${title}. ${subtitle}`}
        testID={tool ? `group-card-tool-${tool.key}` : `group-card-${group}`}
      >
        <View style={styles.content}>
          {tool ? (
            <View style={styles.iconBox}>{toolIcon(tool, 22)}</View>
          ) : (
            <AppIcon icon={groupIcon(group)} size={22} color={theme.colors.primary} />
          )}
          <BrandText text={title} style={[theme.fonts.titleSmall, styles.title, { color: theme.colors.onSurface }]} />
          <BrandText
            text={subtitle}
            style={[theme.fonts.bodySmall, styles.subtitle, { color: theme.colors.onSurfaceVariant }]}
          />
        </View>
      </TouchableRipple>
    </View>
  );
}

/**
 * The flex on both card and press makes the whole cell pressable, not just the text. Hidden
 * overflow on the card clips the ripple to the rounded corners, and the icon box matches the icon
 * size of 22 so that both forms line up.
 */
const styles = StyleSheet.create({
  card: { flex: 1, borderRadius: 16, borderWidth: 1, overflow: 'hidden' },
  press: { flex: 1, borderRadius: 16 },
  content: { padding: 12, alignItems: 'flex-start' },
  iconBox: { width: 22, height: 22, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  title: { marginTop: 7 },
  subtitle: { marginTop: 4 },
});
