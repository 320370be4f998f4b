/*
 * Draws one chat message as a bubble with its text, its time and, while it is sending or after it
 * failed, a small mark. Direction picks the side and the colours; status picks the mark and the
 * words added to the spoken label. The component is memoised with sameThreadMessage in place of
 * the default identity check on props. Any further message field drawn here must be covered by
 * that comparison, or a change to it alone can leave the old bubble on screen.
 */
import { memo } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import { accentFill, type OrvikTheme } from '../../../foundation/appearance/theme';
import { AppIcon, icon } from '../../../foundation/shared/icons';
import { withOpacity } from '../../../foundation/shared/ui/colors';
import { MessageDirection, MessageStatus, type ThreadMessage } from '../model';
import { sameThreadMessage } from './conversationLooks';
import { formatThreadTime } from './threadTileText';

const SENDING_ICON = icon(0xe556);
const FAILED_ICON = icon(0xe238);

export interface MessageBubbleProps {
  message: ThreadMessage;
}

/** One chat message: the workspace's own at the end in the accent, the customer's at the start. */
export const MessageBubble = memo(function MessageBubble({ message }: MessageBubbleProps) {
  const theme = useTheme<OrvikTheme>();
  const fill = accentFill(theme);
  // Read through the hook so that a rotation or resize redraws the bubble even when the message
  // comparison finds no change. The bubble takes at most three quarters of it: a window 400 wide
  // allows 300.
  const { width } = useWindowDimensions();
  const outbound = message.direction === MessageDirection.outbound;
  const background = outbound ? fill.accent : (theme.colors.surfaceContainerHighest ?? theme.colors.surface);
  const foreground = outbound ? fill.onAccent : theme.colors.onSurface;
  const time = formatThreadTime(message.ts);
  // The bubble is one accessible element whose label speaks for its children, so the state marks
  // would go unheard without these words. A synced message adds none.
  const state =
    message.status === MessageStatus.sending ? ', sending' : message.status === MessageStatus.failed ? ', not sent' : '';
  return (
    <View style={[styles.row, outbound ? styles.end : styles.start]}>
      <View
        style={[styles.bubble, { backgroundColor: background, maxWidth: width * 0.75 }]}
        testID={`message-${message.id}`}
        accessible
        accessibilityLabel={`${outbound ? 'You' : 'Customer'}: ${message.text}, ${time}${state}`}
      >
        <Text style={[theme.fonts.bodyMedium, { color: foreground }]} selectable>
          {message.text}
        </Text>
        <View style={styles.meta}>
          <Text style={[styles.time, { color: withOpacity(foreground, 0.6) }]}>{time}</Text>
          {message.status === MessageStatus.sending ? (
            <AppIcon
              icon={SENDING_ICON}
              size={11}
              color={withOpacity(fill.onAccent, 0.6)}
              style={styles.mark}
              testID="message-sending-mark"
            />
          ) : message.status === MessageStatus.failed ? (
            <AppIcon
              icon={FAILED_ICON}
              size={11}
              color={theme.colors.error}
              style={styles.mark}
              testID="message-failed-mark"
            />
          ) : null}
        </View>
      </View>
    </View>
  );
}, (before, after) => sameThreadMessage(before.message, after.message));

/**
 * Start and end follow the layout direction, so the two sides swap in right-to-left layouts.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', marginVertical: 4 },
  start: { justifyContent: 'flex-start' },
  end: { justifyContent: 'flex-end' },
  bubble: { borderRadius: 14, paddingHorizontal: 14, paddingVertical: 10 },
  meta: { flexDirection: 'row', alignItems: 'center', marginTop: 3 },
  time: { fontSize: 10 },
  mark: { marginStart: 4 },
});
