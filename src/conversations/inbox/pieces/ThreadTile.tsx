/*
 * Draws one conversation row and decides when it draws again. The row derives a display name and a
 * preview from the summary, then lays out a leading, a middle and a trailing column; selection
 * mode swaps the outer two. Colours and fonts come from tileLooks, which the row, the chip and the
 * trailing column share, while plain layout stays in styles. The tint keeps its own animation
 * state, and sameProps lets a reloaded but unchanged row skip drawing.
 */
import { memo, useEffect, useState } from 'react';
import { Animated, Pressable, StyleSheet, Text, View, type ViewStyle } from 'react-native';
import { Checkbox, useTheme, type MD3Theme } from 'react-native-paper';

import { accentFill } from '../../../foundation/appearance/theme';
import { textFont } from '../../../foundation/shared/fonts';
import { withOpacity } from '../../../foundation/shared/ui/colors';
import { perTheme, themeTextStyle } from '../../../foundation/shared/ui/themeStyles';
import { contactDisplayName, type ThreadSummary } from '../model';
import { ChannelChip } from './ChannelAvatar';
import { CustomerAvatar } from './CustomerAvatar';
import { formatThreadTime, sameThreadSummary, threadPreview } from './threadTileText';

/** What the rows draw in under a theme, made once per theme. */
const tileLooks = perTheme((theme: MD3Theme) => {
  // The accent serves three strengths: 10% for the selection tint, 16% for the chip and solid for
  // the unread pill, whose text takes the matching onAccent.
  const { accent, onAccent } = accentFill(theme);
  const text = themeTextStyle(theme);
  // In each merged style the later spread wins, so the order sets which font fields hold: the
  // title takes titleMedium over the base text. The styles object is declared at the foot of the
  // file, so tileLooks can be called only once the module has loaded, as it is when a component
  // renders.
  return StyleSheet.create({
    takenOver: { ...styles.takenOver, backgroundColor: withOpacity(accent, 0.16) },
    takenOverText: { ...text, ...styles.takenOverText, color: theme.colors.primary },
    time: {
      ...text,
      fontSize: theme.fonts.bodySmall.fontSize,
      lineHeight: theme.fonts.bodySmall.lineHeight,
      ...styles.time,
      color: withOpacity(theme.colors.onSurface, 0.7),
    },
    unread: { ...styles.unread, backgroundColor: accent },
    unreadText: { ...text, ...styles.unreadText, color: onAccent },
    tint: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, backgroundColor: withOpacity(accent, 0.1) },
    title: { ...text, ...theme.fonts.titleMedium, ...styles.title },
    preview: {
      ...text,
      ...theme.fonts.bodyMedium,
      color: withOpacity(theme.colors.onSurface, 0.72),
      lineHeight: theme.fonts.bodyMedium.fontSize * 1.25,
      marginTop: 5,
    },
  });
});

/** A pill that says the member has taken the chat over from the AI agent. */
export const TakenOverChip = memo(function TakenOverChip() {
  const looks = tileLooks(useTheme<MD3Theme>());
  return (
    <View style={looks.takenOver}>
      <Text style={looks.takenOverText} numberOfLines={1}>
        🧑 you
      </Text>
    </View>
  );
});

export interface ThreadTileTrailingProps {
  summary: ThreadSummary;
}

/** A row's right column: the time, the channel and the unread count. */
export const ThreadTileTrailing = memo(function ThreadTileTrailing({ summary }: ThreadTileTrailingProps) {
  const looks = tileLooks(useTheme<MD3Theme>());
  return (
    <View style={styles.trailing}>
      <Text numberOfLines={1} style={looks.time}>
        {formatThreadTime(summary.updatedAt)}
      </Text>
      <ChannelChip channel={summary.channel} withLabel />
      {summary.unread > 0 ? (
        <View style={looks.unread} accessible accessibilityLabel={`${summary.unread} unread`}>
          <Text style={looks.unreadText} allowFontScaling={false}>
            {String(summary.unread)}
          </Text>
        </View>
      ) : null}
    </View>
  );
});

export interface ThreadTileProps {
  summary: ThreadSummary;
  /**
   * Drives the tint even outside selection mode; the check box and the accessibility state use it
   * only within that mode.
   */
  selected: boolean;
  selectionMode: boolean;
  /**
   * Also runs when the check box is pressed, so in selection mode the caller should treat a tap as
   * a toggle.
   */
  onTap: () => void;
  onLongPress: () => void;
}

/**
 * The selection tint over a row: drawn at rest as the row comes, and faded only once the
 * selection changes, so a row that is never selected makes no animation.
 */
function SelectionTint({ selected, style }: { selected: boolean; style: ViewStyle }) {
  // Keeps the value from the first render: later changes of selected do not touch it, which is how
  // a change is noticed.
  const [first] = useState(selected);
  const [fading, setFading] = useState<Animated.Value | null>(null);
  // The first change of the selection makes the value, starting where the row was drawn.
  if (fading === null && selected !== first) setFading(new Animated.Value(first ? 1 : 0));
  // Does nothing until the first change has made the value. From then on each change of selected
  // runs a 200 ms fade towards 1 or 0.
  useEffect(() => {
    if (fading === null) return undefined;
    const fade = Animated.timing(fading, { toValue: selected ? 1 : 0, duration: 200, useNativeDriver: true });
    fade.start();
    // A quick second change stops the running fade before the next one starts on the same value.
    return () => fade.stop();
  }, [selected, fading]);
  // Once made, the animated view stays mounted even when clear, so a deselected row can fade out
  // and a later selection can reuse the value. Touches pass through the tint to the row beneath.
  if (fading !== null) return <Animated.View pointerEvents="none" style={[style, { opacity: fading }]} testID="thread-tint" />;
  return selected ? <View pointerEvents="none" style={style} testID="thread-tint" /> : null;
}

function ThreadTileView({ summary, selected, selectionMode, onTap, onLongPress }: ThreadTileProps) {
  const theme = useTheme<MD3Theme>();
  const looks = tileLooks(theme);
  // One name serves the title, the avatar, the check box label and the row's spoken label, so they
  // cannot disagree.
  const label = contactDisplayName(summary.channel, summary.contact, summary.id);
  const preview = threadPreview(summary);

  return (
    <Pressable
      onPress={onTap}
      onLongPress={onLongPress}
      style={styles.row}
      accessibilityRole="button"
      accessibilityLabel={`${label}. ${preview}`}
      accessibilityState={selectionMode ? { selected } : undefined}
      testID={`thread-${summary.id}`}
    >
      <SelectionTint selected={selected} style={looks.tint} />
      {selectionMode ? (
        <View style={styles.leading}>
          <Checkbox.Android
            status={selected ? 'checked' : 'unchecked'}
            onPress={onTap}
            color={theme.colors.primary}
            accessibilityLabel={`Select ${label}`}
          />
        </View>
      ) : (
        <CustomerAvatar channel={summary.channel} name={label} size={56} style={styles.avatar} />
      )}
      <View style={styles.middle}>
        {summary.takenOver ? (
          <View style={styles.titleRow}>
            <Text numberOfLines={1} ellipsizeMode="tail" style={looks.title}>
              {label}
            </Text>
            <View style={styles.chipGap}>
              <TakenOverChip />
            </View>
          </View>
        ) : (
          <Text numberOfLines={1} ellipsizeMode="tail" style={looks.title}>
            {label}
          </Text>
        )}
        <Text numberOfLines={2} ellipsizeMode="tail" style={looks.preview}>
          {preview}
        </Text>
      </View>
      {selectionMode ? <View style={styles.trailingBox} /> : <ThreadTileTrailing summary={summary} />}
    </Pressable>
  );
}

/**
 * The callbacks compare by identity, so a parent that makes new ones on each render defeats the
 * memo. The summary compares by content. A new prop has to be added here, and a newly shown
 * summary field to sameThreadSummary, or rows keep showing old values.
 */
function sameProps(a: ThreadTileProps, b: ThreadTileProps): boolean {
  return (
    a.selected === b.selected &&
    a.selectionMode === b.selectionMode &&
    a.onTap === b.onTap &&
    a.onLongPress === b.onLongPress &&
    sameThreadSummary(a.summary, b.summary)
  );
}

/**
 * One conversation in the list: the customer, the last message and, at the trailing edge,
 * time, channel and unread count; in selection mode a check box leads instead of the avatar.
 * A row draws again only when what it shows changes.
 */
export const ThreadTile = memo(ThreadTileView, sameProps);

/**
 * The widths keep the middle column still when selection mode starts: the check box column is 56
 * wide with a 12 margin, like the avatar, and the empty trailing box has the 108 width and 10
 * margin of the real one.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 14 },
  leading: { width: 56, minHeight: 56, alignItems: 'center', justifyContent: 'center', marginEnd: 12 },
  // The avatar is 56 square, so it fills the leading column by itself.
  avatar: { marginEnd: 12 },
  middle: { flex: 1, minWidth: 0 },
  titleRow: { flexDirection: 'row', alignItems: 'center' },
  title: { flexShrink: 1 },
  chipGap: { marginStart: 6 },
  trailingBox: { width: 108, marginStart: 10 },
  trailing: { width: 108, marginStart: 10, alignItems: 'flex-end' },
  time: { ...textFont(600), marginBottom: 7 },
  unread: {
    marginTop: 6,
    borderRadius: 20,
    minWidth: 22,
    paddingHorizontal: 7,
    paddingVertical: 3,
    alignItems: 'center',
  },
  unreadText: { ...textFont(700), fontSize: 11, textAlign: 'center' },
  takenOver: { borderRadius: 20, paddingHorizontal: 6, paddingVertical: 2 },
  takenOverText: { ...textFont(600), fontSize: 10.5 },
});
