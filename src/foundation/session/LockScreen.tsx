/*
 * Draws the page that covers the app while it is locked: a badge, a title and message, an unlock
 * button, a demo panel and a footer in one scrolling column. It keeps no lock state of its own; a
 * press on the button goes out through the callback, and the page goes away when its parent stops
 * rendering it. Page colours are fixed here, so they do not follow the app's theme.
 */
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { ThemeProvider } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { baseTheme } from '../appearance/theme';
import { headingFont, textFont } from '../shared/fonts';
import { AppIcon, icon, paperIcon } from '../shared/icons';
import { ProductDemoPanel } from '../shared/productDemo/ProductDemoPanel';
import { PoweredByFooter } from '../shared/ui/PoweredByFooter';
import { FilledButton } from '../shared/ui/FilledButton';

const LOCK_ICON = icon(0xf888);
/**
 * Wrapped for the button's icon prop, while the badge hands its icon to AppIcon directly.
 */
const UNLOCK_ICON = paperIcon(icon(0xf762));
const GOLD = '#DAA520';

export const LOCK_TITLE = 'Tavrel Orvik';
export const LOCK_MESSAGE = 'Locked for your security.\nUnlock to continue.';

// The demo panel on the lock screen always has the dark look.
const demoTheme = baseTheme('dark');

/** The page over the whole app while it is locked. */
export function LockScreen({ onUnlock }: { onUnlock: () => void }) {
  // The dark theme wraps the demo panel alone; the button and footer keep whatever theme surrounds
  // the page.
  return (
    <SafeAreaView style={styles.page}>
      <ScrollView style={styles.page} contentContainerStyle={styles.scroll}>
        <View testID="orvik-unlock-content" style={styles.content}>
          <View style={styles.badge}>
            <AppIcon icon={LOCK_ICON} size={40} color={GOLD} />
          </View>
          <Text style={styles.title}>{LOCK_TITLE}</Text>
          <Text style={styles.message}>{LOCK_MESSAGE}</Text>
          <FilledButton icon={UNLOCK_ICON} onPress={onUnlock} style={styles.unlock}>
            Unlock
          </FilledButton>
          <View style={styles.demo}>
            <ThemeProvider theme={demoTheme}>
              <ProductDemoPanel />
            </ThemeProvider>
          </View>
          <View style={styles.footer}>
            <PoweredByFooter />
          </View>
        </View>
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * With flexGrow, short content is centred in the full height and taller content scrolls. The
 * column is capped at 440: a 400-wide screen leaves 400 - 2 * 24 = 352, an 800-wide one stops at
 * 440. The badge is a circle because its radius, 42, is half of 84. Its fill repeats GOLD as
 * decimals (DA = 218, A5 = 165, 20 = 32), so a change to GOLD must be made there too.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#131313' },
  scroll: { flexGrow: 1, padding: 24, alignItems: 'center', justifyContent: 'center' },
  content: { width: '100%', maxWidth: 440, alignItems: 'center' },
  badge: {
    width: 84,
    height: 84,
    borderRadius: 42,
    backgroundColor: 'rgba(218, 165, 32, 0.14)',
    borderWidth: 1.5,
    borderColor: GOLD,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { marginTop: 24, ...headingFont(700), fontSize: 22, color: '#E5E2E1' },
  message: {
    marginTop: 8,
    ...textFont(400),
    fontSize: 14,
    textAlign: 'center',
    color: 'rgba(229, 226, 225, 0.7)',
  },
  unlock: { marginTop: 28 },
  demo: { marginTop: 16, alignSelf: 'stretch' },
  footer: { marginTop: 8 },
});
