export * from './ChannelAvatar';
export * from './CustomerAvatar';
export * from './ThreadTile';
export * from './threadTileText';
