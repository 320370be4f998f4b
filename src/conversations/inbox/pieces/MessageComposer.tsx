/*
 * Draws the row where a reply is typed and sent. It keeps no text of its own: an edit goes out
 * through onChanged, and the caller's next value brings it back. The send key and the button both
 * end in onSend, and enabled switches them off together with typing. The button's size and the
 * field's least height share one composerSide result, so a one-line field and the button stand
 * equally tall.
 */
import { memo } from 'react';
import { StyleSheet, View, useWindowDimensions, type TextStyle } from 'react-native';
import { ActivityIndicator, IconButton, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { accentFill, type OrvikTheme } from '../../../foundation/appearance/theme';
import { icon, paperIcon } from '../../../foundation/shared/icons';
import { AppInputDecoration, AppTextField } from '../../../foundation/shared/ui/AppInputDecoration';
import { GuidanceTarget } from '../../../workspace/guidance/GuidanceTarget';
import { composerSide } from './conversationLooks';

const SEND_ICON = paperIcon(icon(0xe571));
const FONT_SIZE = 14;
const LINE_HEIGHT = 1.3;

export interface MessageComposerProps {
  /** The reply field's text. */
  value: string;
  /**
   * False drops the field's handlers, makes it read-only and disables the button; both guidance
   * targets get the same flag.
   */
  enabled: boolean;
  /**
   * Only swaps the button's icon for a spinner. Presses depend on enabled alone, so the caller
   * passes enabled as false to hold back a second send.
   */
  sending: boolean;
  hint: string;
  onSend: () => void;
  /**
   * Gets the field's new text. The caller must store it and pass it back as value, or the edit
   * does not last.
   */
  onChanged: (text: string) => void;
}

/** The reply field and its send button at the foot of a conversation. */
export const MessageComposer = memo(function MessageComposer({
  value,
  enabled,
  sending,
  hint,
  onSend,
  onChanged,
}: MessageComposerProps) {
  const theme = useTheme<OrvikTheme>();
  const fill = accentFill(theme);
  const { fontScale } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  // At text scale 1 this is 14 * 1.3 + 24 = 42.2, raised to 48; at scale 2 it is 36.4 + 24 = 60.4.
  // The field's maxHeight below is worked out the same way for four lines, 96.8 at scale 1, after
  // which the text scrolls.
  const side = composerSide(FONT_SIZE, fontScale, LINE_HEIGHT);
  const base = theme.fonts.bodyMedium ?? theme.fonts.bodyLarge;
  const textStyle: TextStyle = {
    ...base,
    fontSize: FONT_SIZE,
    lineHeight: FONT_SIZE * LINE_HEIGHT,
    fontWeight: '400',
  };
  // The hint takes the same text style as the reply, so the line keeps its height when typing
  // replaces the hint.
  const decoration = new AppInputDecoration({ hintText: hint, hintStyle: textStyle, dense: true });
  return (
    <View
      style={[
        styles.row,
        {
          paddingBottom: 8 + insets.bottom,
          paddingLeft: 12 + insets.left,
          paddingRight: 12 + insets.right,
          backgroundColor: theme.colors.surface,
          borderTopColor: theme.colors.outlineVariant,
        },
      ]}
      testID="message-composer"
    >
      <GuidanceTarget id="conversation.input" enabled={enabled} style={styles.field}>
        <AppTextField
          decoration={decoration}
          value={value}
          onChangeText={enabled ? onChanged : undefined}
          onSubmitEditing={enabled ? onSend : undefined}
          editable={enabled}
          disabled={!enabled}
          multiline
          numberOfLines={1}
          submitBehavior="submit"
          // The browser build's field reads the older flag: with it, Enter sends (Shift+Enter
          // still breaks the line); the app's own field follows `submitBehavior`.
          blurOnSubmit
          returnKeyType="send"
          accessibilityLabel="Reply"
          accessibilityState={{ disabled: !enabled }}
          style={[textStyle, { minHeight: side, maxHeight: FONT_SIZE * fontScale * LINE_HEIGHT * 4 + 24 }]}
          contentStyle={styles.content}
          testID="composer-input"
        />
      </GuidanceTarget>
      <View style={styles.gap} />
      <GuidanceTarget id="conversation.send" enabled={enabled}>
        <IconButton
          mode="contained"
          icon={
            sending
              ? () => <ActivityIndicator size={18} color={theme.colors.onSurfaceDisabled} testID="composer-sending" />
              : SEND_ICON
          }
          size={18}
          style={[styles.send, { width: side, height: side, borderRadius: side / 2 }]}
          containerColor={fill.accent}
          iconColor={fill.onAccent}
          disabled={!enabled}
          onPress={onSend}
          accessibilityLabel="Send"
          testID="composer-send"
        />
      </GuidanceTarget>
    </View>
  );
});

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    paddingTop: 8,
    borderTopWidth: StyleSheet.hairlineWidth,
  },
  field: { flex: 1 },
  content: { paddingHorizontal: 14, paddingVertical: 12 },
  gap: { width: 8 },
  send: { margin: 0 },
});
