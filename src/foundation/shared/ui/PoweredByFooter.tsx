import { Linking, StyleSheet, Text as Span } from 'react-native';
import { Text, useTheme, type MD3Theme } from 'react-native-paper';

/** The maker's website, opened in the browser from the footer. */
export const MAKER_WEBSITE = 'https://tavrel.com';

/** "Powered by Tavrel" at the foot of the sign-in and lock screens; a tap opens the maker's site. */
export function PoweredByFooter() {
  const theme = useTheme<MD3Theme>();
  const openWebsite = () => {
    // Whether a browser opened is not looked at; a failed launch is ignored.
    Linking.openURL(MAKER_WEBSITE).catch(() => undefined);
  };
  return (
    <Text
      accessibilityRole="link"
      onPress={openWebsite}
      style={[styles.line, { fontFamily: theme.fonts.bodySmall.fontFamily, color: theme.colors.onSurfaceVariant }]}
    >
      {'Powered by '}
      <Span style={[styles.maker, { color: theme.colors.primary }]}>Tavrel</Span>
    </Text>
  );
}

const styles = StyleSheet.create({
  line: { fontSize: 12, fontWeight: '400', textAlign: 'center' },
  maker: { fontWeight: '700', fontStyle: 'italic' },
});
