import type { ReactNode } from 'react';
import { I18nManager, StyleSheet, View } from 'react-native';
import { Card, List, useTheme, type MD3Theme } from 'react-native-paper';

import { AppIcon, icon as iconOf, type AppIconName } from '../icons';
import { BrandText } from './BrandText';
import { withOpacity } from './colors';

export interface NavigationCardProps {
  icon: AppIconName;
  /** Shown in the leading square instead of the icon. */
  leading?: ReactNode;
  title: string;
  subtitle: string;
  onPress: () => void;
  testID?: string;
}

const CHEVRON = iconOf(0xe15f);

/** A card with one row: a tinted leading square, title and subtitle, and a chevron. */
export function NavigationCard({ icon, leading, title, subtitle, onPress, testID }: NavigationCardProps) {
  const theme = useTheme<MD3Theme>();
  const square = (
    <View style={[styles.square, { backgroundColor: withOpacity(theme.colors.primaryContainer, 0.5) }]}>
      {leading !== undefined && leading !== null ? (
        leading
      ) : (
        <AppIcon icon={icon} size={22} color={theme.colors.primary} />
      )}
    </View>
  );
  return (
    <Card mode="contained" style={styles.card} testID={testID}>
      <List.Item
        onPress={onPress}
        accessibilityRole="button"
        left={({ style }) => <View style={style}>{square}</View>}
        title={({ color, fontSize }) => <BrandText text={title} style={{ color, fontSize }} />}
        description={({ color, fontSize }) => <BrandText text={subtitle} style={{ color, fontSize }} />}
        right={({ style }) => (
          <View style={[style, styles.trailing]}>
            <View style={I18nManager.isRTL ? styles.mirrored : undefined}>
              <AppIcon icon={CHEVRON} size={24} color={theme.colors.primary} />
            </View>
          </View>
        )}
      />
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { overflow: 'hidden' },
  square: { width: 34, height: 34, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  trailing: { justifyContent: 'center' },
  mirrored: { transform: [{ scaleX: -1 }] },
});
