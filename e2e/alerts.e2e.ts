/*
 * Checks the notification centre from server to screen: the bell and its badge, the side panel,
 * the pop-up banner, the way to a task's tool and the requests for message alerts. Rows are put on
 * the test server through its control endpoint, and the app finds them with its own next request,
 * so checks after such a change wait up to 12 seconds. The rows live on the server and not in the
 * page, so they are seeded again before each test.
 */
import type { Page } from '@playwright/test';

import { control, expect, test } from './support/app';
import { signInAsDemo } from './support/signIn';

/** The demo member's notifications seeded afresh: read and unread rows, one that needs them, a live task. */
async function resetNotifications(): Promise<void> {
  await control('POST', '/__e2e/notification', { reset: true });
}

/**
 * Adds one row to the seeded ones. The returned id lets a test recognise that row later in the
 * app's requests.
 */
function addNotification(fields: Record<string, unknown>): Promise<{ id: string }> {
  return control('POST', '/__e2e/notification', fields);
}

/**
 * Counts what the log holds for the path so far, including requests from earlier steps. Tests
 * therefore take a count before an action and compare against it afterwards.
 */
async function requestCount(path: string): Promise<number> {
  const { requests } = await control<{ requests: unknown[] }>('GET', `/__e2e/requests?path=${encodeURIComponent(path)}`);
  return requests.length;
}

/**
 * Hidden copies of the app bar may be in the page as well, so only a visible bell is taken.
 */
const bell = (page: Page) => page.getByTestId('app-bar-bell').locator('visible=true').first();
/**
 * Without `first()`, unlike the bell: two visible badges would make a text check fail instead of
 * going unnoticed.
 */
const badge = (page: Page) => page.getByTestId('app-bar-bell-badge').locator('visible=true');
const panel = (page: Page) => page.getByTestId('side-panel');

/** Signs in and waits for the centre's first load: the seeded row that needs the member stays unread. */
async function signedIn(page: Page): Promise<void> {
  await signInAsDemo(page);
  await expect(page).toHaveURL(/\/home$/);
  // This 1 is the base for the counts below: one added unread row makes the badge 2.
  await expect(badge(page)).toHaveText('1');
}

test.beforeEach(async () => {
  await resetNotifications();
});

test('the bell counts the unread rows; the panel opens once, marks shown rows read and deletes all after asking', async ({
  page,
}) => {
  // Sign in before the row is added, so that the badge has to change through the centre's repeated
  // requests and not through its first load.
  await signedIn(page);
  await addNotification({ title: 'Price list needs a check', body: 'Two prices look wrong.', status: 'error', module: 'catalog' });
  // A live task runs, so the centre asks every 5 s.
  await expect(badge(page)).toHaveText('2', { timeout: 12_000 });
  await expect(bell(page)).toHaveAttribute('aria-label', 'Notifications, 2 unread');
  // The bell is named by its label alone: neither its glyph nor the badge's digits add to it.
  await expect(bell(page)).toHaveAccessibleName('Notifications, 2 unread');

  // The second press arrives while the panel is opening and must not open another one.
  await bell(page).dblclick();
  await expect(panel(page)).toHaveCount(1);
  // Counted again after a pause, since a second panel that opens late would slip past the first
  // count.
  await page.waitForTimeout(600);
  await expect(panel(page)).toHaveCount(1);
  await expect(panel(page).getByText('Catalogue sync blocked')).toBeVisible();
  await expect(panel(page).getByText('Price list needs a check')).toBeVisible();
  await expect(panel(page).getByText('Sending follow-ups to new leads')).toBeVisible();
  // The panel's app bar lets the blurred page show through.
  await expect(panel(page).getByTestId('notifications-app-bar')).toHaveCSS('background-color', 'rgba(0, 0, 0, 0)');

  // Two unread rows are shown, but the count may rise by one only: a single request marks them
  // together.
  const reads = await requestCount('/mobile/notifications/read');
  await panel(page).getByRole('button', { name: 'Mark shown as read' }).click();
  await expect(page.getByText('Shown notifications marked as read.')).toBeVisible();
  await expect(badge(page)).toHaveCount(0);
  expect(await requestCount('/mobile/notifications/read')).toBe(reads + 1);

  await panel(page).getByRole('button', { name: 'Delete all', exact: true }).click();
  // The confirm button and the panel's own button share the name "Delete all", so the press below
  // is made inside the dialog.
  const dialog = page.getByTestId('confirm-dialog');
  await expect(dialog.getByText('Delete all notifications?')).toBeVisible();
  await expect(
    dialog.getByText(
      'This clears your notification history. Live task status and audit history remain, and future updates will still appear.',
    ),
  ).toBeVisible();
  await dialog.getByRole('button', { name: 'Delete all' }).click();
  await expect(page.getByText('All notifications deleted.')).toBeVisible();
  await expect(panel(page).getByText('Catalogue sync blocked')).toHaveCount(0);
  await expect(panel(page).getByText('Price list needs a check')).toHaveCount(0);
  // Live task status stays.
  await expect(panel(page).getByText('Sending follow-ups to new leads')).toBeVisible();

  await panel(page).getByRole('button', { name: 'Close notifications' }).click();
  await expect(panel(page)).toHaveCount(0);
});

test('a new notification from the server raises one pop-up banner that goes after its time', async ({ page }) => {
  await signedIn(page);
  // Added after the first load on purpose: the row has to reach the app as something new for a
  // banner to be raised.
  const { id } = await addNotification({ title: 'Invoice INV-400 paid', body: 'Paid by UPI.', type: 'payment' });

  const banner = page.getByTestId('task-notice-banner').locator('visible=true');
  await expect(banner).toHaveCount(1, { timeout: 12_000 });
  await expect(banner.getByText('Invoice INV-400 paid')).toBeVisible();
  await expect(banner.getByText('Paid by UPI.')).toBeVisible();

  // Three words: the shortest stay, 3 s; then the update counts as seen.
  await expect(banner).toHaveCount(0, { timeout: 6_000 });
  await expect
    .poll(async () => {
      const { requests } = await control<{ requests: { body?: { ids?: string[] } }[] }>(
        'GET',
        `/__e2e/requests?path=${encodeURIComponent('/mobile/notifications/read')}`,
      );
      // The id has to be in the list of some read request. Requests without a body or without ids
      // give undefined, which `=== true` turns into false.
      return requests.some((request) => request.body?.ids?.includes(id) === true);
    })
    .toBe(true);
});

test('a live task turns the bell into a spinner; with animations off it stays a bell', async ({ page }) => {
  await signedIn(page);
  await expect(bell(page).getByLabel('Task running')).toBeVisible();

  // The setting changes while the task is running, so the bell has to follow it without a reload.
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await expect(bell(page).getByLabel('Task running')).toHaveCount(0);
  await expect(bell(page)).toBeVisible();
});

test('"Review & open task" marks the row read and opens its tool', async ({ page }) => {
  // Added before the sign-in, so the first load already brings it: one seeded unread row and this
  // one make the 2 below.
  await addNotification({ title: 'Lead Asha wants a quote', body: 'Reply before noon.', status: 'error', module: 'leads' });
  await signInAsDemo(page);
  await expect(badge(page)).toHaveText('2');

  await bell(page).click();
  await panel(page).getByText('Lead Asha wants a quote').click();
  await panel(page).getByRole('button', { name: 'Review & open task' }).click();
  // The colon in "sales:leads" may stand in the address as it is or encoded as %3A; both are
  // accepted.
  await expect(page).toHaveURL(/\/workspace\?tool=sales(%3A|:)leads$/);
  await expect(panel(page)).toHaveCount(0);
  // Back from 2 to 1: the opened row alone was marked, and the seeded one is still unread.
  await expect(badge(page)).toHaveText('1');
});

test('the app asks for new message alerts while it is shown', async ({ page }) => {
  await signedIn(page);
  // Requests made during the sign-in may already be in the log, so only a rise above this count
  // shows that the app goes on asking.
  const before = await requestCount('/mobile/message-alerts');
  await expect.poll(() => requestCount('/mobile/message-alerts'), { timeout: 12_000 }).toBeGreaterThan(before);
});
