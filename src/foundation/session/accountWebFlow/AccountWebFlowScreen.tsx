import { NavigationContext } from '@react-navigation/native';
import { useContext } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar, Text, useTheme, type MD3Theme } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

export interface AccountWebFlowScreenProps {
  /** The billing browser instead of the sign-up wizard. */
  billing?: boolean;
}

/** The page where the suite's account flow opens: the workspace sign-up, or billing. */
export function AccountWebFlowScreen({ billing = false }: AccountWebFlowScreenProps) {
  const theme = useTheme<MD3Theme>();
  const navigation = useContext(NavigationContext);
  const title = billing ? 'Manage subscription' : 'Create a workspace';
  return (
    <SafeAreaView style={[styles.page, { backgroundColor: theme.colors.background }]} edges={['top', 'bottom']}>
      <Appbar.Header statusBarHeight={0}>
        {navigation?.canGoBack() ? <Appbar.BackAction onPress={() => navigation.goBack()} /> : null}
        <Appbar.Content title={title} />
      </Appbar.Header>
      <View style={styles.body}>
        <Text variant="bodyMedium" style={styles.text}>
          The account flow opens here.
        </Text>
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  text: { textAlign: 'center' },
});
