import { Linking, StyleSheet, Text as Span } from 'react-native';
import { Text, useTheme, type MD3Theme } from 'react-native-paper';

import { textFont } from '../fonts';

/** The maker's website, opened in the browser from the footer. */
export const MAKER_WEBSITE = 'https://tavrel.com';

/** "Powered by Tavrel" at the foot of the sign-in and lock screens; a tap opens the maker's site. */
export function PoweredByFooter() {
  const theme = useTheme<MD3Theme>();
  const openWebsite = () => {
    // Whether a browser opened is not looked at; a failed launch is ignored.
    try {
      Linking.openURL(MAKER_WEBSITE).catch(() => undefined);
    } catch {
      // No handler for the address on this device.
    }
  };
  return (
    <Text
      accessibilityRole="link"
      onPress={openWebsite}
      style={[styles.line, { color: theme.colors.onSurfaceVariant }]}
    >
      {'Powered by '}
      <Span style={[styles.maker, { color: theme.colors.primary }]}>Tavrel</Span>
    </Text>
  );
}

const styles = StyleSheet.create({
  line: { ...textFont(400), fontSize: 12, textAlign: 'center' },
  maker: { ...textFont(700), fontStyle: 'italic' },
});
