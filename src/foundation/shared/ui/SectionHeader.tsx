import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { useTheme, type MD3Theme } from 'react-native-paper';

import { BrandText } from './BrandText';

export interface SectionHeaderProps {
  title: string;
  trailing?: ReactNode;
}

/**
 * The title at the start, read as a heading, and an optional view at the end; the view wraps
 * below when both do not fit.
 */
export function SectionHeader({ title, trailing }: SectionHeaderProps) {
  const theme = useTheme<MD3Theme>();
  return (
    <View style={styles.row}>
      <BrandText text={title} style={theme.fonts.titleMedium} header />
      {trailing !== undefined && trailing !== null ? trailing : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-between',
    alignItems: 'center',
    columnGap: 12,
  },
});
