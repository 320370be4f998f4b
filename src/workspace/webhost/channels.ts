/** The page channels of the web module host and the longest message each takes. */
export const MODULE_HOST_CHANNEL = {
  guidance: 'OrvikGuidanceHost',
  navigation: 'OrvikNavigationHost',
  appearance: 'OrvikAppearanceHost',
  files: 'OrvikFiles',
} as const;

export const MODULE_HOST_CHANNEL_LIMITS: Readonly<Record<string, number>> = {
  [MODULE_HOST_CHANNEL.guidance]: 256,
  [MODULE_HOST_CHANNEL.files]: 48_234_496,
};
