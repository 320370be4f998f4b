/*
 * Draws the sign-in page and ties it to a `SignInScreenState`, which holds the typed texts, the
 * messages and the busy flag and starts the requests. The component makes one such object,
 * attaches it while mounted and renders again when it reports a change. Edits and presses go to
 * its methods and return as a new `state`; the component itself keeps only whether the keyboard is
 * shown and how tall the footer is. While `busy` is set, both fields and the submit button are
 * disabled.
 */
import { NavigationContext } from '@react-navigation/native';
import { useCallback, useContext, useEffect, useState, useSyncExternalStore } from 'react';
import { Image, Keyboard, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Text, TextInput, useTheme, type MD3Theme } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { TaskNoticeOverlay } from '../../../conversations/alerts/TaskNoticeOverlay';
import { apiClientProvider } from '../../api/providers';
import { platformProvider, useService } from '../../container';
import { openPlainPage } from '../../routing/plainPage';
import { ProductDemoPanel } from '../../shared/productDemo/ProductDemoPanel';
import { AppIcon, icon, paperIcon } from '../../shared/icons';
import { DECORATIVE_ADORNMENT, makeAppInputDecoration, AppTextField } from '../../shared/ui/AppInputDecoration';
import { withOpacity } from '../../shared/ui/colors';
import { PoweredByFooter } from '../../shared/ui/PoweredByFooter';
import { showSnackBar, useSnackBarFloor } from '../../shared/ui/snackBar';
import { secureStoreProvider } from '../../storage/providers';
import { AccountWebFlowScreen } from '../accountWebFlow/AccountWebFlowScreen';
import { DeviceSessionsPanel } from '../deviceSessions/DeviceSessionsPanel';
import { sessionProvider } from '../sessionNotifier';
import { bodyTextStyle } from './bodyTextStyle';
import { SignInScreenState, signInTexts } from './SignInScreenState';
import { FilledButton } from '../../shared/ui/FilledButton';

/**
 * The path has to stay a literal, because Metro resolves `require` for pictures when it bundles.
 */
const LOGO = require('../../../../assets/icon/tavrel_orvik_lockup.png');

/**
 * Made once for the module, so each render passes the same icon objects.
 */
const MAIL_ICON = paperIcon(icon(0xe3c4));
const LOCK_ICON = paperIcon(icon(0xe3b1));
const EYE_OBSCURED_ICON = paperIcon(icon(0xf4a1));
const EYE_SHOWN_ICON = paperIcon(icon(0xf4a0));
/**
 * Not wrapped in `paperIcon` like the others, as it is drawn by `AppIcon` and not by a Paper
 * component.
 */
const ERROR_ICON = icon(0xe238);


/** The footer keeps clear of the bottom edge of the safe area. */
const FOOTER_BOTTOM_PADDING = 12;

// An empty helper line under each field: an error takes its place, so the form never moves.
const RESERVED_HELPER_LINE = ' ';

/** Whether the on-screen keyboard is shown. */
function useKeyboardShown(): boolean {
  // Asks for the present state first: if the keyboard is already open at mount, no event will come
  // to say so.
  const [shown, setShown] = useState(() => Keyboard.isVisible());
  useEffect(() => {
    const show = Keyboard.addListener('keyboardDidShow', () => setShown(true));
    const hide = Keyboard.addListener('keyboardDidHide', () => setShown(false));
    // Both listeners must go with the component, or they would keep setting the state of a page
    // that has closed.
    return () => {
      show.remove();
      hide.remove();
    };
  }, []);
  return shown;
}

/** The page of "/login": sign-in with e-mail and password, and the ways out for a member without one. */
export function SignInScreen() {
  const theme = useTheme<MD3Theme>();
  const session = useService(sessionProvider);
  const api = useService(apiClientProvider);
  const keyStore = useService(secureStoreProvider);
  // Reads the context directly because `useNavigation` throws outside a navigator, while this
  // gives undefined and lets the page be rendered alone, as its tests do.
  const navigation = useContext(NavigationContext);
  const lifecycle = useService(platformProvider).lifecycle;

  // The initializer runs for the first render only, so the typed texts and a running request
  // survive later renders. It also means that the services and `navigation` are those of the first
  // render; a later change of them does not reach the object.
  const [page] = useState(
    () =>
      new SignInScreenState({
        session,
        api,
        keyStore,
        lifecycle,
        showSnackBar: (text) => showSnackBar(text),
        // Outside a navigator (a lone page) the page is its own top.
        isTopPage: () => navigation?.isFocused() ?? true,
      }),
  );
  // `attach` returns its own undo, which React runs at unmount. From then on the object no longer
  // listens to the lifecycle, and a late answer leaves its state alone.
  useEffect(() => page.attach(), [page]);
  // Keeps the same function between renders; with a new one each time, `useSyncExternalStore`
  // would unsubscribe and subscribe again after every render.
  const subscribe = useCallback((onChange: () => void) => page.subscribe(onChange), [page]);
  // `page.state` has to stay the same object until something changes. A getter that built a new
  // one on each read would make React render without end.
  const view = useSyncExternalStore(subscribe, () => page.state);
  const keyboardShown = useKeyboardShown();
  // Snack bars rise above the footer at the foot of the page instead of covering it.
  const [footerHeight, setFooterHeight] = useState(0);
  // The height is 0 until the first layout, then the measured height rounded up, with the footer's
  // bottom padding included: content of 30.4 plus 12 gives 42.4, so the floor is 43.
  useSnackBarFloor(footerHeight);

  const busy = view.busy;
  const textStyle = bodyTextStyle(theme);
  // `errorText` is undefined while there is no error, and then the blank helper line holds the
  // space.
  const emailDecoration = makeAppInputDecoration(signInTexts.emailLabel).copyWith({
    prefixIcon: <TextInput.Icon icon={MAIL_ICON} {...DECORATIVE_ADORNMENT} testID="sign-in-email-icon" />,
    errorText: view.emailError,
    helperText: RESERVED_HELPER_LINE,
  });
  // The eye's icon shows the present state, while its label names what a press does: an obscured
  // password gives "Show password". The eye is not tied to `busy`, since it changes only how the
  // text is drawn.
  const passwordDecoration = makeAppInputDecoration(signInTexts.passwordLabel, signInTexts.passwordHint).copyWith({
    prefixIcon: <TextInput.Icon icon={LOCK_ICON} {...DECORATIVE_ADORNMENT} testID="sign-in-password-icon" />,
    suffixIcon: (
      <TextInput.Icon
        icon={view.obscurePassword ? EYE_OBSCURED_ICON : EYE_SHOWN_ICON}
        accessibilityLabel={view.obscurePassword ? 'Show password' : 'Hide password'}
        onPress={() => page.toggleObscurePassword()}
      />
    ),
    errorText: view.passwordError,
    helperText: RESERVED_HELPER_LINE,
  });
  // Passes a builder, not an element, so the opened page is made by whoever shows it. Nothing here
  // waits for that page to close.
  const openSignUp = () => {
    void openPlainPage(() => <AccountWebFlowScreen billing={false} />);
  };

  // With `keyboardShouldPersistTaps` set to "handled", a button pressed while the keyboard is open
  // acts on the first tap instead of only closing the keyboard. The kept-data line is nested in
  // the reset notice, so it can't appear without it. The device panel gets the trimmed address,
  // while `submit` works with the text as typed. Its two callbacks are handed over as bare
  // references, so they must work without `page` as their `this`. The demo panel is left out while
  // the keyboard is shown, which leaves the form more room.
  return (
    <SafeAreaView style={[styles.page, { backgroundColor: theme.colors.background }]} edges={['top', 'bottom']}>
      <TaskNoticeOverlay>
        <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
          <View style={styles.column}>
            <Image
              source={LOGO}
              style={styles.logo}
              resizeMode="contain"
              accessibilityLabel="Tavrel Orvik logo"
              accessible
            />
            <View style={styles.gap8} />
            <Text
              style={[theme.fonts.bodyMedium, styles.centred, { color: withOpacity(theme.colors.onSurface, 0.6) }]}
            >
              {signInTexts.subtitle}
            </Text>
            <View style={styles.gap12} />
            {page.keyStoreWasReset ? (
              <>
                <Text style={styles.centred}>{signInTexts.keyStoreReset}</Text>
                {page.keyStoreKeptData ? <Text style={styles.centred}>{signInTexts.keyStoreKeptData}</Text> : null}
                <View style={styles.gap12} />
              </>
            ) : null}
            <AppTextField
              decoration={emailDecoration}
              value={view.email}
              onChangeText={(text) => page.setEmail(text)}
              keyboardType="email-address"
              autoComplete="email"
              textContentType="emailAddress"
              autoCapitalize="none"
              autoCorrect={false}
              disabled={busy}
              style={textStyle}
              accessibilityLabel={signInTexts.emailLabel}
              testID="sign-in-email"
            />
            <View style={styles.gap14} />
            <AppTextField
              decoration={passwordDecoration}
              value={view.password}
              onChangeText={(text) => page.setPassword(text)}
              secureTextEntry={view.obscurePassword}
              autoComplete="password"
              textContentType="password"
              autoCapitalize="none"
              autoCorrect={false}
              returnKeyType="go"
              onSubmitEditing={() => void page.submit()}
              disabled={busy}
              style={textStyle}
              accessibilityLabel={signInTexts.passwordLabel}
              testID="sign-in-password"
            />
            <Button
              mode="text"
              style={styles.forgot}
              disabled={busy}
              onPress={() => void page.requestEmailLink()}
            >
              {signInTexts.forgotPassword}
            </Button>
            {view.errorText !== undefined ? (
              <>
                <View style={styles.gap14} />
                <View
                  style={[styles.errorBox, { backgroundColor: withOpacity(theme.colors.error, 0.12) }]}
                  testID="sign-in-error"
                  accessibilityLiveRegion="polite"
                >
                  <AppIcon icon={ERROR_ICON} size={20} color={theme.colors.error} />
                  <View style={styles.gapRow8} />
                  <Text style={[styles.errorText, { color: theme.colors.error }]}>{view.errorText}</Text>
                </View>
              </>
            ) : null}
            <View style={styles.gap22} />
            <FilledButton
              disabled={busy}
              onPress={() => void page.submit()}
              accessibilityLabel={signInTexts.signIn}
              testID="sign-in-submit"
            >
              {busy ? (
                <ActivityIndicator size={20} color={theme.colors.onSurfaceDisabled} testID="sign-in-progress" />
              ) : (
                signInTexts.signIn
              )}
            </FilledButton>
            <View style={styles.gap12} />
            <Button mode="outlined" disabled={busy} onPress={openSignUp}>
              {signInTexts.createWorkspace}
            </Button>
            {view.showDeviceSessions ? (
              <DeviceSessionsPanel
                email={page.trimmedEmail}
                password={view.password}
                onResolved={page.onDeviceSessionsResolved}
                onBusyChanged={page.onDeviceSessionsBusyChanged}
              />
            ) : null}
            {!keyboardShown ? (
              <>
                <View style={styles.gap16} />
                <ProductDemoPanel />
              </>
            ) : null}
            {page.offersResend ? (
              <Button mode="text" disabled={busy} onPress={() => void page.requestEmailLink(true)}>
                {signInTexts.resendVerification}
              </Button>
            ) : null}
            <View style={styles.gap8} />
            <View
              testID="sign-in-footer"
              style={styles.footer}
              onLayout={(event) => setFooterHeight(Math.ceil(event.nativeEvent.layout.height))}
            >
              <PoweredByFooter />
            </View>
          </View>
        </ScrollView>
      </TaskNoticeOverlay>
    </SafeAreaView>
  );
}

/**
 * `flexGrow` on both the scroll content and the column lets a short form fill the view, and
 * `flex-end` moves it to the foot; a longer one simply scrolls. The column is centred and stops at
 * 420: in a view 800 wide, 752 remain after the side padding and 420 are used, while at 360 it
 * takes all 312. `errorText` needs its `flex` so that a long message wraps beside the icon instead
 * of running out of the box.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  // The column is at least as tall as the view (minus the top padding) and sits at its bottom.
  scroll: { flexGrow: 1, paddingHorizontal: 24, paddingTop: 20 },
  column: { flexGrow: 1, width: '100%', maxWidth: 420, alignSelf: 'center', justifyContent: 'flex-end' },
  logo: { width: 160, height: 80, alignSelf: 'center' },
  centred: { textAlign: 'center' },
  forgot: { alignSelf: 'flex-end' },
  errorBox: { flexDirection: 'row', alignItems: 'center', borderRadius: 12, padding: 12 },
  errorText: { flex: 1 },
  gap8: { height: 8 },
  gap12: { height: 12 },
  gap14: { height: 14 },
  gap16: { height: 16 },
  gap22: { height: 22 },
  gapRow8: { width: 8 },
  footer: { paddingBottom: FOOTER_BOTTOM_PADDING },
});
