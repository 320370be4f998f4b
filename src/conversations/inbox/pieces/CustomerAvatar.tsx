import { memo } from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { textFont } from '../../../foundation/shared/fonts';
import type { Channel } from '../model';
import { ChannelAvatar } from './ChannelAvatar';
import { argbHex, customerAvatarLabel, customerColor, customerInitial, showsCustomerInitial } from './threadTileText';

/** The customer avatar is always this size, whatever the caller passes. */
const SIZE = 56;
const BADGE = SIZE * 0.38;
const RING = SIZE * 0.035;

export interface CustomerAvatarProps {
  channel: Channel;
  name: string;
  /** Callers pass 56; the avatar is drawn at 56 in any case. */
  size?: number;
  /** Where the avatar sits in its row, such as its margins. */
  style?: StyleProp<ViewStyle>;
}

/**
 * A customer of an outside messaging channel as a coloured circle with the name's initial
 * and the channel's badge; the website and the product channels show the channel's mark.
 */
export const CustomerAvatar = memo(function CustomerAvatar({ channel, name, style }: CustomerAvatarProps) {
  const label = customerAvatarLabel(channel, name);
  if (!showsCustomerInitial(channel)) {
    return (
      <View style={style} accessible accessibilityRole="image" accessibilityLabel={label}>
        <View importantForAccessibility="no-hide-descendants" accessibilityElementsHidden>
          <ChannelAvatar channel={channel} size={SIZE} />
        </View>
      </View>
    );
  }
  // The circle is the avatar itself: the initial and the badge are drawn on it and hidden
  // from assistive technology, which hears the avatar's label.
  return (
    <View
      style={[styles.circle, { backgroundColor: argbHex(customerColor(name)) }, style]}
      accessible
      accessibilityRole="image"
      accessibilityLabel={label}
    >
      <Text style={styles.initial} allowFontScaling={false} aria-hidden>
        {customerInitial(name)}
      </Text>
      <View style={styles.badge} importantForAccessibility="no-hide-descendants" accessibilityElementsHidden>
        <ChannelAvatar channel={channel} size={BADGE} />
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  circle: {
    width: SIZE,
    height: SIZE,
    borderRadius: SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  initial: { ...textFont(700), color: '#FFFFFF', fontSize: SIZE * 0.42 },
  // The badge reaches 1 past the circle's bottom-right edge.
  badge: {
    position: 'absolute',
    right: -1,
    bottom: -1,
    borderRadius: BADGE / 2 + RING,
    borderWidth: RING,
    borderColor: '#FFFFFF',
    backgroundColor: '#FFFFFF',
  },
});
