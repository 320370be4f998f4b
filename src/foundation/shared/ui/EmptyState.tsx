/*
 * Fills its parent and centres an icon, a title, a message and an optional action in one column.
 * The icon and message use faded variants of the on-surface colour, so both follow the theme.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text, useTheme, type MD3Theme } from 'react-native-paper';

import { AppIcon, type AppIconName } from '../icons';
import { withOpacity } from './colors';

export interface EmptyStateProps {
  icon: AppIconName;
  title: string;
  message: string;
  /**
   * Null and undefined leave out the wrapper together with its top margin. Another empty value,
   * such as false, would still render the wrapper and its spacing.
   */
  action?: ReactNode;
}

/** A centred notice for an empty or failed view, with an optional action below it. */
export function EmptyState({ icon, title, message, action }: EmptyStateProps) {
  const theme = useTheme<MD3Theme>();
  return (
    <View style={styles.centre}>
      <View style={styles.column}>
        <AppIcon icon={icon} size={48} color={withOpacity(theme.colors.onSurface, 0.35)} />
        <Text style={[theme.fonts.titleMedium, styles.title]}>{title}</Text>
        <Text
          style={[
            theme.fonts.bodyMedium,
            styles.message,
            { color: withOpacity(theme.colors.onSurface, 0.6) },
          ]}
        >
          {message}
        </Text>
        {action !== undefined && action !== null ? <View style={styles.action}>{action}</View> : null}
      </View>
    </View>
  );
}

/**
 * The flex of 1 takes up the free height, so the notice is centred vertically only if the parent
 * has height to give.
 */
const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  column: { alignItems: 'center' },
  title: { marginTop: 12, textAlign: 'center' },
  message: { marginTop: 6, textAlign: 'center' },
  action: { marginTop: 16 },
});
