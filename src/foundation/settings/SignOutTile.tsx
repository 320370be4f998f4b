import { StyleSheet } from 'react-native';
import { Button, useTheme, type MD3Theme } from 'react-native-paper';

import { useService } from '../container';
import { sessionProvider } from '../session/sessionNotifier';
import { icon, paperIcon } from '../shared/icons';
import { withOpacity } from '../shared/ui/colors';
import { confirm } from '../shared/ui/confirmDialog';

const LOGOUT_ICON = paperIcon(icon(0xe3b3));

export const SIGN_OUT_QUESTION = {
  title: 'Sign out?',
  message: 'You will need to sign in again to use the app.',
  confirmLabel: 'Sign out',
  cancelLabel: 'Cancel',
} as const;

/**
 * Signs the member out after the question is answered yes; "Cancel" or a tap outside the
 * dialog leaves the member signed in. The router then shows the sign-in page.
 */
export function SignOutTile() {
  const theme = useTheme<MD3Theme>();
  const session = useService(sessionProvider);
  const signOut = async () => {
    if (!(await confirm(SIGN_OUT_QUESTION))) return;
    await session.signOut();
  };
  return (
    <Button
      mode="outlined"
      icon={LOGOUT_ICON}
      textColor={theme.colors.error}
      style={[styles.button, { borderColor: withOpacity(theme.colors.error, 0.6) }]}
      contentStyle={styles.content}
      onPress={() => void signOut()}
      accessibilityLabel="Sign out"
      testID="profile-sign-out"
    >
      Sign out
    </Button>
  );
}

const styles = StyleSheet.create({
  button: { borderWidth: 1, borderRadius: 12 },
  content: { minHeight: 48 },
});
