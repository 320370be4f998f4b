/*
 * Renders the wallet page and passes payment and renewal-invoice actions to a
 * `BillingDetailsScreenState` that lives as long as the mounted screen. The overview JSON comes
 * from its own reloadable source, and `BillingBody` turns it into cards and rows on each render. A
 * tap calls a method of the page state; its `view` then comes back through a subscription and
 * decides which dialog is open and which controls are busy. The dialogs keep nothing themselves,
 * so they open, fill and close only through that view. Write permission is watched for drawing and
 * also read by the page state when it asks.
 */
import { useCallback, useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Button, Card, Dialog, IconButton, List, Portal, Switch, Text, Tooltip, useTheme } from 'react-native-paper';

import { AppBarActions } from '../../conversations/alerts/AppBarActions';
import { TaskNoticeOverlay } from '../../conversations/alerts/TaskNoticeOverlay';
import type { OrvikTheme } from '../../foundation/appearance/theme';
import { useContainer, useReloadable, useService, useWatch, type Container } from '../../foundation/container';
import { openPlainPage } from '../../foundation/routing/plainPage';
import { AccountWebFlowScreen } from '../../foundation/session/accountWebFlow/AccountWebFlowScreen';
import { sessionProvider } from '../../foundation/session/sessionNotifier';
import type { JsonMap } from '../../foundation/shared/json';
import { AppIcon, icon, paperIcon } from '../../foundation/shared/icons';
import { AppTextField, makeAppInputDecoration } from '../../foundation/shared/ui/AppInputDecoration';
import { AsyncValueView } from '../../foundation/shared/ui/AsyncValueView';
import { FilledButton } from '../../foundation/shared/ui/FilledButton';
import { PageFrame } from '../../foundation/shared/ui/PageFrame';
import { showSnackBar } from '../../foundation/shared/ui/snackBar';
import { usePullToRefresh } from '../../foundation/shared/ui/usePullToRefresh';
import { openInOutsideApp } from '../../foundation/shared/web/outsideApps';
import { GuidanceBackAction } from '../../workspace/guidance/GuidanceBackAction';
import {
  billingTexts as texts,
  BillingDetailsScreenState,
  creditOrderRows,
  creditsCard,
  invoiceRows,
  invoicesSubtitle,
  ordersSubtitle,
  packageRows,
  subscriptionCard,
  type BillingRow,
  type EmailDialogView,
  type UpiDialogView,
} from './BillingDetailsScreenState';
import { walletAnswersProvider, walletOverviewProvider } from './walletOverview';
import { walletServiceProvider } from './walletService';

/**
 * These are built once for the module, so every render hands the same objects to the buttons and
 * fields.
 */
const REFRESH_ICON = paperIcon(icon(0xe514));
const UPI_APP_ICON = paperIcon(icon(0xee32));
const UTR_DECORATION = makeAppInputDecoration(texts.utrLabel, texts.utrHint);
const EMAIL_DECORATION = makeAppInputDecoration(texts.emailLabel);

/** Whether the signed-in member may pay and change the plan. */
const canWriteBilling = (permissions: readonly string[]) => permissions.includes('billing:write');

/** Opens the billing browser above the current page; nothing is awaited from it. */
export function openManageSubscription(): void {
  void openPlainPage(() => <AccountWebFlowScreen billing />);
}

/**
 * Joins the page state to the container and to the app's snack bar and link opening. The state
 * gets these as plain functions, so it needs no React context of its own.
 */
function makeState(container: Container): BillingDetailsScreenState {
  const session = container.read(sessionProvider);
  return new BillingDetailsScreenState({
    service: container.read(walletServiceProvider),
    overview: container.read(walletOverviewProvider),
    answers: container.read(walletAnswersProvider),
    // A function and not a value: the state object is made once, while permissions can change
    // during its life. Each call reads the session as it is then.
    canWrite: () => canWriteBilling(session.state.permissions),
    showSnack: (text, error) => showSnackBar(text, { error }),
    openOutside: (url) => openInOutsideApp(url),
  });
}

/**
 * The wallet page of "/wallet": the credit balance, the packages on sale, the subscription
 * with its renewal-invoice switch, the way into the billing browser, the credit orders and
 * the invoices. Buying and paying end in one UPI dialog that takes the payment's UTR.
 */
export function BillingDetailsScreen() {
  // Two sources feed this screen: the overview with its loading and error states, and the page
  // state with dialogs and running flags. They are kept apart so that a reload of the overview
  // does not by itself touch a half-typed UTR.
  const container = useContainer();
  const overviewSource = useService(walletOverviewProvider);
  const overview = useReloadable(overviewSource);
  // Watching the session redraws the page when permissions change, so buttons and the read-only
  // note follow without a reload.
  const session = useWatch(useService(sessionProvider).atom);
  const canWrite = canWriteBilling(session.permissions);
  // The initializer form runs `makeState` on the first render only. Calling it on each render
  // would lose open dialogs and typed text.
  const [page] = useState(() => makeState(container));
  // Whatever `attach` returns is handed to React as the effect's cleanup, so it runs when the
  // screen goes away.
  useEffect(() => page.attach(), [page]);
  // `useSyncExternalStore` subscribes again whenever it gets a new function, so this one is kept
  // stable for the life of the page state.
  const subscribe = useCallback((onChange: () => void) => page.subscribe(onChange), [page]);
  // React compares the snapshots by identity. `page.view` must stay the same object while nothing
  // changes and become a new one on a change: a fresh object at each read would render without
  // end, and an object changed in place would not redraw.
  const view = useSyncExternalStore(subscribe, () => page.view);
  // Shared by the app bar button and the error view; pulling down uses `refresh` instead.
  const retry = useCallback(() => page.retry(), [page]);
  const refresh = useCallback(() => page.refresh(), [page]);
  const refreshControl = usePullToRefresh(refresh);

  return (
    <PageFrame
      title={texts.title}
      pushed
      testID="billing-details"
      back={(goBack) => <GuidanceBackAction onPress={goBack} />}
      actions={
        <>
          <Tooltip title={texts.refresh}>
            <IconButton icon={REFRESH_ICON} accessibilityLabel={texts.refresh} onPress={retry} testID="billing-refresh" />
          </Tooltip>
          <AppBarActions showAsk />
        </>
      }
      bodyHost={TaskNoticeOverlay}
    >
      <AsyncValueView
        value={overview.value}
        onRetry={retry}
        data={(data) => (
          <ScrollView refreshControl={refreshControl} contentContainerStyle={styles.list} testID="billing-body">
            <BillingBody overview={data} page={page} canWrite={canWrite} busy={view.paymentRunning} recurringBusy={view.recurringRunning} />
          </ScrollView>
        )}
      />
      {view.upiDialog ? <UpiPaymentDialog dialog={view.upiDialog} page={page} /> : null}
      {view.emailDialog ? <RecurringEmailDialog dialog={view.emailDialog} page={page} /> : null}
    </PageFrame>
  );
}

interface BodyProps {
  /**
   * The raw answer, not yet checked; the row and card helpers imported above read it.
   */
  overview: JsonMap;
  page: BillingDetailsScreenState;
  canWrite: boolean;
  /**
   * True while a payment action runs. It disables "Buy" and "Pay" in all three lists, not just in
   * the row pressed, so a second payment cannot be started from another row.
   */
  busy: boolean;
  /**
   * Kept apart from `busy`: changing the renewal invoices locks only the switch and leaves the
   * payment buttons usable.
   */
  recurringBusy: boolean;
}

function BillingBody({ overview, page, canWrite, busy, recurringBusy }: BodyProps) {
  const theme = useTheme<OrvikTheme>();
  const credits = creditsCard(overview);
  const subscription = subscriptionCard(overview);
  const packages = packageRows(overview);
  const orders = creditOrderRows(overview);
  const invoices = invoiceRows(overview);
  const muted = { color: theme.colors.onSurfaceVariant };
  // Three conditions must hold together: the member may write, no payment is running and the row
  // itself allows it. For the ₹499.5 package of a member who may write they are true, true and
  // false, so "Buy" is disabled. The promise is dropped here, so `run` has to report its own
  // failures.
  const rowButton = (row: BillingRow, run: () => Promise<void>) => (
    <RowAction row={row} enabled={canWrite && !busy && row.actionable} onPress={() => void run()} />
  );

  // The switch takes its value from the overview and not from the tap. Turning it on first opens
  // the e-mail dialog, and it shows as on once a loaded overview says so. The page methods get
  // data from `row.row`, the source entry, because `title` and `subtitle` are text for display.
  return (
    <>
      <Card mode="contained" style={styles.card} testID="billing-credits">
        <Card.Content style={styles.cardContent}>
          <Text style={styles.cardTitle}>{texts.creditsTitle}</Text>
          <Text variant="headlineMedium" testID="billing-available">
            {credits.available}
          </Text>
          <Text style={muted}>{credits.value}</Text>
          {credits.reserved !== undefined ? (
            <Text style={muted} testID="billing-reserved">
              {credits.reserved}
            </Text>
          ) : null}
        </Card.Content>
      </Card>

      <Expandable codePoint={0xf05b2} title={texts.buyTitle} subtitle={texts.buySubtitle} testID="billing-packages">
        {packages.map((row) => (
          <Row key={row.key} row={row} testID="billing-package" action={rowButton(row, () => page.buyPackage(row.row.amount_inr))} />
        ))}
      </Expandable>

      <Card mode="contained" style={styles.card} testID="billing-subscription">
        <Card.Content style={styles.cardContent}>
          <Text style={styles.cardTitle}>{texts.subscriptionTitle}</Text>
          <Text>{subscription.planLine}</Text>
          {subscription.pendingLine !== undefined ? <Text style={muted}>{subscription.pendingLine}</Text> : null}
        </Card.Content>
        <PlainRow
          title={texts.recurringTitle}
          subtitle={subscription.recurringSubtitle}
          trailing={
            <Switch
              value={subscription.recurringOn}
              disabled={!canWrite || recurringBusy}
              onValueChange={(on) => void page.toggleRecurringInvoices(on, subscription.recipientEmail)}
              accessibilityLabel={texts.recurringTitle}
              testID="billing-recurring-switch"
            />
          }
        />
      </Card>

      <List.Item
        title={texts.manageSubscription}
        description={texts.manageSubscriptionSubtitle}
        descriptionNumberOfLines={2}
        left={({ color, style }) => <AppIcon codePoint={icon(0xf06a1)} color={color} style={style} />}
        right={({ color, style }) => <AppIcon codePoint={icon(0xe15f)} color={color} style={style} />}
        accessibilityRole="button"
        accessibilityLabel={texts.manageSubscription}
        testID="billing-manage-subscription"
        onPress={openManageSubscription}
        style={[styles.card, styles.manage, { backgroundColor: theme.colors.surfaceVariant }]}
      />

      <Expandable codePoint={0xe314} title={texts.historyTitle} subtitle={ordersSubtitle(orders.length)} testID="billing-orders">
        {orders.length === 0 ? <Text style={styles.emptyRow}>{texts.noOrders}</Text> : null}
        {orders.map((row) => (
          <Row key={row.key} row={row} testID="billing-order" action={rowButton(row, () => page.payCreditOrder(row.row))} />
        ))}
      </Expandable>

      <Expandable codePoint={0xf2ef} title={texts.invoicesTitle} subtitle={invoicesSubtitle(invoices.length)} testID="billing-invoices">
        {invoices.length === 0 ? <Text style={styles.emptyRow}>{texts.noInvoices}</Text> : null}
        {invoices.map((row) => (
          <Row key={row.key} row={row} testID="billing-invoice" action={rowButton(row, () => page.payInvoice(row.row))} />
        ))}
      </Expandable>

      {canWrite ? null : (
        <Text style={[styles.note, muted]} testID="billing-read-only">
          {texts.readOnly}
        </Text>
      )}
    </>
  );
}

/**
 * The outer view carries the rounded corners and clips the accordion, whose own background would
 * otherwise cover them. The children are rendered only while it is open, and the open state lives
 * in the accordion, not in the page state.
 */
function Expandable({
  codePoint,
  title,
  subtitle,
  testID,
  children,
}: {
  /**
   * The bare number: `icon()` is applied in here, so callers must not apply it themselves.
   */
  codePoint: number;
  title: string;
  subtitle: string;
  /**
   * Names the outer view; the part that is pressed gets the same id with "-toggle" added.
   */
  testID: string;
  children: ReactNode;
}) {
  const theme = useTheme<OrvikTheme>();
  return (
    <View style={[styles.card, styles.expandable, { backgroundColor: theme.colors.surfaceVariant }]} testID={testID}>
      <List.Accordion
        title={title}
        description={subtitle}
        left={({ color, style }) => <AppIcon codePoint={icon(codePoint)} color={color} style={style} />}
        accessibilityLabel={title}
        style={{ backgroundColor: theme.colors.surfaceVariant }}
        testID={`${testID}-toggle`}
      >
        {children}
      </List.Accordion>
    </View>
  );
}

/**
 * A row of a title, a subtitle and a control at its end. Not a list item: a list item without
 * a press of its own is a disabled control in the browser, and so would the control inside be.
 */
function PlainRow({ title, subtitle, trailing, testID }: { title: string; subtitle: string; trailing?: ReactNode; testID?: string }) {
  const theme = useTheme<OrvikTheme>();
  return (
    <View style={styles.row} testID={testID}>
      <View style={styles.rowText}>
        <Text variant="bodyLarge">{title}</Text>
        <Text variant="bodyMedium" style={{ color: theme.colors.onSurfaceVariant }}>
          {subtitle}
        </Text>
      </View>
      {trailing}
    </View>
  );
}

/**
 * A row without an `action` text gets no button, while one that has the text but is not actionable
 * keeps a disabled button. A paid order is the first case, the ₹499.5 package the second. The
 * caller builds the button element either way, and here it is dropped if not wanted.
 */
function Row({ row, action, testID }: { row: BillingRow; action: ReactNode; testID: string }) {
  return <PlainRow title={row.title} subtitle={row.subtitle} trailing={row.action === undefined ? null : action} testID={testID} />;
}

/**
 * The visible text is only the action, the same in every row of a list. The label adds the title,
 * as in "Pay" and "co_1" giving "Pay co_1", so a screen reader can tell the buttons apart.
 */
function RowAction({ row, enabled, onPress }: { row: BillingRow; enabled: boolean; onPress: () => void }) {
  return (
    <Button
      mode="contained-tonal"
      compact
      disabled={!enabled}
      onPress={onPress}
      accessibilityLabel={`${row.action ?? ''} ${row.title}`}
      style={styles.rowButton}
    >
      {row.action}
    </Button>
  );
}

/**
 * Mounted only while the view holds a UPI dialog, which is why `visible` is constant: closing
 * means that the page state drops the dialog. A tap outside and "Cancel" take the same path. The
 * UTR is a controlled value, so each keystroke goes through `setUtr` and back. The submit button
 * is disabled during a submission, which keeps one payment from being sent twice.
 */
function UpiPaymentDialog({ dialog, page }: { dialog: UpiDialogView; page: BillingDetailsScreenState }) {
  // The hook follows rotation and resizing. The content gets at most 60 % of the height, 480 of
  // 800 for example, and scrolls beyond that, so the action buttons below it stay in view.
  const { height } = useWindowDimensions();
  // With "handled" taps, "Open UPI app" reacts to the first touch even while the keyboard is up;
  // by default that touch would only close the keyboard.
  return (
    <Portal>
      <Dialog visible onDismiss={() => page.cancelUpiDialog()} style={styles.dialog} testID="upi-dialog">
        <Dialog.Title accessibilityRole="header">{dialog.title}</Dialog.Title>
        <Dialog.ScrollArea style={[styles.scrollArea, { maxHeight: height * 0.6 }]}>
          <ScrollView contentContainerStyle={styles.dialogContent} keyboardShouldPersistTaps="handled">
            <Text>{dialog.payee}</Text>
            <Text selectable testID="upi-dialog-upi-id">
              {dialog.upiId}
            </Text>
            <Text>{dialog.instructions}</Text>
            {dialog.showOpenUpi ? (
              <Button mode="outlined" icon={UPI_APP_ICON} onPress={() => void page.openUpiApp()} style={styles.openUpi} testID="upi-dialog-open-app">
                {texts.openUpiApp}
              </Button>
            ) : null}
            <AppTextField
              decoration={UTR_DECORATION}
              value={dialog.utr}
              onChangeText={(text) => page.setUtr(text)}
              autoCapitalize="characters"
              autoCorrect={false}
              accessibilityLabel={texts.utrLabel}
              testID="upi-dialog-utr"
            />
          </ScrollView>
        </Dialog.ScrollArea>
        <Dialog.Actions>
          <Button mode="text" onPress={() => page.cancelUpiDialog()} testID="upi-dialog-cancel">
            {texts.cancel}
          </Button>
          <FilledButton
            disabled={dialog.submitting}
            onPress={() => void page.submitUtr()}
            accessibilityState={{ disabled: dialog.submitting, busy: dialog.submitting }}
            testID="upi-dialog-submit"
          >
            {texts.submitPayment}
          </FilledButton>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

/**
 * Opened by turning the switch on, and drawn from the view like the UPI dialog. Typing only
 * updates the page state; nothing is sent before "Enable" calls `confirmEmail`, and leaving the
 * dialog in another way goes to `cancelEmailDialog`. Capitals and correction are off because they
 * would alter an address.
 */
function RecurringEmailDialog({ dialog, page }: { dialog: EmailDialogView; page: BillingDetailsScreenState }) {
  return (
    <Portal>
      <Dialog visible onDismiss={() => page.cancelEmailDialog()} style={styles.dialog} testID="recurring-email-dialog">
        <Dialog.Title accessibilityRole="header">{texts.recurringTitle}</Dialog.Title>
        <Dialog.Content>
          <AppTextField
            decoration={EMAIL_DECORATION}
            value={dialog.email}
            onChangeText={(text) => page.setEmail(text)}
            keyboardType="email-address"
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete="email"
            accessibilityLabel={texts.emailLabel}
            testID="recurring-email-field"
          />
        </Dialog.Content>
        <Dialog.Actions>
          <Button mode="text" onPress={() => page.cancelEmailDialog()} testID="recurring-email-cancel">
            {texts.cancel}
          </Button>
          <FilledButton onPress={() => page.confirmEmail()} testID="recurring-email-enable">
            {texts.enable}
          </FilledButton>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

/**
 * A dialog is 90 % of the width but at most 520: 360 on a 400 wide window, 520 on one of 1000. In
 * a row `rowText` takes the free width and so pushes the control to the end. `scrollArea` drops
 * its side padding and `dialogContent` puts 24 back inside, so the scrolling surface reaches the
 * dialog's edges while the text stays inset.
 */
const styles = StyleSheet.create({
  list: { padding: 16, gap: 12, paddingBottom: 32 },
  card: { borderRadius: 12, overflow: 'hidden' },
  cardContent: { gap: 4, paddingVertical: 16 },
  cardTitle: { fontSize: 17, fontWeight: '700' },
  expandable: {},
  manage: { paddingVertical: 10 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingLeft: 16, paddingRight: 16, paddingVertical: 10 },
  rowText: { flex: 1, gap: 2 },
  emptyRow: { paddingHorizontal: 16, paddingVertical: 14 },
  rowButton: { alignSelf: 'center' },
  note: { paddingHorizontal: 4 },
  dialog: { maxWidth: 520, alignSelf: 'center', width: '90%' },
  scrollArea: { paddingHorizontal: 0, borderTopWidth: 0, borderBottomWidth: 0 },
  dialogContent: { paddingHorizontal: 24, paddingVertical: 8, gap: 10 },
  openUpi: { alignSelf: 'flex-start' },
});
