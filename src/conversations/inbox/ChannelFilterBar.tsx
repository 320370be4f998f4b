import { memo, type ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Chip } from 'react-native-paper';

import { AppIcon, icon } from '../../foundation/shared/icons';
import { BrandText } from '../../foundation/shared/ui/BrandText';
import { withOpacity } from '../../foundation/shared/ui/colors';
import { textFont } from '../../foundation/shared/fonts';
import { conversationListTexts, filterChannels } from './ConversationListScreenState';
import { Channel, channelColorHex, channelLabel } from './model';
import { ChannelAvatar } from './pieces/ChannelAvatar';

const ALL_ICON = icon(0xf126);

export interface ChannelFilterBarProps {
  /** The filter in force; undefined is "All". */
  activeFilter: Channel | undefined;
  /** The workspace's channel list (wire names). */
  channels: readonly string[];
  /** Sets the filter (undefined for "All"). */
  onSelect: (channel: Channel | undefined) => void;
  /** Runs after each choice. */
  onChosen: () => void;
}

interface FilterChipProps {
  label: string;
  channel: Channel | undefined;
  avatar: ReactNode;
  selected: boolean;
  onPress: () => void;
}

/** One filter chip in its channel's colour ("All" takes the website's); selected chips are stronger. */
function FilterChip({ label, channel, avatar, selected, onPress }: FilterChipProps) {
  const color = channelColorHex(channel ?? Channel.website);
  return (
    <Chip
      mode="outlined"
      selected={selected}
      showSelectedCheck={false}
      showSelectedOverlay={false}
      avatar={avatar}
      onPress={onPress}
      accessibilityLabel={label}
      accessibilityState={{ selected }}
      style={[
        styles.chip,
        {
          backgroundColor: withOpacity(color, selected ? 0.22 : 0.08),
          borderColor: selected ? color : withOpacity(color, 0.52),
          borderWidth: selected ? 1.4 : 1,
        },
      ]}
      textStyle={[styles.chipLabel, { color }]}
      testID={`channel-filter-${channel ?? 'all'}`}
    >
      <BrandText text={label} />
    </Chip>
  );
}

/**
 * The channel filters above the conversations: "All" at the leading edge, then a scrolling
 * row with the workspace's channels in their fixed order.
 */
export const ChannelFilterBar = memo(function ChannelFilterBar({
  activeFilter,
  channels,
  onSelect,
  onChosen,
}: ChannelFilterBarProps) {
  // Choosing a chip, selected or not, sets the filter and then runs the callback.
  const choose = (channel: Channel | undefined) => {
    onSelect(channel);
    onChosen();
  };
  const allColor = channelColorHex(Channel.website);
  return (
    <View style={styles.bar}>
      <FilterChip
        label={conversationListTexts.all}
        channel={undefined}
        avatar={<AppIcon icon={ALL_ICON} size={18} color={allColor} />}
        selected={activeFilter === undefined}
        onPress={() => choose(undefined)}
      />
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.scroll}>
        {filterChannels(channels).map((channel) => (
          <FilterChip
            key={channel}
            label={channelLabel(channel)}
            channel={channel}
            avatar={<ChannelAvatar channel={channel} size={20} />}
            selected={activeFilter === channel}
            onPress={() => choose(channel)}
          />
        ))}
      </ScrollView>
    </View>
  );
});

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center', paddingStart: 12, paddingVertical: 8 },
  scroll: { paddingStart: 8, paddingEnd: 12, gap: 8, alignItems: 'center' },
  chip: { borderRadius: 8 },
  chipLabel: { ...textFont(700) },
});
