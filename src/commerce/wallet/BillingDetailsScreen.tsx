/*
 * Draws the billing details page: an app bar with the shared actions, over a body that holds one
 * list row. Pressing that row runs openManageSubscription, which opens the account web flow in its
 * billing form through the routing helper. The page reads the theme and keeps no state of its own,
 * so nothing here is reloaded when the browser goes away.
 */
import { StyleSheet, View } from 'react-native';
import { Appbar, List, useTheme, type MD3Theme } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AppBarActions } from '../../conversations/alerts/AppBarActions';
import { TaskNoticeOverlay } from '../../conversations/alerts/TaskNoticeOverlay';
import { openPlainPage } from '../../foundation/routing/plainPage';
import { AccountWebFlowScreen } from '../../foundation/session/accountWebFlow/AccountWebFlowScreen';
import { AppIcon } from '../../foundation/shared/icons';

/**
 * manageSubscription serves both as the row's title and as its accessibility label, so what is
 * read aloud stays equal to what is drawn.
 */
export const billingDetailsTexts = {
  title: 'Billing Details',
  manageSubscription: 'Manage subscription',
  manageSubscriptionSubtitle: 'Plans, modules, renewals, cancellations and invoices',
} as const;

/** Opens the billing browser above the current page; nothing is awaited from it. */
export function openManageSubscription(): void {
  // The void operator drops the result, which lets this function be given to onPress as it is.
  void openPlainPage(() => <AccountWebFlowScreen billing />);
}

/**
 * The billing details page of "/wallet". Until the wallet's credits, subscription and invoice
 * cards are in, it offers the way to the billing browser.
 */
export function BillingDetailsScreen() {
  const theme = useTheme<MD3Theme>();
  // The safe area adds the top inset, so the header takes a status bar height of 0; otherwise that
  // space would be added twice.
  return (
    <SafeAreaView style={[styles.page, { backgroundColor: theme.colors.background }]} edges={['top']} testID="billing-details">
      <Appbar.Header statusBarHeight={0} elevated={false}>
        <Appbar.Content title={billingDetailsTexts.title} accessibilityRole="header" />
        <AppBarActions showAsk />
      </Appbar.Header>
      <TaskNoticeOverlay>
        <View style={styles.page}>
          <List.Item
            title={billingDetailsTexts.manageSubscription}
            description={billingDetailsTexts.manageSubscriptionSubtitle}
            left={({ color, style }) => <AppIcon codePoint={0xf06a1} color={color} style={style} />}
            right={({ color, style }) => <AppIcon codePoint={0xe15f} color={color} style={style} />}
            accessibilityRole="button"
            accessibilityLabel={billingDetailsTexts.manageSubscription}
            testID="billing-manage-subscription"
            onPress={openManageSubscription}
          />
        </View>
      </TaskNoticeOverlay>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
});
