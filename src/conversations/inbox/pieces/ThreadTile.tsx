import { memo, useEffect, useRef, useState } from 'react';
import { Animated, Pressable, StyleSheet, View } from 'react-native';
import { Checkbox, Text, useTheme, type MD3Theme } from 'react-native-paper';

import { accentFill } from '../../../foundation/appearance/theme';
import { textFont } from '../../../foundation/shared/fonts';
import { withOpacity } from '../../../foundation/shared/ui/colors';
import { contactDisplayName, type ThreadSummary } from '../model';
import { ChannelChip } from './ChannelAvatar';
import { CustomerAvatar } from './CustomerAvatar';
import { formatThreadTime, sameThreadSummary, threadPreview } from './threadTileText';

/** A pill that says the member has taken the chat over from the AI agent. */
export const TakenOverChip = memo(function TakenOverChip() {
  const theme = useTheme<MD3Theme>();
  return (
    <View style={[styles.takenOver, { backgroundColor: withOpacity(accentFill(theme).accent, 0.16) }]}>
      <Text style={[styles.takenOverText, { color: theme.colors.primary }]} numberOfLines={1}>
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
  const theme = useTheme<MD3Theme>();
  return (
    <View style={styles.trailing}>
      <Text
        numberOfLines={1}
        style={[
          { fontSize: theme.fonts.bodySmall.fontSize, lineHeight: theme.fonts.bodySmall.lineHeight },
          styles.time,
          { color: withOpacity(theme.colors.onSurface, 0.7) },
        ]}
      >
        {formatThreadTime(summary.updatedAt)}
      </Text>
      <View style={styles.gap7} />
      <View style={styles.chipBox}>
        <ChannelChip channel={summary.channel} withLabel />
      </View>
      {summary.unread > 0 ? (
        <>
          <View style={styles.gap6} />
          <View
            style={[styles.unread, { backgroundColor: accentFill(theme).accent }]}
            accessible
            accessibilityLabel={`${summary.unread} unread`}
          >
            <Text style={[styles.unreadText, { color: accentFill(theme).onAccent }]} allowFontScaling={false}>
              {String(summary.unread)}
            </Text>
          </View>
        </>
      ) : null}
    </View>
  );
});

export interface ThreadTileProps {
  summary: ThreadSummary;
  selected: boolean;
  selectionMode: boolean;
  onTap: () => void;
  onLongPress: () => void;
}

function ThreadTileView({ summary, selected, selectionMode, onTap, onLongPress }: ThreadTileProps) {
  const theme = useTheme<MD3Theme>();
  const label = contactDisplayName(summary.channel, summary.contact, summary.id);
  const preview = threadPreview(summary);
  const [tint] = useState(() => new Animated.Value(selected ? 1 : 0));
  // The tint starts at rest and fades only when the selection changes.
  const drawn = useRef(false);
  useEffect(() => {
    if (!drawn.current) {
      drawn.current = true;
      return undefined;
    }
    const fade = Animated.timing(tint, { toValue: selected ? 1 : 0, duration: 200, useNativeDriver: true });
    fade.start();
    return () => fade.stop();
  }, [selected, tint]);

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
      <Animated.View
        pointerEvents="none"
        style={[StyleSheet.absoluteFill, { backgroundColor: withOpacity(accentFill(theme).accent, 0.1), opacity: tint }]}
      />
      <View style={styles.leading}>
        {selectionMode ? (
          <Checkbox.Android
            status={selected ? 'checked' : 'unchecked'}
            onPress={onTap}
            color={theme.colors.primary}
            accessibilityLabel={`Select ${label}`}
          />
        ) : (
          <CustomerAvatar channel={summary.channel} name={label} size={56} />
        )}
      </View>
      <View style={styles.middle}>
        <View style={styles.titleRow}>
          <Text numberOfLines={1} ellipsizeMode="tail" style={[theme.fonts.titleMedium, styles.title]}>
            {label}
          </Text>
          {summary.takenOver ? (
            <View style={styles.chipGap}>
              <TakenOverChip />
            </View>
          ) : null}
        </View>
        <View style={styles.gap5} />
        <Text
          numberOfLines={2}
          ellipsizeMode="tail"
          style={[
            theme.fonts.bodyMedium,
            {
              color: withOpacity(theme.colors.onSurface, 0.72),
              lineHeight: theme.fonts.bodyMedium.fontSize * 1.25,
            },
          ]}
        >
          {preview}
        </Text>
      </View>
      <View style={styles.trailingBox}>{selectionMode ? null : <ThreadTileTrailing summary={summary} />}</View>
    </Pressable>
  );
}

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

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 14 },
  leading: { width: 56, minHeight: 56, alignItems: 'center', justifyContent: 'center', marginEnd: 12 },
  middle: { flex: 1, minWidth: 0 },
  titleRow: { flexDirection: 'row', alignItems: 'center' },
  title: { flexShrink: 1 },
  chipGap: { marginStart: 6 },
  gap5: { height: 5 },
  trailingBox: { width: 108, marginStart: 10 },
  trailing: { alignItems: 'flex-end' },
  time: { ...textFont(600) },
  gap7: { height: 7 },
  gap6: { height: 6 },
  chipBox: { maxWidth: 108, alignItems: 'flex-end' },
  unread: {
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
