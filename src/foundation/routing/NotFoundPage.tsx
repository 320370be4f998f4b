/*
 * Tells the user which address matched nothing and offers a way back to "/home".
 */
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { useAppRouter } from './RouterContext';

/** The page for an address that no route matches. */
export function NotFoundPage({ path }: { path: string }) {
  // Null outside the router's provider; the message still renders then, without the button.
  const router = useAppRouter();
  return (
    <View style={styles.page} testID="not-found-page">
      <Text variant="titleLarge">Page Not Found</Text>
      <Text style={styles.detail}>{`No page for ${path}`}</Text>
      {router ? (
        <Button mode="text" onPress={() => router.go('/home')}>
          Home
        </Button>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  detail: { textAlign: 'center' },
});
