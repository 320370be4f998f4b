/*
 * Stacks an icon, a title and a subtitle in a tinted box, with both texts drawn by BrandText so
 * that product labels in them are accented.
 */
import { StyleSheet, View } from 'react-native';
import { useTheme, type MD3Theme } from 'react-native-paper';

import { AppIcon, type AppIconName } from '../icons';
import { BrandText } from './BrandText';
import { withOpacity } from './colors';

export interface InfoTileProps {
  icon: AppIconName;
  title: string;
  subtitle: string;
}

/** A rounded, lightly tinted box with an icon, a title and a subtitle. */
export function InfoTile({ icon, title, subtitle }: InfoTileProps) {
  const theme = useTheme<MD3Theme>();
  return (
    <View style={[styles.box, { backgroundColor: withOpacity(theme.colors.primaryContainer, 0.5) }]}>
      <AppIcon icon={icon} size={26} color={theme.colors.primary} />
      <BrandText text={title} style={[theme.fonts.titleMedium, styles.title]} />
      <BrandText text={subtitle} style={[theme.fonts.bodySmall, styles.subtitle]} />
    </View>
  );
}

/**
 * Aligning to the start keeps the icon and texts at the leading edge at their own width, instead
 * of stretching them across the box.
 */
const styles = StyleSheet.create({
  box: { borderRadius: 18, padding: 16, alignItems: 'flex-start' },
  title: { marginTop: 10 },
  subtitle: { marginTop: 4 },
});
