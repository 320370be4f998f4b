/*
 * Walks through the app's help on a phone-sized screen: the Ask panel, the guidance dock with its
 * pulsing frame, guides that run inside a tool's page, and the "What I Do" dialog. Most tests sign
 * in, open the panel and send a question with the shared helpers, then check the answer or follow
 * its buttons. control() sets how the test server's assistant behaves and reads back the questions
 * and reports it received. Locators made with visible() look at what is on screen, while a plain
 * test id also counts hidden elements, and the page counts depend on that difference.
 */
import type { Locator, Page } from '@playwright/test';

import { control, expect, test } from './support/app';
import { fillField, signInAsDemo } from './support/signIn';

test.use({ viewport: { width: 412, height: 915 } });

/**
 * Both lists come from one test-server address: questions holds what the assistant was asked, with
 * the place it was asked from, and reports holds the feedback, refused ones included.
 */
interface AskRecords {
  reports: { question: string; kind: string; knowledgeVersion: string; accepted: boolean }[];
  questions: { message: string; context: Record<string, string> }[];
}

/**
 * Hidden elements with the same test id are filtered out, so they neither add to a count nor make
 * an action ambiguous; Playwright refuses to click when a locator matches more than one element.
 */
const visible = (page: Page, testId: string) => page.getByTestId(testId).locator('visible=true');
const panel = (page: Page) => page.getByTestId('ask-panel');
const dockText = (page: Page) => page.getByTestId('guidance-dock-text');
const toolFrame = (page: Page) => page.frameLocator('[data-testid="module-web-view"] iframe');

async function signedInHome(page: Page): Promise<void> {
  await signInAsDemo(page);
  await expect(page).toHaveURL(/\/home$/);
}

async function openAsk(page: Page, button: Locator): Promise<void> {
  await button.click();
  await expect(panel(page).getByTestId('ask-panel-title')).toHaveText('Ask Tavrel');
  await expect(panel(page).getByText('Ask about Orvik. I’ll guide you using the controls on your screen.')).toBeVisible();
}

async function askQuestion(page: Page, question: string): Promise<void> {
  await fillField(page, 'ask-composer-input', question);
  await panel(page).getByTestId('ask-composer-send').click();
  // The chat keeps earlier questions, so the newest is checked. This shows only that the question
  // went into the chat; callers wait for the answer themselves.
  await expect(panel(page).getByTestId('ask-question').last()).toHaveText(question);
}

/** The pulsing frame stands around the control: the control's centre lies inside it. */
async function expectOutlined(page: Page, control: Locator): Promise<void> {
  const frame = page.getByTestId('guidance-frame');
  await expect(frame).toBeVisible();
  await expect
    .poll(async () => {
      const [outline, target] = [await frame.boundingBox(), await control.boundingBox()];
      // Either box can be missing while a page changes; false then makes the poll measure both
      // again.
      if (!outline || !target) return false;
      // A control at x 100 that is 80 wide has its centre at 140, so a frame from 96 to 184 passes
      // and one still around a neighbour from 200 on does not.
      const x = target.x + target.width / 2;
      const y = target.y + target.height / 2;
      return x >= outline.x && x <= outline.x + outline.width && y >= outline.y && y <= outline.y + outline.height;
    })
    .toBe(true);
}

test('a question the app answers itself starts its guide, which outlines the dock, the search field and the result to the tool', async ({
  page,
}) => {
  await signedInHome(page);
  await openAsk(page, visible(page, 'app-bar-ask'));
  // One panel at a time: every Ask button is gone while it is open.
  await expect(visible(page, 'app-bar-ask')).toHaveCount(0);

  await askQuestion(page, 'Where are my leads?');
  await expect(
    panel(page).getByText('I can guide you to Leads using Orvik’s existing navigation. Finding a screen does not run its tasks.'),
  ).toBeVisible();
  await panel(page).getByRole('button', { name: 'Guide: Find Leads in Orvik' }).click();
  await expect(panel(page)).toHaveCount(0);
  await expect(visible(page, 'app-bar-ask')).toHaveCount(1);

  await expect(dockText(page)).toHaveText('Open Search in the existing dock.');
  await expectOutlined(page, page.getByTestId('dock-search'));
  // The guide only points: the test makes every move itself, and the next dock text shows that the
  // guide noticed it.
  await page.getByTestId('dock-search').click();
  await expect(page).toHaveURL(/\/search$/);

  await expect(dockText(page)).toHaveText(
    'Search for Leads. Only features available to your account appear; the guide does not type for you.',
  );
  const search = visible(page, 'search-input');
  await expectOutlined(page, search);
  await search.fill('leads');

  await expect(dockText(page)).toHaveText('Choose Leads from the actual search results.');
  const result = visible(page, 'tool-tile-sales:leads');
  await expectOutlined(page, result);
  await result.click();
  await expect(page).toHaveURL(/\/workspace\?tool=sales%3Aleads$/);

  await expect(dockText(page)).toHaveText(
    'Orvik navigated to Leads. Its own loading, setup and task status still apply; no business task was executed by this guide.',
  );
  await page.getByRole('button', { name: 'Close guidance' }).click();
  await expect(page.getByTestId('guidance-dock')).toHaveCount(0);
});

test('a question for the server offers its tool and a workflow; chosen away from the tool it opens a page titled by the page, whose guide runs it', async ({
  page,
}) => {
  await signedInHome(page);
  await openAsk(page, visible(page, 'app-bar-ask'));
  await askQuestion(page, 'How do I update my business details?');
  await expect(panel(page).getByText('Your business name, address and tax details are kept in Business settings.')).toBeVisible();
  await expect(panel(page).getByRole('button', { name: 'Open Business settings' })).toBeVisible();
  const { questions } = await control<AskRecords>('GET', '/__e2e/ask-tavrel/reports');
  // Asked from home, the question carries the dashboard as its module. toMatchObject lets the
  // record hold further fields.
  expect(questions.at(-1)).toMatchObject({ message: 'How do I update my business details?', context: { product: 'sales', module: 'dashboard' } });

  await panel(page).getByRole('button', { name: 'Guide: Update business details' }).click();
  const host = visible(page, 'module-host');
  await expect(host).toHaveCount(1);
  await expect(host.getByTestId('module-host-title')).not.toHaveText('Settings');
  await expect(host.getByTestId('module-host-title')).toContainText('Business settings');
  // The text inside the tool's frame names the workflow, so this proves that the guide was handed
  // to the page that opened and not just that the page loaded.
  await expect(toolFrame(page).locator('ask-tavrel-host .bot')).toHaveText('Guide: sales.settings.business_details');
});

test('a workflow chosen on its own tool page runs in that page, without a second page', async ({ page }) => {
  await signedInHome(page);
  await page.getByTestId('dock-modules').click();
  await visible(page, 'group-card-Growth & CRM').first().click();
  await visible(page, 'tool-tile-sales:quotes').first().click();
  await expect(toolFrame(page).locator('#page-title')).toHaveText('Quotes · Corvana');

  await openAsk(page, visible(page, 'module-host-ask'));
  await expect(visible(page, 'module-host-ask')).toHaveCount(0);
  await askQuestion(page, 'How do I make a quotation?');
  await expect(panel(page).getByRole('button', { name: 'Open Quotes' })).toBeVisible();
  const { questions } = await control<AskRecords>('GET', '/__e2e/ask-tavrel/reports');
  // Asked from the tool's own page, the question names quotes as its module, unlike the dashboard
  // sent from home; toEqual allows no further context.
  expect(questions.at(-1)!.context).toEqual({ product: 'sales', module: 'quotes' });

  await panel(page).getByRole('button', { name: 'Guide: Create a quotation' }).click();
  await expect(toolFrame(page).locator('ask-tavrel-host .bot')).toHaveText('Guide: sales.quotes.create');
  // The guide shows where the member is, not below the end of the long Quotes page.
  await expect(toolFrame(page).locator('ask-tavrel-host .bot')).toBeInViewport();
  // Counted without the visible filter, so a second tool page hidden under the first would also
  // fail.
  await expect(page.getByTestId('module-host')).toHaveCount(1);
  await expect(visible(page, 'module-host-ask')).toHaveCount(1);
});

test('reporting a missing answer ends on "Reported for verification"; a refused report is offered again', async ({ page }) => {
  await signedInHome(page);
  await openAsk(page, visible(page, 'app-bar-ask'));
  await askQuestion(page, 'How are invoices numbered?');
  await expect(panel(page).getByTestId('ask-answer').last()).toHaveText('Please retry your question.');

  await control('POST', '/__e2e/ask-tavrel', { feedback_ok: false });
  await panel(page).getByRole('button', { name: 'Report missing or inaccurate guidance' }).click();
  await expect(panel(page).getByTestId('ask-answer').last()).toHaveText('The report could not be saved. Please retry.');

  await control('POST', '/__e2e/ask-tavrel', { feedback_ok: true });
  // Finding the button under its first name again is the proof that a refused report can be
  // repeated.
  await panel(page).getByRole('button', { name: 'Report missing or inaccurate guidance' }).click();
  await expect(panel(page).getByRole('button', { name: 'Reported for verification' })).toBeDisabled();
  const { reports } = await control<AskRecords>('GET', '/__e2e/ask-tavrel/reports');
  // Both attempts are recorded in order, the refused one with accepted false, so a button that
  // retried by itself would show up as an extra entry.
  expect(reports.map((report) => [report.question, report.kind, report.accepted])).toEqual([
    ['How are invoices numbered?', 'missing', false],
    ['How are invoices numbered?', 'missing', true],
  ]);

  // The chat is kept when the panel is closed and opened again.
  await panel(page).getByRole('button', { name: 'Close help' }).click();
  await expect(panel(page)).toHaveCount(0);
  await visible(page, 'app-bar-ask').click();
  // A list given to toHaveText also fixes the count: exactly one question, neither lost nor
  // doubled by reopening.
  await expect(panel(page).getByTestId('ask-question')).toHaveText(['How are invoices numbered?']);
});

/** The send button's fill and its arrow's colour, as drawn. */
async function sendLook(page: Page): Promise<{ fill: string; arrow: string; disabled: string | null }> {
  const send = panel(page).getByTestId('ask-composer-send');
  // The fill is read from the container around the button and the arrow's colour from the glyph
  // hidden from assistive technology, or from the button itself if there is none.
  return {
    disabled: await send.getAttribute('aria-disabled'),
    fill: await panel(page)
      .getByTestId('ask-composer-send-container')
      .evaluate((surface) => getComputedStyle(surface).backgroundColor),
    arrow: await send.evaluate((button) => getComputedStyle(button.querySelector('[aria-hidden="true"]') ?? button).color),
  };
}

test('the Ask composer draws its send arrow enabled once a question is typed, and Enter sends the question', async ({
  page,
}) => {
  // A failing assistant gives a known answer, so the test can check the sending without depending
  // on a real reply.
  await control('POST', '/__e2e/ask-tavrel', { chat_status: 503 });
  await signedInHome(page);
  await openAsk(page, visible(page, 'app-bar-ask'));
  const empty = await sendLook(page);
  expect(empty.disabled).toBe('true');

  await fillField(page, 'ask-composer-input', '  How do I make a quotation?');
  const typed = await sendLook(page);
  expect(typed.disabled).not.toBe('true');
  // Enabled, the arrow stands on a fill of its own in a solid colour, unlike the disabled look.
  expect(typed.fill).not.toBe(empty.fill);
  // Refuses a see-through fill: rgba(20, 20, 20, 0.12), rgba(0, 0, 0, 0) and transparent match,
  // while rgb(230, 180, 60) does not.
  expect(typed.fill).not.toMatch(/^rgba\(.*, 0(\.\d+)?\)$|transparent/);
  expect(typed.arrow).not.toBe(empty.arrow);
  // Blanks alone do not count as a question, while the leading blanks typed before did not keep
  // the button disabled.
  await fillField(page, 'ask-composer-input', '   ');
  expect((await sendLook(page)).disabled).toBe('true');

  await fillField(page, 'ask-composer-input', 'How do I make a quotation?');
  await panel(page).getByTestId('ask-composer-input').press('Enter');
  await expect(panel(page).getByTestId('ask-question').last()).toHaveText('How do I make a quotation?');
  await expect(panel(page).getByTestId('ask-answer').last()).toHaveText('The assistant is busy. Please retry in a moment.');
});

test('a failing assistant shows its message in the chat', async ({ page }) => {
  await control('POST', '/__e2e/ask-tavrel', { chat_status: 503 });
  await signedInHome(page);
  await openAsk(page, visible(page, 'app-bar-ask'));
  await askQuestion(page, 'How do I make a quotation?');
  await expect(panel(page).getByTestId('ask-answer').last()).toHaveText('The assistant is busy. Please retry in a moment.');
  // Checked after the error text is in the chat; earlier the button would be missing simply
  // because no answer had come.
  await expect(panel(page).getByRole('button', { name: 'Open Quotes' })).toHaveCount(0);
});

test('"What I Do" on the inbox explains it in three steps', async ({ page }) => {
  await signedInHome(page);
  await expect(visible(page, 'what-i-do')).toHaveCount(0);
  await page.getByTestId('dock-modules').click();
  await visible(page, 'group-card-Engage & Assist').first().click();
  await visible(page, 'tool-tile-sales:chat').first().click();
  await expect(page).toHaveURL(/\/inbox$/);

  await visible(page, 'what-i-do').click();
  const dialog = page.getByTestId('what-i-do-dialog');
  await expect(dialog.getByText('Choose an available channel and conversation, review messages and open a customer chat.')).toBeVisible();
  await expect(dialog.getByText('How it flows')).toBeVisible();
  // The list requires exactly three steps in this order. The patterns are not anchored, so a step
  // may also show a number or other text around the sentence.
  await expect(dialog.getByTestId('what-i-do-step')).toHaveText([
    /Choose a channel available to your account\./,
    /Select the intended conversation\./,
    /Read its messages before composing a reply\./,
  ]);
  await dialog.getByTestId('what-i-do-close').click();
  await expect(dialog).toHaveCount(0);
});
