import type { ImageSourcePropType } from 'react-native';

import { Channel, channelAvatarAsset, CORVANA_AVATAR_ASSET, DORLAN_AVATAR_ASSET } from './model';

// Image modules by asset path; Metro turns each require into a bundled image reference.
const AVATAR_IMAGES: Readonly<Record<string, ImageSourcePropType>> = Object.freeze({
  [CORVANA_AVATAR_ASSET]: require('../../../assets/avatars/corvana-avatar.png'),
  [DORLAN_AVATAR_ASSET]: require('../../../assets/avatars/dorlan-avatar.png'),
});

/** The image a product channel shows instead of its icon; undefined for the other channels. */
export function channelAvatarImage(channel: Channel): ImageSourcePropType | undefined {
  const asset = channelAvatarAsset(channel);
  return asset === undefined ? undefined : AVATAR_IMAGES[asset];
}
