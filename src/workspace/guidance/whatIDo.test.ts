/*
 * Checks the purpose and step lookup through its two exported functions. One table covers
 * addresses that have an explanation, a second covers addresses that have none, and the last test
 * compares inbox texts word for word. The tables ask both functions about the same address, so a
 * screen that has a purpose but lacks its steps fails.
 */
import { routeFlowSteps, routePurposeText } from './whatIDo';

describe('What I Do', () => {
  // Each row holds an address, the beginning of its purpose and its first step. The trailing slash
  // in `/inbox/` switches to the conversation help, while the query in `/inbox?channel=whatsapp`
  // leaves the channel help in place.
  test.each([
    ['/inbox/whatsapp:42', 'Read the selected conversation', 'Read the selected customer conversation.'],
    ['/inbox/', 'Read the selected conversation', 'Read the selected customer conversation.'],
    ['/inbox', 'Choose an available channel and conversation', 'Choose a channel available to your account.'],
    ['/inbox?channel=whatsapp', 'Choose an available channel and conversation', 'Choose a channel available to your account.'],
    ['/product-details', 'Review the installed app information', 'Review app and device information.'],
    ['/settings', 'Review and edit the workspace settings', 'Open the relevant settings section.'],
    ['/notifications', 'Review task updates', 'Read the task reference and update.'],
    ['/refer-earn', 'Review the active referral programme', 'Read the current referral programme.'],
    ['/catalog', 'Browse and manage the product information', 'Review the listed products.'],
    ['/wallet', 'Review the balances and transactions', 'Review the displayed balance and transactions.'],
  ])('%s has its purpose and three steps', (uri, purpose, firstStep) => {
    // The purpose column enters the pattern unescaped, so a new row must not contain characters
    // such as `(` or `?`.
    expect(routePurposeText(uri)).toMatch(new RegExp(`^${purpose}`));
    const steps = routeFlowSteps(uri);
    expect(steps).toHaveLength(3);
    expect(steps[0]).toBe(firstStep);
  });

  // A screen without help yields null for its purpose but an empty list for its steps, and a
  // missing address counts as such a screen.
  test.each(['/home', '/tools', '/search', '/profile', '/workspace?tool=sales:leads', '/activity', undefined, null])(
    '%s has no explanation',
    (uri) => {
      expect(routePurposeText(uri)).toBeNull();
      expect(routeFlowSteps(uri)).toEqual([]);
    },
  );

  test('the inbox texts in full, with their typographic punctuation untouched', () => {
    expect(routePurposeText('/inbox')).toBe(
      'Choose an available channel and conversation, review messages and open a customer chat.',
    );
    expect(routeFlowSteps('/inbox')).toEqual([
      'Choose a channel available to your account.',
      'Select the intended conversation.',
      'Read its messages before composing a reply.',
    ]);
    expect(routeFlowSteps('/inbox/website:9')[2]).toBe('Review the reply before choosing Send. Sending remains your action.');
  });
});
