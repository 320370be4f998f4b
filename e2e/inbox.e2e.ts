/*
 * Walks the customer inbox as a member would, from the sign-in through the list into single chats,
 * and checks who is answering, what can be typed, and what survives a failure. The helpers build
 * on one another: goToInbox navigates, openInbox also waits for a loaded row, and openChat goes
 * from the list into one chat. The inbox data is reseeded before each test, since the tests take
 * chats over, send replies and delete. Trouble is made in three ways: the test server is told to
 * be unreachable, a send request is held or aborted in the browser, or the whole browser goes
 * offline.
 */
import type { Page } from '@playwright/test';

import { control, expect, test } from './support/app';
import { fillField, signInAsDemo } from './support/signIn';

/**
 * A chat's key is its channel, a colon and its id. The same key appears in the row's test id and
 * in the chat's address.
 */
const PRIYA = 'whatsapp:919845012345';
/**
 * This chat is already taken over in the seeded data: its reply field can be edited without
 * pressing "Take over".
 */
const RAJESH = 'whatsapp:919900076543';
const MEERA = 'instagram:meera.bakes';

/**
 * These two notices are how the tests tell who is answering; a chat is expected to show the one
 * that fits its state.
 */
const AI_TEXT = 'The AI is answering this chat. Take over to reply yourself.';
const HANDLING_TEXT = "You're handling this chat. AI resumes after 3 minutes without owner activity.";

test.beforeEach(async () => {
  await control('POST', '/__e2e/inbox-reseed');
});

/** Goes to the inbox as a member does: Modules, the "Engage & Assist" group, the customer chats tool. */
async function goToInbox(page: Page): Promise<void> {
  await signInAsDemo(page);
  await expect(page).toHaveURL(/\/home$/);
  await page.getByTestId('dock-modules').click();
  // Pages visited earlier can stay in the document while hidden, so the lookup is narrowed to
  // visible elements before taking the first.
  await page.getByTestId('group-card-Engage & Assist').locator('visible=true').first().click();
  await page.getByTestId('tool-tile-sales:chat').locator('visible=true').first().click();
  await expect(page).toHaveURL(/\/inbox$/);
}

/**
 * Waiting for a known row proves the list has loaded. The test with nothing saved calls goToInbox
 * directly, as no row can appear there.
 */
async function openInbox(page: Page): Promise<void> {
  await goToInbox(page);
  await expect(page.getByTestId(`thread-${PRIYA}`)).toBeVisible();
}

/**
 * Expects the list to be on screen. The dot in a key is escaped because it would match any
 * character in the pattern: "meera.bakes" becomes "meera\.bakes". Only the first dot is replaced,
 * so a key may hold at most one.
 */
async function openChat(page: Page, key: string): Promise<void> {
  await page.getByTestId(`thread-${key}`).click();
  await expect(page).toHaveURL(new RegExp(`/inbox/${key.replace('.', '\\.')}$`));
}

/**
 * A locator is looked up at each use, so this finds the field of whichever chat is visible at that
 * moment.
 */
const composer = (page: Page) => page.getByTestId('composer-input').locator('visible=true').first();
const messages = (page: Page) => page.getByTestId('message-list').locator('visible=true');

// The steps depend on their order: the reply needs the take-over, the draft needs the emptied
// field after the reply, and the delete needs the list reached by discarding the draft. The
// deleted chat is a different one, so the first chat's row can show that nothing else went.
test('filter, take over, reply, hand back, the leave question and deleting a chat', async ({ page }) => {
  await openInbox(page);

  // The channel filter keeps only the chosen channel's chats.
  await page.getByTestId('channel-filter-instagram').click();
  await expect(page.getByTestId(`thread-${MEERA}`)).toBeVisible();
  await expect(page.getByTestId(`thread-${PRIYA}`)).toHaveCount(0);
  await page.getByTestId('channel-filter-all').click();
  await expect(page.getByTestId(`thread-${PRIYA}`)).toBeVisible();

  await openChat(page, PRIYA);
  await expect(messages(page).getByText('I need 5 packs for my restaurant.')).toBeVisible();
  await expect(page.getByText(AI_TEXT)).toBeVisible();
  await expect(composer(page)).toHaveAttribute('placeholder', 'Take over to reply to this chat');
  await expect(composer(page)).not.toBeEditable();

  // The buttons are named by their words alone, without their icons' glyphs.
  await page.getByRole('button', { name: 'Take over', exact: true }).click();
  await expect(page.getByText(HANDLING_TEXT)).toBeVisible();
  await expect(page.getByRole('button', { name: 'Hand back', exact: true })).toBeVisible();
  await expect(composer(page)).toBeEditable();

  // The server answers the reply late: the echo shows at once with its sending mark.
  let releaseSend: () => void = () => undefined;
  const sendHeld = new Promise<void>((resolve) => (releaseSend = resolve));
  // The request waits in the browser until releaseSend is called and then goes on to the server
  // unchanged, so the sending state lasts as long as the checks need it.
  await page.route('**/mobile/inbox/*/send', async (route) => {
    await sendHeld;
    await route.continue();
  });
  const reply = 'Yes, 5 packs are in stock. Shall I book them?';
  await fillField(page, 'composer-input', `  ${reply}  `);
  await page.getByRole('button', { name: 'Send' }).click();
  // The test id tells the two stages apart: "message-local-" marks the echo drawn by the app,
  // "message-msg_" the message once the server has answered.
  const echo = page.locator('[data-testid^="message-local-"]', { hasText: reply });
  await expect(echo).toBeVisible();
  await expect(echo.getByTestId('message-sending-mark')).toBeVisible();
  // The request is still held here, so the field must empty without waiting for the answer.
  await expect(composer(page)).toHaveValue('');
  releaseSend();
  const sent = page.locator('[data-testid^="message-msg_"]', { hasText: reply });
  await expect(sent).toBeVisible();
  // The echo has to give way to the server's message, or the same reply would be shown twice.
  await expect(echo).toHaveCount(0);
  await page.unroute('**/mobile/inbox/*/send');

  // A draft survives handing back; leaving with it asks first.
  await fillField(page, 'composer-input', 'Also, do you need');
  await page.getByRole('button', { name: 'Hand back' }).click();
  await expect(page.getByText(AI_TEXT)).toBeVisible();
  await expect(page.getByRole('button', { name: 'Take over' })).toBeVisible();
  await expect(composer(page)).not.toBeEditable();

  // The first Back is answered with "Keep writing" and must change neither the address nor the
  // draft; the second is answered with "Discard" and must leave.
  await page.getByRole('button', { name: 'Back' }).locator('visible=true').first().click();
  await expect(page.getByText('Discard this reply?')).toBeVisible();
  await expect(page.getByText('Your unsent message will be lost if you leave.')).toBeVisible();
  await page.getByRole('button', { name: 'Keep writing' }).click();
  await expect(page).toHaveURL(new RegExp(`/inbox/${PRIYA}$`));
  await expect(composer(page)).toHaveValue('Also, do you need');

  await page.getByRole('button', { name: 'Back' }).locator('visible=true').first().click();
  await page.getByRole('button', { name: 'Discard' }).click();
  await expect(page).toHaveURL(/\/inbox$/);

  // Deleting a chat: long press selects it, the dialog confirms it.
  await page.getByTestId(`thread-${RAJESH}`).click({ delay: 900 });
  await expect(page.getByText('1 selected')).toBeVisible();
  await page.getByTestId('inbox-delete').click();
  await expect(page.getByText('Delete 1 chat?')).toBeVisible();
  // Exact, because a substring match would also accept other buttons with "delete" in their names.
  await page.getByRole('button', { name: 'Delete', exact: true }).click();
  await expect(page.getByText('Deleted 1 chat')).toBeVisible();
  await expect(page.getByTestId(`thread-${RAJESH}`)).toHaveCount(0);
  await expect(page.getByTestId(`thread-${PRIYA}`)).toBeVisible();
});

test('without a connection the list and the chat keep their saved copies and a reply fails softly', async ({ page }) => {
  await openInbox(page);
  await openChat(page, RAJESH);
  await expect(messages(page).getByText('Let me check with our owner and confirm by evening.')).toBeVisible();
  await expect(composer(page)).toBeEditable();

  // Switched on only after the chat has loaded, so there is a saved copy to fall back to.
  await control('POST', '/__e2e/inbox-unreachable', { on: true });
  await fillField(page, 'composer-input', 'Confirmed at ₹800 for 25 kg.');
  await page.getByRole('button', { name: 'Send' }).click();
  await expect(page.getByText('Could not send. Please try again.')).toBeVisible();
  // A reply that failed comes back into the field, unlike a successful one, which leaves it empty.
  await expect(composer(page)).toHaveValue('Confirmed at ₹800 for 25 kg.');

  // The next reload falls back to the saved messages, read-only.
  await expect(page.getByRole('button', { name: 'Hand back' })).toHaveCount(0, { timeout: 15_000 });
  await expect(messages(page).getByText('Let me check with our owner and confirm by evening.')).toBeVisible();
  await expect(composer(page)).not.toBeEditable();

  // The returned reply counts as an unsent draft, so leaving asks first.
  await page.getByRole('button', { name: 'Back' }).locator('visible=true').first().click();
  await page.getByRole('button', { name: 'Discard' }).click();
  await expect(page).toHaveURL(/\/inbox$/);
  // The filter has to work on the saved list too: both WhatsApp chats remain.
  await page.getByTestId('channel-filter-whatsapp').click();
  await expect(page.getByTestId(`thread-${PRIYA}`)).toBeVisible();
  await expect(page.getByTestId(`thread-${RAJESH}`)).toBeVisible();
});

test('without a connection and nothing saved, the list says it is offline', async ({ page }) => {
  // Set before the first visit to the inbox, so no list has been loaded that could have been
  // saved.
  await control('POST', '/__e2e/inbox-unreachable', { on: true });
  await goToInbox(page);
  await expect(page.getByText('No conversations')).toBeVisible();
  await expect(page.getByText('You appear to be offline. Reconnect to load conversations.')).toBeVisible();
});

test.describe('a key that cannot be written into an address', () => {
  // Valid JSON a server can send: a lone half of a surrogate pair.
  for (const id of ['\ud83d', 'ann\udc00']) {
    // Either half alone makes encodeURIComponent throw, so these ids cannot become part of a
    // request path. JSON.stringify writes them as escapes, which keeps the test title printable.
    test(`${JSON.stringify(id)}: its row opens the chat read-only and nothing throws`, async ({ page }) => {
      // The chat is marked as taken over, a state in which the field can normally be edited. That
      // it is read-only here therefore comes from the key and not from the AI answering.
      await control('POST', '/__e2e/inbox-conversation', {
        channel: 'whatsapp',
        id,
        contact: 'Odd Key Customer',
        takenOver: true,
        messages: [{ direction: 'in', text: 'Hello from an odd key', minutesAgo: 0 }],
      });
      await openInbox(page);
      // Opened by the contact's name instead of through openChat, whose address check needs a key
      // that can be written into an address.
      await page.getByText('Odd Key Customer').click();
      await expect(page.getByTestId('conversation-title').locator('visible=true')).toHaveText('Odd Key Customer');
      await expect(composer(page)).not.toBeEditable();
      await expect(page.getByText(HANDLING_TEXT)).toBeVisible();
      const sent = await control<{ requests: { path: string }[] }>('GET', '/__e2e/requests');
      // The prefix includes the channel, so requests for the list at "/mobile/inbox" do not count.
      // Comparing with an empty list shows the unwanted requests if there are some.
      expect(sent.requests.filter((request) => request.path.startsWith('/mobile/inbox/whatsapp'))).toEqual([]);
    });
  }
});

test('a reply that fails after the member left says so on the list and waits in its chat as the draft', async ({ page }) => {
  await openInbox(page);
  await openChat(page, 'facebook:5512873390');
  // This chat is already taken over, so no button has to be pressed before typing.
  await expect(composer(page)).toBeEditable();
  let failSend: () => void = () => undefined;
  const sendFails = new Promise<void>((resolve) => (failSend = resolve));
  // Held like a slow send, but it ends in a dropped connection, so the app gets no answer from the
  // server at all.
  await page.route('**/mobile/inbox/*/send', async (route) => {
    await sendFails;
    await route.abort('connectionreset');
  });
  const reply = 'Yes, delivery by the 28th is fine.';
  await fillField(page, 'composer-input', reply);
  await page.getByRole('button', { name: 'Send' }).click();
  // The field is empty, so the question asked on leaving can only be about the reply still on its
  // way.
  await expect(composer(page)).toHaveValue('');

  // On its way, the reply guards the leave like an unsent draft.
  await page.getByRole('button', { name: 'Back' }).locator('visible=true').first().click();
  await expect(page.getByText('Discard this reply?')).toBeVisible();
  await page.getByRole('button', { name: 'Discard' }).click();
  await expect(page).toHaveURL(/\/inbox$/);

  // Released only once the list is showing, so the failure has to be reported outside the chat it
  // belongs to.
  failSend();
  await expect(page.getByText('Could not send. Please try again.')).toBeVisible();
  // Removed before the chat is opened again, so later sends would reach the server as usual.
  await page.unroute('**/mobile/inbox/*/send');
  await openChat(page, 'facebook:5512873390');
  await expect(composer(page)).toHaveValue(reply);
});

test.describe('offline, a conversation opened before', () => {
  // takeOver tells whether the test must press the button itself. Either way the chat is in the
  // owner's hands before the connection goes, once by a change made in this session and once by
  // the seeded state.
  const cases = [
    { key: PRIYA, name: 'Priya Sharma', text: 'I need 5 packs for my restaurant.', takeOver: true },
    { key: 'facebook:5512873390', name: 'Mohammed Irfan', text: 'Can you deliver by the 28th?', takeOver: false },
  ];
  for (const { key, name, text, takeOver } of cases) {
    test(`${name}: its saved messages, name and take-over state; back online it loads at once`, async ({ page, context }) => {
      await openInbox(page);
      // This first visit, made online, is what leaves a saved copy for the offline visit below.
      await openChat(page, key);
      await expect(messages(page).getByText(text)).toBeVisible();
      if (takeOver) await page.getByRole('button', { name: 'Take over', exact: true }).click();
      // Waits until the take-over shows before leaving; otherwise the copy opened offline might
      // still have the earlier state.
      await expect(page.getByText(HANDLING_TEXT)).toBeVisible();
      await page.getByRole('button', { name: 'Back' }).locator('visible=true').first().click();
      await expect(page).toHaveURL(/\/inbox$/);
      await expect(page.getByTestId(`thread-${key}`)).toBeVisible();

      // Cuts the network for the whole browser context, unlike the "inbox-unreachable" switch,
      // which is set on the test server.
      await context.setOffline(true);
      await openChat(page, key);
      // The saved copy has landed once the reply field is read-only.
      await expect(composer(page)).not.toBeEditable();
      await expect(messages(page).getByText(text)).toBeVisible();
      await expect(page.getByTestId('conversation-title').locator('visible=true')).toHaveText(name);
      await expect(page.getByText(HANDLING_TEXT)).toBeVisible();
      // Having the right notice is not enough: the opposite one, or the empty-chat text, would
      // mean the saved state was only partly used.
      await expect(page.getByText(AI_TEXT)).toHaveCount(0);
      await expect(page.getByText('No messages yet.')).toHaveCount(0);

      // Back online, the conversation and the list below it load again at once, not at their next tick.
      const reloaded = (path: string) =>
        page.waitForRequest((request) => new URL(request.url()).pathname === path, { timeout: 2_000 });
      // Both waits start before the connection returns, since a request made earlier than its wait
      // would be missed. Whole paths are compared, so the chat's request cannot pass for the
      // list's.
      const both = Promise.all([reloaded(`/mobile/inbox/${key}`), reloaded('/mobile/inbox')]);
      await context.setOffline(false);
      await both;
      // The short limit is part of the check: the default wait could also be met by a later
      // periodic reload.
      await expect(page.getByRole('button', { name: 'Hand back', exact: true })).toBeVisible({ timeout: 2_000 });
      await expect(composer(page)).toBeEditable();
    });
  }
});

test.describe('the chat header on a phone', () => {
  // The width decides how much room the title has beside the button, so it is fixed for this
  // group.
  test.use({ viewport: { width: 412, height: 915 } });

  /** How many characters of the title show before it is cut (all when it is not cut). */
  const shownCharacters = (page: Page) =>
    page.getByTestId('conversation-title').locator('visible=true').evaluate((element) => {
      const text = element.firstChild;
      const length = element.textContent?.length ?? 0;
      // Content no wider than its box is not cut, so the full length is the answer and nothing
      // needs measuring.
      if (element.scrollWidth <= element.clientWidth || !text) return length;
      const range = document.createRange();
      let shown = 0;
      // The ellipsis takes about one character's room.
      for (let n = 1; n < length; n += 1) {
        range.setStart(text, 0);
        // Measures one character more than it counts, to leave room for the ellipsis. If 15
        // characters fit and 16 do not, n = 14 measures 15 and is kept, n = 15 measures 16 and
        // stops the loop, and the result is 14.
        range.setEnd(text, n + 1);
        if (range.getBoundingClientRect().width > element.clientWidth) break;
        shown = n;
      }
      return shown;
    });

  for (const { key, name, takeOver } of [
    { key: PRIYA, name: 'Priya Sharma', takeOver: true },
    { key: 'facebook:5512873390', name: 'Mohammed Irfan', takeOver: false },
  ]) {
    test(`${name}: at least 14 characters of the name beside a take-over control that keeps its name`, async ({ page }) => {
      await openInbox(page);
      await openChat(page, key);
      if (takeOver) await page.getByRole('button', { name: 'Take over', exact: true }).click();
      const handBack = page.getByRole('button', { name: 'Hand back', exact: true });
      await expect(handBack).toBeVisible();
      await expect(page.getByTestId('conversation-title').locator('visible=true')).toHaveText(name);
      // "Priya Sharma" has 12 characters and "Mohammed Irfan" 14, so the limits are 12 and 14. A
      // cut title counts at most its length minus one, so both names must be shown whole.
      expect(await shownCharacters(page)).toBeGreaterThanOrEqual(Math.min(14, name.length));
      // Characters other than letters and digits become underscores, as a colon is not allowed in
      // file names on some systems.
      await page.screenshot({ path: `.scratch/chat-header-${key.replace(/[^a-z0-9]/gi, '_')}.png` });
      await handBack.click();
      await expect(page.getByRole('button', { name: 'Take over', exact: true })).toBeVisible();
      // Measured again because the button now has another label, which can leave the title a
      // different width.
      expect(await shownCharacters(page)).toBeGreaterThanOrEqual(Math.min(14, name.length));
    });
  }
});

test('Enter sends a reply in the browser, as the keyboard\'s send action does on the phone', async ({ page }) => {
  await openInbox(page);
  await openChat(page, PRIYA);
  await page.getByRole('button', { name: 'Take over', exact: true }).click();
  await expect(composer(page)).toBeEditable();

  const reply = 'Booked: 5 packs for Friday.';
  await fillField(page, 'composer-input', reply);
  // Pressed in the field itself; the Send button is not touched, so only the key can have sent the
  // reply.
  await composer(page).press('Enter');
  await expect(page.locator('[data-testid^="message-msg_"]', { hasText: reply })).toBeVisible();
  await expect(composer(page)).toHaveValue('');
});
