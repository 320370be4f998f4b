/*
 * Drives the wallet page in a browser: balances, credit packages, orders, invoices, renewal
 * e-mails and a member with read-only billing. Every test signs in with /wallet as its target and
 * then checks the texts and controls the page shows, unfolding a billing section before using the
 * buttons in it. Packages, orders and invoices are paid through one shared UPI dialog, so the
 * amount it shows tells which payment is open. The expected counts and balances rest on the seeded
 * wallets, which are put back before each test.
 */
import type { Page } from '@playwright/test';

import { control, expect, open, test } from './support/app';
import { fillField, signInAsDemo, submitSignIn } from './support/signIn';

// The server's store outlives a single test. Without this reset, an order placed by one test would
// turn the "2 order(s)" another one expects into three.
test.beforeEach(async () => {
  await control('POST', '/__e2e/wallet/reset');
});

/**
 * Clicks the toggle without looking at its state, so it relies on the section still being folded.
 */
async function expand(page: Page, section: 'billing-packages' | 'billing-orders' | 'billing-invoices'): Promise<void> {
  await page.getByTestId(`${section}-toggle`).click();
}

/**
 * Builds a new locator on each call, so it finds the dialog again after it has closed and
 * reopened.
 */
const dialog = (page: Page) => page.getByTestId('upi-dialog');

test('the wallet shows the grouped balance; "Buy" pays by UPI and the new order waits with "Pay"', async ({ page }) => {
  await signInAsDemo(page, '/wallet');
  await expect(page).toHaveURL(/\/wallet$/);
  // Credits are grouped the Indian way, the rupee value is not. Ten credits make a rupee: 1234567
  // / 10 = 123456.7.
  await expect(page.getByText('12,34,567 available', { exact: true })).toBeVisible();
  await expect(page.getByText('₹123456.7 available value', { exact: true })).toBeVisible();
  await expect(page.getByText('1,500 reserved for posters in progress', { exact: true })).toBeVisible();
  // Rules out a third order before the purchase, so the "3 order(s)" seen later can only come from
  // it.
  await expect(page.getByText('3 order(s)')).toHaveCount(0);
  await expect(page.getByText('2 order(s)', { exact: true })).toBeVisible();

  await expand(page, 'billing-packages');
  // A package of a fraction of a rupee cannot be bought as shown.
  await expect(page.getByRole('button', { name: 'Buy ₹499.5' })).toBeDisabled();
  await page.getByRole('button', { name: 'Buy ₹500' }).click();
  // The dialog asks for 18 percent more than the package price: 500 × 1.18 = 590.
  await expect(dialog(page).getByText('Pay ₹590', { exact: true })).toBeVisible();
  await expect(dialog(page).getByText('Payee: Tavrel Technologies', { exact: true })).toBeVisible();
  await expect(dialog(page).getByText('UPI ID: tavrel.billing@okaxis', { exact: true })).toBeVisible();
  await expect(dialog(page).getByRole('button', { name: 'Open UPI app' })).toBeVisible();

  // A malformed reference is refused with a message and the dialog stays open, so the next step
  // can correct it in place.
  await fillField(page, 'upi-dialog-utr', 'ABCDE');
  await dialog(page).getByRole('button', { name: 'Submit payment' }).click();
  await expect(page.getByText('Enter a valid UTR.', { exact: true })).toBeVisible();
  await expect(dialog(page)).toBeVisible();

  await fillField(page, 'upi-dialog-utr', 'AXIS250100001');
  await dialog(page).getByRole('button', { name: 'Submit payment' }).click();
  await expect(page.getByText('Payment submitted. Credits or plan access will update after verification.', { exact: true })).toBeVisible();
  await expect(dialog(page)).toHaveCount(0);

  // The new order is submitted; the seeded one still waits for its payment with "Pay".
  await expect(page.getByText('3 order(s)', { exact: true })).toBeVisible();
  // The new order grants 5,000 credits, ten for each of the 500 rupees before the surcharge,
  // although ₹590 is paid.
  await expand(page, 'billing-orders');
  await expect(page.getByText('PAYMENT_SUBMITTED · ₹590 · 5,000 credits', { exact: true })).toBeVisible();
  // The order id in the button's name picks the seeded order, not the one just submitted.
  await page.getByRole('button', { name: 'Pay co_1002' }).click();
  await expect(dialog(page).getByText('Pay ₹1180', { exact: true })).toBeVisible();
  // The reference of the first payment pays nothing else.
  await fillField(page, 'upi-dialog-utr', 'AXIS250100001');
  await dialog(page).getByRole('button', { name: 'Submit payment' }).click();
  await expect(page.getByText('This UTR has already been submitted for another payment.', { exact: true })).toBeVisible();
  await expect(dialog(page)).toBeVisible();
  await dialog(page).getByRole('button', { name: 'Cancel' }).click();
  await expect(dialog(page)).toHaveCount(0);
});

test('an open invoice pays through the same dialog and then has no "Pay"', async ({ page }) => {
  await signInAsDemo(page, '/wallet');
  await expand(page, 'billing-invoices');
  // INV-2026-0011 must offer no payment, while INV-2026-0012 below does.
  await expect(page.getByRole('button', { name: 'Pay INV-2026-0011' })).toHaveCount(0);
  await page.getByRole('button', { name: 'Pay INV-2026-0012' }).click();
  await expect(dialog(page).getByText('Pay ₹2360', { exact: true })).toBeVisible();
  await fillField(page, 'upi-dialog-utr', 'AXIS250100002');
  await dialog(page).getByRole('button', { name: 'Submit payment' }).click();
  await expect(page.getByText('Payment submitted. Credits or plan access will update after verification.', { exact: true })).toBeVisible();
  // Waiting for the new status first means the list has been refreshed by the time the missing
  // "Pay" button is checked.
  await expect(page.getByText('payment_submitted · ₹2360', { exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Pay INV-2026-0012' })).toHaveCount(0);
});

test('renewal invoices go on through the e-mail dialog', async ({ page }) => {
  await signInAsDemo(page, '/wallet');
  const toggle = page.getByRole('switch', { name: 'Monthly renewal invoices' });
  await expect(page.getByText('Enable invoice emails and payment reminders', { exact: true })).toBeVisible();
  // This click opens the e-mail dialog; the switch is checked as on only after "Enable" has been
  // confirmed there.
  await toggle.click();
  const emailDialog = page.getByTestId('recurring-email-dialog');
  await expect(emailDialog.getByText('Monthly renewal invoices', { exact: true })).toBeVisible();
  await expect(emailDialog.getByRole('textbox', { name: 'Billing email' })).toHaveValue('accounts@demotraders.test');
  // Replaces the prefilled address, so the "Sent to" line below proves that the typed one was
  // used.
  await fillField(page, 'recurring-email-field', 'billing@demotraders.test');
  await emailDialog.getByRole('button', { name: 'Enable' }).click();
  await expect(page.getByText('Monthly invoices and payment reminders enabled.', { exact: true })).toBeVisible();
  await expect(page.getByText('Sent to billing@demotraders.test', { exact: true })).toBeVisible();
  await expect(toggle).toBeChecked();
});

test('a member who may only read billing sees every control disabled but can open "Manage subscription"', async ({ page }) => {
  // This member has their own e-mail address, so the sign-in is done step by step here instead of
  // with signInAsDemo.
  const viewer = await control<{ email: string; password: string }>('GET', '/__e2e/wallet/viewer');
  await open(page, '/wallet');
  await submitSignIn(page, viewer.email, viewer.password);
  await expect(page).toHaveURL(/\/wallet$/);
  await expect(page.getByText('12,34,567 available', { exact: true })).toBeVisible();
  await expect(page.getByText('Your role can view billing but cannot make payments or change the plan.', { exact: true })).toBeVisible();
  await expect(page.getByRole('switch', { name: 'Monthly renewal invoices' })).toBeDisabled();
  await expand(page, 'billing-packages');
  // The ₹500 package can be bought by the demo member, so its disabled button shows the effect of
  // the role. The ₹499.5 one would prove nothing, being disabled for the demo member too.
  await expect(page.getByRole('button', { name: 'Buy ₹500' })).toBeDisabled();
  await expand(page, 'billing-orders');
  await expect(page.getByRole('button', { name: 'Pay co_1002' })).toBeDisabled();
  await expand(page, 'billing-invoices');
  await expect(page.getByRole('button', { name: 'Pay INV-2026-0012' })).toBeDisabled();
  await page.getByRole('button', { name: 'Manage subscription' }).click();
  await expect(page.getByTestId('account-flow-title')).toHaveText('Billing Details');
});
