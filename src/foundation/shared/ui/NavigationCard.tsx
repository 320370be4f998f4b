/*
 * Draws a pressable row inside a card, with the whole row as the button. The card takes its look
 * from the app theme's card styles when they exist and from Paper's elevated card otherwise.
 * List.Item hands its colours, font sizes and slot styles to render functions, which pass them on
 * to the texts and side views.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Card, List, useTheme } from 'react-native-paper';

import type { OrvikTheme } from '../../appearance/theme';

import { AppIcon, icon as iconOf, type AppIconName } from '../icons';
import { BrandText } from './BrandText';
import { withOpacity } from './colors';

export interface NavigationCardProps {
  /**
   * Required even when leading is given, and drawn whenever leading is null or undefined.
   */
  icon: AppIconName;
  /** Shown in the leading square instead of the icon. */
  leading?: ReactNode;
  title: string;
  subtitle: string;
  onPress: () => void;
  testID?: string;
}

/**
 * Resolved once when the module loads. The helper is imported as iconOf because the component's
 * icon prop would otherwise hide it.
 */
const CHEVRON = iconOf(0xe15f);

/** A card with one row: a tinted leading square, title and subtitle, and a chevron. */
export function NavigationCard({ icon, leading, title, subtitle, onPress, testID }: NavigationCardProps) {
  const theme = useTheme<OrvikTheme>();
  // The lookup tolerates a theme without components, such as a stock Paper theme; the card then
  // gets no style override.
  const card = theme.components?.card;
  // The square keeps its fixed size and tint whichever content it holds, so custom leading content
  // has 34 by 34 units to fit in.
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
    <Card
      mode={card ? 'contained' : 'elevated'}
      style={
        card && {
          backgroundColor: card.backgroundColor,
          marginVertical: card.marginVertical,
          borderRadius: card.borderRadius,
          borderWidth: card.borderWidth,
          borderColor: card.borderColor,
        }
      }
      testID={testID}
    >
      <List.Item
        onPress={onPress}
        accessibilityRole="button"
        left={({ style }) => <View style={style}>{square}</View>}
        title={({ color, fontSize }) => <BrandText text={title} style={{ color, fontSize }} />}
        description={({ color, fontSize }) => <BrandText text={subtitle} style={{ color, fontSize }} />}
        right={({ style }) => (
          <View style={[style, styles.trailing]}>
            {/* The chevron's glyph mirrors itself in right-to-left layouts. */}
            <AppIcon icon={CHEVRON} size={24} color={theme.colors.primary} />
          </View>
        )}
      />
    </Card>
  );
}

const styles = StyleSheet.create({
  square: { width: 34, height: 34, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  trailing: { justifyContent: 'center' },
});
