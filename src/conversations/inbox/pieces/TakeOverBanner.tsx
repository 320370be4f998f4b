/*
 * Shows who answers a chat, or nothing at all. takeOverBannerLook makes the choice from the two
 * props, and the component only turns the resulting kind into colours, an icon and a text.
 */
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import { accentFill, type OrvikTheme } from '../../../foundation/appearance/theme';
import { AppIcon } from '../../../foundation/shared/icons';
import { withOpacity } from '../../../foundation/shared/ui/colors';
import type { Channel } from '../model';
import { takeOverBannerLook } from './conversationLooks';

export interface TakeOverBannerProps {
  takenOver: boolean;
  /**
   * Matters only while takenOver is false: a taken-over chat shows the strip on every channel.
   */
  channel: Channel;
}

/** The strip above the messages that says who answers the chat. */
export const TakeOverBanner = memo(function TakeOverBanner({ takenOver, channel }: TakeOverBannerProps) {
  const theme = useTheme<OrvikTheme>();
  const look = takeOverBannerLook(takenOver, channel);
  // Past this check the type narrows to the two kinds that carry an icon and a text, which the
  // strip reads below.
  if (look.kind === 'none') return null;
  const handling = look.kind === 'handling';
  // The member's own chat gets a 14% accent tint; the AI strip gets a neutral surface, with a
  // fallback for themes that lack the highest container colour.
  const background = handling
    ? withOpacity(accentFill(theme).accent, 0.14)
    : (theme.colors.surfaceContainerHighest ?? theme.colors.surface);
  const foreground = handling ? theme.colors.primary : withOpacity(theme.colors.onSurface, 0.7);
  return (
    <View
      style={[styles.strip, { backgroundColor: background }]}
      testID={`take-over-banner-${look.kind}`}
      accessibilityRole="text"
    >
      <AppIcon icon={look.icon} size={16} color={foreground} />
      <View style={styles.gap} />
      <Text style={[styles.text, { color: foreground }]}>{look.text}</Text>
    </View>
  );
});

const styles = StyleSheet.create({
  strip: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 14, paddingVertical: 8 },
  gap: { width: 8 },
  text: { flex: 1, fontSize: 12.5 },
});
