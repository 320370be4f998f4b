/*
 * Draws a conversation channel's mark, either alone or inside a labelled pill. ChannelChip builds
 * on ChannelAvatar in both its forms, so a change to the avatar shows in the chips as well. Label,
 * colour and icon come from the lookups in the model; an image, when the channel has one, takes
 * the place of the tinted circle and its icon. Both components are memoised on plain props, so a
 * parent's redraw with the same values leaves them alone.
 */
import { memo } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { AppIcon } from '../../../foundation/shared/icons';
import { BrandText } from '../../../foundation/shared/ui/BrandText';
import { withOpacity } from '../../../foundation/shared/ui/colors';
import { textFont } from '../../../foundation/shared/fonts';
import { channelAvatarImage } from '../avatarImages';
import { Channel, channelColorHex, channelIcon, channelLabel } from '../model';

export interface ChannelAvatarProps {
  channel: Channel;
  size: number;
}

/** The channel's mark: the product channels' image, else its icon in a tinted circle. */
export const ChannelAvatar = memo(function ChannelAvatar({ channel, size }: ChannelAvatarProps) {
  const label = channelLabel(channel);
  const image = channelAvatarImage(channel);
  // Half the size as radius turns the square into a circle: size 56 gives radius 28. Image and
  // icon circle share this box, so the layout around the mark does not depend on which is drawn.
  const round = { width: size, height: size, borderRadius: size / 2 };
  if (image !== undefined) {
    return (
      <Image
        source={image}
        style={round}
        resizeMode="cover"
        accessible
        accessibilityRole="image"
        accessibilityLabel={label}
      />
    );
  }
  const color = channelColorHex(channel);
  return (
    <View
      style={[
        styles.circle,
        round,
        { backgroundColor: withOpacity(color, 0.18), borderColor: withOpacity(color, 0.35) },
      ]}
      accessible
      accessibilityRole="image"
      accessibilityLabel={label}
    >
      <AppIcon icon={channelIcon(channel)} size={size * 0.48} color={color} />
    </View>
  );
});

export interface ChannelChipProps {
  channel: Channel;
  withLabel: boolean;
}

/** The channel's mark alone, or as a tinted pill with its label. */
export const ChannelChip = memo(function ChannelChip({ channel, withLabel }: ChannelChipProps) {
  if (!withLabel) return <ChannelAvatar channel={channel} size={22} />;
  const color = channelColorHex(channel);
  return (
    <View style={[styles.pill, { backgroundColor: withOpacity(color, 0.14) }]}>
      <ChannelAvatar channel={channel} size={18} />
      <BrandText text={channelLabel(channel)} numberOfLines={1} style={[styles.label, { color }]} />
    </View>
  );
});

/**
 * The pill's alignSelf replaces the parent's stretch, so in a column it stays as wide as its
 * content and sits at the end.
 */
const styles = StyleSheet.create({
  circle: { alignItems: 'center', justifyContent: 'center', borderWidth: 1, overflow: 'hidden' },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-end',
    borderRadius: 20,
    paddingHorizontal: 8,
    paddingVertical: 3,
  },
  label: { ...textFont(600), fontSize: 11.5, marginStart: 6 },
});
