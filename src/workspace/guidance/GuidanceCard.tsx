import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { useTheme } from 'react-native-paper';

import { argbToCss, withOpacity } from '../../foundation/appearance/colour';
import { accentFill, parseCss, type OrvikTheme } from '../../foundation/appearance/theme';
import { BlurBackdrop } from '../../platform/blur/BlurBackdrop';

/** The backdrop blur of the card, in px (its standard deviation). */
export const GUIDANCE_CARD_BLUR = 10;
const FALLBACK_ACCENT = 0xfff9c03d;

/**
 * The frosted card the guide dock stands on: what lies behind it blurred, the accent at half
 * opacity over it with a faint accent edge and rounded corners.
 */
export function GuidanceCard({ children }: { children: ReactNode }) {
  const theme = useTheme<OrvikTheme>();
  const accent = parseCss(accentFill(theme).accent) ?? FALLBACK_ACCENT;
  return (
    <View
      testID="native-guidance-card"
      style={[styles.card, { borderColor: argbToCss(withOpacity(accent, 0.25)) }]}
    >
      <BlurBackdrop radius={GUIDANCE_CARD_BLUR} tint={theme.dark ? 'dark' : 'light'} />
      <View pointerEvents="none" style={[StyleSheet.absoluteFill, { backgroundColor: argbToCss(withOpacity(accent, 0.5)) }]} />
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { borderRadius: 10, borderWidth: 1, overflow: 'hidden', flexShrink: 1 },
});
