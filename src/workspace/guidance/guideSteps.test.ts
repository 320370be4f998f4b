/*
 * Checks the step a guide shows (message, control to outline, complete or blocked) for a given
 * route, set of on-screen controls, snapshots and permissions. Table rows go through stepOf, which
 * builds a new harness, starts the guide, sets the address, registers the visible controls, runs
 * the row's arrange hook and reads currentStep once. Whole steps are compared, so message wording
 * counts as much as the target and flags. The hand-written tests drive the controller themselves
 * because they look at it between actions, for instance when a control disappears or a
 * conversation gets pinned. Each harness has its own store, frame queue and permission set, so no
 * controller state passes from one case to the next.
 */
import { createStore } from 'jotai';

import type { ToolEntry } from '../tools/toolEntry';
import { conversationGuideStep } from './conversationSteps';
import { GuidanceController } from './guidanceController';
import { GuidanceTargetKey } from './guidanceTargetKey';
import { GuideIntent, type GuideIntentFields, type GuideStep } from './guideIntent';
import { ConversationGuideSnapshot, InboxGuideSnapshot } from './guideSnapshots';

/**
 * Only key and label vary here, because they are what the expected steps show. The label ends up
 * in messages ("Choose Leads from the actual search results.") and the key in control ids such as
 * "tool.sales:leads" and "workspace.module.sales:leads".
 */
function tool(key: string, label: string): ToolEntry {
  return { key, label, group: 'Workspace', description: '', icon: '' };
}

const chat = tool('sales:chat', 'Chats');
const leads = tool('sales:leads', 'Leads');
const settings = tool('sales:settings', 'Settings');
/**
 * Differs from settings in its key prefix, yet the tool rows expect it to be accepted on the same
 * "/settings" page.
 */
const buySettings = tool('buy:settings', 'Buying settings');
const billing = tool('sales:billing', 'Billing');
const referEarn = tool('sales:refer-earn', 'Refer & Earn');
/**
 * Passed to each start call in these tests. The key "sales:quotes", which some tool rows use as
 * the page of another tool, is not in this list.
 */
const TOOLS = [chat, leads, settings, buySettings, billing, referEarn];

/**
 * The title falls back to the id, and the spread comes second so that a title in fields wins. An
 * explicit undefined title would also overwrite the fallback.
 */
function intent(fields: Partial<GuideIntentFields> & { id: string }): GuideIntent {
  return new GuideIntent({ title: fields.id, ...fields });
}

/**
 * Builds the expected step. The single flag parameter means complete and blocked cannot both be
 * true, and leaving it out makes both false. A call with only a message expects no outlined
 * control.
 */
function shows(message: string, targetId: string | null = null, flag?: 'complete' | 'blocked'): GuideStep {
  return { message, targetId, complete: flag === 'complete', blocked: flag === 'blocked' };
}

/**
 * Makes a key that already has a measured box before it is registered, so that a registered
 * control can count as on screen without any real layout.
 */
function laidOutKey(): GuidanceTargetKey {
  // The measuring function answers inside the call, so the 40 by 40 box is there as soon as
  // measure() returns and no frame has to pass first.
  const key = new GuidanceTargetKey((done) => done({ x: 0, y: 0, width: 40, height: 40 }));
  key.measure();
  return key;
}

/**
 * Builds a real controller around two things a test can steer: a queue of frames that run only on
 * request, and a set of permissions that can change while a guide is running.
 */
function harness() {
  // Holds scheduled callbacks in order until flush runs them. stepOf does not flush, so table rows
  // read the step with any scheduled frames still waiting.
  const frames: (() => void)[] = [];
  const permissions = new Set(['leads:read', 'leads:write']);
  const controller = new GuidanceController(
    createStore(),
    {
      onClose: () => {},
      // Looks in the set at each call instead of capturing an answer, so a permission deleted
      // after the guide has started shows up the next time the controller asks.
      canWriteConversations: () => permissions.has('leads:write'),
      canReadConversations: () => permissions.has('leads:read'),
    },
    {
      scheduleFrame: (callback) => {
        frames.push(callback);
        return () => {
          // The callback is looked up when the cancel function runs, since its position shifts as
          // earlier frames leave the queue. It gives -1 once the frame has run or was cancelled;
          // without the check, splice(-1, 1) would drop the last waiting frame, which belongs to
          // someone else.
          const at = frames.indexOf(callback);
          if (at >= 0) frames.splice(at, 1);
        };
      },
    },
  );
  /** Puts one laid-out control on screen under each id (an id given twice shows twice). */
  const show = (...ids: string[]) => ids.map((id) => {
    const key = laidOutKey();
    // Each control gets its own object and its own key, so an id given twice makes two
    // registrations. The rows with a doubled id depend on this: they expect two matches not to
    // count as the one control being in view.
    controller.registerTarget({}, id, key, true);
    return key;
  });
  const flush = () => {
    // Each callback leaves the queue before it runs, and the length is read again on every pass,
    // so frames scheduled by a running frame are run too. A callback that kept rescheduling itself
    // would make this loop endless.
    while (frames.length > 0) frames.shift()!();
  };
  // frames is the live queue, not a copy, so a length check made later sees whatever was scheduled
  // in the meantime.
  return { controller, permissions, show, flush, frames };
}

type Harness = ReturnType<typeof harness>;

/**
 * One table row: the guide to run, the address it runs at, and the step expected from a single
 * read.
 */
interface StepCase {
  readonly name: string;
  readonly guide: GuideIntent;
  readonly at: string;
  /**
   * Ids of controls to register as laid out. Leaving it out means none are on screen, and
   * repeating an id puts that control on screen twice.
   */
  readonly visible?: readonly string[];
  /**
   * Runs last, once the guide is started, the address set and the controls registered. It is the
   * place for snapshots, reported results and permission changes.
   */
  readonly arrange?: (h: Harness) => void;
  readonly expected: GuideStep;
}

/**
 * The order matters: the guide is started before anything is reported to the controller, so the
 * address, controls and arranged state all reach a running guide.
 */
function stepOf({ guide, at, visible = [], arrange }: StepCase): GuideStep {
  const h = harness();
  h.controller.start(guide, TOOLS);
  h.controller.updateLocation(at);
  h.show(...visible);
  // An arrange hook may read controller.generation, which has to be the value in force after start
  // for a result to be matched to this guide.
  arrange?.(h);
  return h.controller.currentStep();
}

/**
 * Jest fills $name from the row's name property. Rows are compared with toEqual, by value, so the
 * expected step need not be the same object as the one returned.
 */
const runCases = (cases: readonly StepCase[]) =>
  test.each(cases)('$name', (stepCase) => {
    expect(stepOf(stepCase)).toEqual(stepCase.expected);
  });

/**
 * The defaults describe a loaded inbox with three conversations, no filter and nothing selected,
 * so a row names only what differs. The Partial type would also let equals through, but the
 * constructor copies just the data fields.
 */
function inbox(fields: Partial<InboxGuideSnapshot> = {}): InboxGuideSnapshot {
  return new InboxGuideSnapshot({
    visibleCount: 3,
    deleting: false,
    loadFailed: false,
    filterChannel: '',
    loaded: true,
    selectedCount: 0,
    selectionChannels: '',
    ...fields,
  });
}

/**
 * The defaults describe a loaded WhatsApp conversation under human takeover with an empty reply
 * field. The threadId matches the address "/inbox/whatsapp:7" used by the rows; a row that changes
 * it simulates a snapshot left by another conversation.
 */
function conversation(fields: Partial<ConversationGuideSnapshot> = {}): ConversationGuideSnapshot {
  return new ConversationGuideSnapshot({
    canReply: true,
    channel: 'whatsapp',
    hasDraft: false,
    loadFailed: false,
    loaded: true,
    threadId: 'whatsapp:7',
    sending: false,
    takenOver: true,
    ...fields,
  });
}

/**
 * Takes the fields first and returns an arrange hook, so a row can write withInbox({...})
 * directly. A hook that does more calls both steps itself, as in withInbox()(h).
 */
const withInbox =
  (fields: Partial<InboxGuideSnapshot> = {}) =>
  (h: Harness) =>
    h.controller.setInboxSnapshot(inbox(fields));
const withConversation =
  (fields: Partial<ConversationGuideSnapshot> = {}) =>
  (h: Harness) =>
    h.controller.setConversationSnapshot(conversation(fields));

// Rules that hold whichever guide runs: no guide gives the empty step, confirmed results and
// problems decide the step ahead of the route, and completion is not remembered once its control
// is gone.
describe('every guide', () => {
  test('no guide shows the empty step', () => {
    // The harness is used without a start call, so the expected step has an empty message, no
    // target and both flags false.
    expect(harness().controller.currentStep()).toEqual(shows(''));
  });

  runCases([
    {
      name: 'a confirmed result wins over a problem reported after it',
      guide: intent({ id: 'sound', soundOn: true }),
      at: '/product-details',
      visible: ['device.sound'],
      // Reports the result before the problem, so the row shows that a later problem does not undo
      // a confirmed result. The value "true" is the text form of the requested soundOn: true. The
      // expected target is null even though "device.sound" is on screen.
      arrange: ({ controller }) => {
        controller.completePreferenceAction('sound', 'true', controller.generation);
        controller.reportProblem('Something else went wrong.');
      },
      expected: shows('The device confirmed saving notification sound On.', null, 'complete'),
    },
    {
      name: 'a problem blocks without a target of its own',
      guide: intent({ id: 'appearance', light: true }),
      at: '/profile',
      // A reported problem carries only text, so the expected step has no control to outline. The
      // address is one where this guide would otherwise point at an appearance control.
      arrange: ({ controller }) => controller.reportProblem('Saving failed.'),
      expected: shows('Saving failed.', null, 'blocked'),
    },
    {
      name: 'a failed send blocks at the send control',
      guide: intent({ id: 'conversation.reply', tool: chat }),
      at: '/inbox/whatsapp:7',
      // Follows the order of a real send: the conversation is loaded, the action begins and hands
      // out a token, and the outcome comes back with that token. The false argument reports that
      // the request was not confirmed, which blocks the guide at the Send control.
      arrange: ({ controller }) => {
        controller.setConversationSnapshot(conversation());
        const token = controller.beginConversationAction('conversation.reply', 'whatsapp:7');
        controller.reportConversationResult('conversation.reply', 'whatsapp:7', false, token);
      },
      expected: shows(
        'The app has not confirmed this request. Read the actual conversation status and error before retrying; a request may already have succeeded. Guidance never resends or changes control automatically.',
        'conversation.send',
        'blocked',
      ),
    },
  ]);

  // Nothing is told to the controller between the two reads except that the key is unmounted. The
  // second read can therefore turn incomplete only if the step is worked out from the controls
  // again and not kept from the first read.
  test('the step reads the controls afresh: a control that leaves the screen takes completion with it', () => {
    const h = harness();
    h.controller.start(intent({ id: 'signout', navigationOnly: true }), TOOLS);
    h.controller.updateLocation('/profile');
    // show returns one key per id in the order given, so the first entry is the key of the only
    // control registered here.
    const key = h.show('profile.signout')[0]!;
    expect(h.controller.currentStep().complete).toBe(true);
    key.unmount();
    expect(h.controller.currentStep().complete).toBe(false);
  });
});

// Finding Sign out is the whole task, so the guide completes on sight of the control, without the
// member pressing it.
describe('sign out', () => {
  const signOut = intent({ id: 'signout', navigationOnly: true });
  // On Profile the message and target stay the same; only the complete flag varies. One
  // "profile.signout" in view completes the guide, while none or two leave it incomplete, because
  // two matches do not identify one control.
  const atEnd =
    'Sign out is at the end of Profile. It opens the app’s existing session confirmation; review that yourself. This guide does not sign out or revoke a session.';
  // The module row uses the address "/profile" with a module control on screen. The address alone
  // is not enough there: a page lying over Profile must lead to Back, not to the Sign out text.
  runCases([
    { name: 'from a dock page to Profile', guide: signOut, at: '/home', expected: shows('Open Profile to find Sign out.', 'dock.profile') },
    {
      name: 'from a page off the dock, back',
      guide: signOut,
      at: '/inbox/whatsapp:7',
      expected: shows('Use the existing Back control to return to the dock.', 'navigation.back'),
    },
    {
      name: 'a module page above Profile is not Profile',
      guide: signOut,
      at: '/profile',
      visible: ['workspace.module.sales:settings'],
      expected: shows('Use the existing Back control to return to the dock.', 'navigation.back'),
    },
    { name: 'on Profile with Sign out in view', guide: signOut, at: '/profile', visible: ['profile.signout'], expected: shows(atEnd, 'profile.signout', 'complete') },
    { name: 'on Profile before Sign out scrolls into view', guide: signOut, at: '/profile', expected: shows(atEnd, 'profile.signout') },
    {
      name: 'on Profile with Sign out twice in view',
      guide: signOut,
      at: '/profile',
      visible: ['profile.signout', 'profile.signout'],
      expected: shows(atEnd, 'profile.signout'),
    },
  ]);
});

// Covers the way to Profile and then the choice of control. With both a mode and an accent
// requested, the mode is handled first and the accent is outlined only once the mode matches.
describe('appearance', () => {
  const scroll = 'Scroll to Appearance under Preferences, then use the highlighted existing control.';
  // Starts with a space because it is appended straight after the previous sentence.
  const waits = ' Completion waits for a confirmed save.';
  // Expected without the complete flag: a matching selection on this device is not the same as a
  // confirmed save, so the guide points to the check and stays open.
  const selected =
    'This choice is already selected in Orvik. Use Check saved preference to verify it with the server; no new save is needed.';
  const lightBlue = intent({ id: 'appearance', light: true, accent: 'blue' });
  // The ids used by the rows combine mode and accent. For a guide asking for Light and blue,
  // "light" satisfies only the mode, so "appearance.blue" is outlined; "blue" is a dark
  // appearance, so "appearance.light" is; "light-blue" satisfies both and gives the
  // already-selected message.
  const saved = (id: string) => (h: Harness) => h.controller.syncAppearance(id);
  // A guide with no mode and no accent must keep the general message even when an appearance is
  // known. With nothing to compare, every check would pass trivially and it would wrongly claim
  // the choice was already made.
  runCases([
    {
      name: 'from a dock page to Profile',
      guide: lightBlue,
      at: '/tools',
      expected: shows('Open Profile to use Appearance under Preferences.', 'dock.profile'),
    },
    {
      name: 'from the device page, back',
      guide: lightBlue,
      at: '/product-details',
      expected: shows('Use the existing Back control to return to the dock before opening Profile.', 'navigation.back'),
    },
    {
      name: 'finding it completes once the picker is in view',
      guide: intent({ id: 'appearance', navigationOnly: true }),
      at: '/profile',
      visible: ['appearance.picker'],
      expected: shows(
        'Appearance is directly under Preferences in Profile. Use the existing Dark, Light and colour controls.',
        'appearance.picker',
        'complete',
      ),
    },
    {
      name: 'finding it before the picker is in view',
      guide: intent({ id: 'appearance', navigationOnly: true }),
      at: '/profile',
      expected: shows(scroll + waits, 'appearance.picker'),
    },
    {
      name: 'light and an accent: the mode control first',
      guide: lightBlue,
      at: '/profile',
      expected: shows(`${scroll} This guide requests Light mode. Choose blue for the colour.${waits}`, 'appearance.light'),
    },
    {
      name: 'light and an accent with the mode already light: the accent',
      guide: lightBlue,
      at: '/profile',
      arrange: saved('light'),
      expected: shows(`${scroll} This guide requests Light mode. Choose blue for the colour.${waits}`, 'appearance.blue'),
    },
    {
      name: 'light and an accent already applied',
      guide: lightBlue,
      at: '/profile',
      arrange: saved('light-blue'),
      expected: shows(selected, 'appearance.blue'),
    },
    {
      name: 'light and an accent with a dark appearance applied: the mode control',
      guide: lightBlue,
      at: '/profile',
      arrange: saved('blue'),
      expected: shows(`${scroll} This guide requests Light mode. Choose blue for the colour.${waits}`, 'appearance.light'),
    },
    {
      name: 'dark only, already applied: the mode control stays outlined',
      guide: intent({ id: 'appearance', light: false }),
      at: '/profile',
      arrange: saved('teal'),
      expected: shows(selected, 'appearance.dark'),
    },
    {
      name: 'an accent only',
      guide: intent({ id: 'appearance', accent: 'teal' }),
      at: '/profile',
      expected: shows(`${scroll} Choose teal for the colour.${waits}`, 'appearance.teal'),
    },
    {
      name: 'nothing requested is never "already selected"',
      guide: intent({ id: 'appearance' }),
      at: '/profile',
      arrange: saved('blue'),
      expected: shows(scroll + waits, 'appearance.picker'),
    },
  ]);
});

// These guides share one route: a dock page leads to Profile, Profile to the product Details, and
// there the section's own control is outlined. Pages elsewhere lead to Back.
describe('device preferences and sections', () => {
  // Has neither a requested value nor navigationOnly. It therefore asks for a choice without
  // naming On or Off, unlike the row that passes soundOn: false.
  const sound = intent({ id: 'sound' });
  const about = intent({ id: 'about', navigationOnly: true });
  const connection = intent({ id: 'connection', navigationOnly: true });
  // Same id as sound, but navigationOnly changes how it ends: seeing "device.sound" completes it.
  // The row choosing Off has the same control in view and stays incomplete, because that guide
  // waits for a confirmed save.
  const findSound = intent({ id: 'sound', navigationOnly: true });
  const soundHere = 'Notification sound is here. This controls sound on this device, while alerts remain visible.';
  const choose = 'Choose notification sound using the existing switch.';
  // The leading space joins this to the sentence before it. With soundOn: false, the request for
  // Off stands between the two.
  const waits = ' The guide waits for the device to confirm saving it.';
  const aboutText =
    'About shows the installed Orvik version read from this app package. Finding it does not install an update.';
  const connectionText =
    'Open the existing Connection & access section to review this account’s plan, role, active modules and API connection. The guide does not change access.';
  // Shared by About and Connection on Profile. The sound guide has its own wording there, though
  // all three outline "profile.details".
  const details = 'Open your product Details for the installed app version and connection information.';
  // In the module row "device.about" is in view and would complete the guide by itself. The module
  // control also on screen must win, since it means another page lies on top.
  runCases([
    { name: 'finding sound, in view', guide: findSound, at: '/product-details', visible: ['device.sound'], expected: shows(soundHere, 'device.sound', 'complete') },
    { name: 'finding sound, not yet in view', guide: findSound, at: '/product-details', expected: shows(soundHere, 'device.sound') },
    {
      name: 'choosing sound Off',
      guide: intent({ id: 'sound', soundOn: false }),
      at: '/product-details',
      visible: ['device.sound'],
      expected: shows(`${choose} This guide requests Off. If it is already selected, use Check saved preference.${waits}`, 'device.sound'),
    },
    { name: 'choosing sound without a value', guide: sound, at: '/product-details', expected: shows(choose + waits, 'device.sound') },
    { name: 'About, in view', guide: about, at: '/product-details', visible: ['device.about'], expected: shows(aboutText, 'device.about', 'complete') },
    { name: 'Connection, not yet in view', guide: connection, at: '/product-details', expected: shows(connectionText, 'device.connection') },
    {
      name: 'Connection, in view',
      guide: connection,
      at: '/product-details',
      visible: ['device.connection'],
      expected: shows(connectionText, 'device.connection', 'complete'),
    },
    {
      name: 'a module page above the device page, back',
      guide: about,
      at: '/product-details',
      visible: ['device.about', 'workspace.module.unconfirmed'],
      expected: shows('Use the existing Back control to return to the dock.', 'navigation.back'),
    },
    { name: 'from a dock page to Profile', guide: sound, at: '/home', expected: shows('Open Profile to find your product Details.', 'dock.profile') },
    { name: 'from the inbox, back', guide: about, at: '/inbox', expected: shows('Use the existing Back control to return to the dock.', 'navigation.back') },
    {
      name: 'sound on Profile',
      guide: sound,
      at: '/profile',
      expected: shows('Open your product Details for device alerts and notification sound.', 'profile.details'),
    },
    { name: 'About on Profile', guide: about, at: '/profile', expected: shows(details, 'profile.details') },
    { name: 'Connection on Profile', guide: connection, at: '/profile', expected: shows(details, 'profile.details') },
  ]);
});

// Follows a tool guide from the dock, through Search or Profile, to the tool's page. For tools
// shown on a module page, arrival takes two things: the right address and a single module control
// carrying the tool's key.
describe('tools', () => {
  const guideTo = (entry: ToolEntry) => intent({ id: 'tool', tool: entry });
  // Expected wherever the current page neither is the tool's page nor leads to it, including a
  // page that has identified itself as a different tool.
  const back = shows(
    'Use the existing Back control to return to the dock. Any edit-exit protection still applies.',
    'navigation.back',
  );
  // No target and no flag: the address is right but the page has not yet shown which tool it is,
  // so the guide neither completes nor blocks.
  const waiting = (label: string) =>
    shows(`Waiting for ${label} to identify its actual page. Review its loading or connection message; no completion is assumed.`);
  const arrived = (label: string) =>
    shows(
      `Orvik navigated to ${label}. Its own loading, setup and task status still apply; no business task was executed by this guide.`,
      null,
      'complete',
    );
  // Also expected when the tool appears twice in the results, since the guide outlines a result
  // only when exactly one matches. The conversation guides use the same step on Search with the
  // label "Chats".
  const searchFor = (label: string) =>
    shows(
      `Search for ${label}. Only features available to your account appear; the guide does not type for you.`,
      'search.input',
    );
  // The query "tool=sales%3Aleads" decodes to "sales:leads" and is matched against the tool's key.
  // At that address, no module control, the unconfirmed one or two of "sales:leads" all mean
  // waiting; one "sales:leads" means arrived; "sales:quotes" means Back. Refer & Earn and the
  // chats tool differ: their rows complete on the address alone, with no module control
  // registered.
  runCases([
    { name: 'a web tool from Home: Search', guide: guideTo(leads), at: '/home', expected: shows('Open Search in the existing dock.', 'dock.search') },
    { name: 'on Search without a result', guide: guideTo(leads), at: '/search', expected: searchFor('Leads') },
    {
      name: 'on Search with its one result',
      guide: guideTo(leads),
      at: '/search',
      visible: ['tool.sales:leads'],
      expected: shows('Choose Leads from the actual search results.', 'tool.sales:leads'),
    },
    {
      name: 'on Search with two results for the tool',
      guide: guideTo(leads),
      at: '/search',
      visible: ['tool.sales:leads', 'tool.sales:leads'],
      expected: searchFor('Leads'),
    },
    { name: 'its page opened, no page identified yet', guide: guideTo(leads), at: '/workspace?tool=sales%3Aleads', expected: waiting('Leads') },
    {
      name: 'its page opened, still unconfirmed',
      guide: guideTo(leads),
      at: '/workspace?tool=sales%3Aleads',
      visible: ['workspace.module.unconfirmed'],
      expected: waiting('Leads'),
    },
    {
      name: 'its page identified itself',
      guide: guideTo(leads),
      at: '/workspace?tool=sales%3Aleads',
      visible: ['workspace.module.sales:leads'],
      expected: arrived('Leads'),
    },
    {
      name: 'its page shown twice is not identified',
      guide: guideTo(leads),
      at: '/workspace?tool=sales%3Aleads',
      visible: ['workspace.module.sales:leads', 'workspace.module.sales:leads'],
      expected: waiting('Leads'),
    },
    {
      name: 'its page turned out to be another tool',
      guide: guideTo(leads),
      at: '/workspace?tool=sales%3Aleads',
      visible: ['workspace.module.sales:quotes'],
      expected: back,
    },
    { name: 'another tool’s page', guide: guideTo(leads), at: '/workspace?tool=sales%3Aquotes', expected: back },
    { name: 'Settings from Home: Profile', guide: guideTo(settings), at: '/home', expected: shows('Open Profile to find Account & Billing and Preferences.', 'dock.profile') },
    {
      name: 'Settings on Profile: its Profile entry',
      guide: guideTo(settings),
      at: '/profile',
      expected: shows('Choose Settings from its existing Profile entry.', 'profile.settings'),
    },
    {
      name: 'Billing on Profile: its tool entry',
      guide: guideTo(billing),
      at: '/profile',
      expected: shows('Choose Billing from its existing Profile entry.', 'tool.sales:billing'),
    },
    { name: 'Settings on its page before it identifies itself', guide: guideTo(settings), at: '/settings', expected: waiting('Settings') },
    {
      name: 'Settings on its page while unconfirmed',
      guide: guideTo(settings),
      at: '/settings',
      visible: ['workspace.module.unconfirmed'],
      expected: waiting('Settings'),
    },
    {
      name: 'Settings on its identified page',
      guide: guideTo(settings),
      at: '/settings',
      visible: ['workspace.module.sales:settings'],
      expected: arrived('Settings'),
    },
    { name: 'buying settings on the settings page', guide: guideTo(buySettings), at: '/settings', expected: waiting('Buying settings') },
    {
      name: 'the settings page identified as another tool',
      guide: guideTo(settings),
      at: '/settings',
      visible: ['workspace.module.sales:billing'],
      expected: back,
    },
    { name: 'a web tool on the settings page', guide: guideTo(leads), at: '/settings', expected: back },
    { name: 'refer & earn on its screen', guide: guideTo(referEarn), at: '/refer-earn', expected: arrived('Refer & Earn') },
    {
      name: 'refer & earn under a module page',
      guide: guideTo(referEarn),
      at: '/refer-earn',
      visible: ['workspace.module.unconfirmed'],
      expected: back,
    },
    { name: 'the chats tool on the inbox', guide: guideTo(chat), at: '/inbox', expected: arrived('Chats') },
    { name: 'the chats tool guide does not reach into a conversation', guide: guideTo(chat), at: '/inbox/whatsapp:7', expected: back },
    {
      name: 'a conversation guide from Search',
      guide: intent({ id: 'conversation.reply', tool: chat }),
      at: '/search',
      expected: searchFor('Chats'),
    },
  ]);
});

// On the inbox the guide checks that the role, the list and the channel filter allow the task,
// then points at the list, the filters or the deletion controls. No row here expects completion:
// inspecting goes on inside a conversation, and deleting is left to the member.
describe('conversation guides on the inbox', () => {
  const inspect = intent({ id: 'conversation.inspect', tool: chat });
  // The requested channel makes the filter matter. With "facebook" selected, the guide sends the
  // member to the filters before it offers the list; the intents without a channel accept the
  // unfiltered view.
  const inspectWhatsapp = intent({ id: 'conversation.inspect', tool: chat, channel: 'whatsapp' });
  const remove = intent({ id: 'conversation.delete', tool: chat });
  const removeWhatsapp = intent({ id: 'conversation.delete', tool: chat, channel: 'whatsapp' });
  // Deletion rows follow the request through its stages: nothing selected, selection made,
  // confirmation open, request running. A running deletion must win over a confirmation still on
  // screen, so the member is not told to confirm again. Mixed channels block: "whatsapp,facebook"
  // does not match a request for "whatsapp".
  runCases([
    {
      name: 'a role that lost "leads:read" cannot inspect',
      guide: inspect,
      at: '/inbox',
      // Supplies a loaded inbox first, so that the missing permission is the only thing left that
      // can block the step.
      arrange: (h) => {
        withInbox()(h);
        h.permissions.delete('leads:read');
      },
      expected: shows('Your current role cannot perform this conversation task.', null, 'blocked'),
    },
    {
      name: 'a role that lost "leads:write" cannot delete',
      guide: remove,
      at: '/inbox',
      arrange: (h) => {
        withInbox()(h);
        // "leads:read" stays in the set, so the row shows that deleting depends on the write
        // permission and that being able to read is not enough.
        h.permissions.delete('leads:write');
      },
      expected: shows('Your current role cannot perform this conversation task.', null, 'blocked'),
    },
    {
      name: 'the inbox failed to load',
      guide: inspect,
      at: '/inbox',
      arrange: withInbox({ loadFailed: true, loaded: false }),
      expected: shows(
        'The inbox did not load. Use the existing pull-to-refresh gesture when appropriate; unavailable is not an empty inbox.',
        null,
        'blocked',
      ),
    },
    ...[
      ['no snapshot yet', undefined],
      ['a snapshot still loading', withInbox({ loaded: false })],
    ].map(([name, arrange]) => ({
      name: `waiting: ${name as string}`,
      guide: inspect,
      at: '/inbox',
      arrange: arrange as StepCase['arrange'],
      expected: shows(
        'Waiting for the actual inbox and requested filter to load. No customer is selected and no task is complete.',
      ),
    })),
    {
      name: 'another filter than the requested channel',
      guide: inspectWhatsapp,
      at: '/inbox',
      arrange: withInbox({ filterChannel: 'facebook' }),
      expected: shows(
        'Choose whatsapp in the existing channel filters first. Guidance does not change the filter or select a conversation for you.',
        'conversation.filters',
      ),
    },
    {
      name: 'an empty view',
      guide: inspectWhatsapp,
      at: '/inbox',
      visible: ['conversation.empty'],
      arrange: withInbox({ filterChannel: 'whatsapp', visibleCount: 0 }),
      expected: shows(
        'No conversations are visible in this view. Use the existing channel filters or wait for a customer conversation; no sample customer or message is created by guidance.',
        null,
        'blocked',
      ),
    },
    {
      name: 'choose a conversation',
      guide: inspect,
      at: '/inbox',
      arrange: withInbox(),
      expected: shows(
        'Choose the intended customer conversation from the existing list. Only channels available to your account appear.',
        'conversation.list',
      ),
    },
    {
      name: 'delete with nothing in the filter',
      guide: remove,
      at: '/inbox',
      visible: ['conversation.empty'],
      arrange: withInbox({ visibleCount: 0 }),
      expected: shows(
        'No histories are visible in this filter. Review the existing channel filters; no records are invented.',
        'conversation.filters',
        'blocked',
      ),
    },
    {
      name: 'delete while a deletion runs',
      guide: remove,
      at: '/inbox',
      visible: ['conversation.delete.confirm'],
      arrange: withInbox({ deleting: true, selectedCount: 1 }),
      expected: shows('Waiting for the existing deletion request. Do not repeat it while it is running.'),
    },
    {
      name: 'delete with a selection of mixed channels',
      guide: removeWhatsapp,
      at: '/inbox',
      arrange: withInbox({ filterChannel: 'whatsapp', selectedCount: 2, selectionChannels: 'whatsapp,facebook' }),
      expected: shows(
        'The selected histories do not all match the requested channel. Clear the selection and choose the intended histories yourself; guidance never deletes a different channel.',
        null,
        'blocked',
      ),
    },
    {
      name: 'delete with the confirmation open',
      guide: removeWhatsapp,
      at: '/inbox',
      visible: ['conversation.delete.confirm'],
      arrange: withInbox({ filterChannel: 'whatsapp', selectedCount: 2, selectionChannels: 'whatsapp' }),
      expected: shows(
        'Read the actual selected count and irreversible deletion warning. Cancel keeps the histories. Use Delete yourself only for the intended records; guidance never confirms it.',
        'conversation.delete.confirm',
      ),
    },
    {
      name: 'delete with a selection',
      guide: remove,
      at: '/inbox',
      arrange: withInbox({ selectedCount: 1, selectionChannels: 'website' }),
      expected: shows(
        'Review the selected histories, then open the existing Delete selected chats control. This only opens the confirmation dialog; it does not delete yet.',
        'conversation.delete.open',
      ),
    },
    {
      name: 'delete with nothing selected',
      guide: remove,
      at: '/inbox',
      arrange: withInbox(),
      expected: shows(
        'Long-press the intended existing chat to enter selection mode. Then use the actual checkboxes to review the histories to delete. No history is selected by guidance.',
        'conversation.list',
      ),
    },
  ]);
});

// Inside a conversation the step depends on whether the snapshot belongs to the conversation in
// the address, whether it loaded, and what the member may do. Only then do the guides differ.
describe('conversation guides in a conversation', () => {
  const reply = intent({ id: 'conversation.reply', tool: chat });
  const takeover = intent({ id: 'conversation.takeover', tool: chat });
  const handback = intent({ id: 'conversation.handback', tool: chat });
  const at = '/inbox/whatsapp:7';
  // Shared by three situations: no snapshot, a snapshot with another thread key, and one still
  // loading. In each, the state of the addressed conversation is unknown, so takeover must be
  // neither assumed nor ruled out.
  const waiting = shows('Waiting for the actual conversation to load. No reply or takeover is assumed.');
  // The default snapshot has takeover on, so the takeover guide is complete at once and hand back
  // still has work to do; with takenOver: false it is the reverse. Both outline
  // "conversation.takeover". For a reply, the order is takeover, then a running send, then a
  // draft, then the empty field, so a draft does not lead to Send while takeover is off.
  runCases([
    {
      name: 'another channel than requested',
      guide: intent({ id: 'conversation.inspect', tool: chat, channel: 'facebook' }),
      at,
      arrange: withConversation(),
      expected: shows(
        'This is a different channel from the one requested. Use Back and choose the intended conversation.',
        'navigation.back',
      ),
    },
    {
      name: 'inspecting completes once loaded',
      guide: intent({ id: 'conversation.inspect', tool: chat, channel: 'whatsapp' }),
      at,
      arrange: withConversation(),
      expected: shows(
        'The app loaded this existing conversation. Read the actual messages, timestamps and displayed statuses. Missing status is unknown; a successful send request is not delivery or human readership. No business action was performed by guidance.',
        'conversation.messages',
        'complete',
      ),
    },
    {
      name: 'deleting leads back to the inbox',
      guide: intent({ id: 'conversation.delete', tool: chat }),
      at,
      arrange: withConversation(),
      expected: shows(
        'Use the existing Back control to return to the inbox. History selection and deletion are performed there; no individual-message deletion is invented.',
        'navigation.back',
      ),
    },
    {
      name: 'a view-only conversation',
      guide: reply,
      at,
      arrange: withConversation({ canReply: false }),
      expected: shows(
        'This conversation is view-only or replying is unavailable for the channel or current role. No Reply or Take over control is invented.',
        null,
        'blocked',
      ),
    },
    {
      name: 'reply before takeover points at takeover, even with a draft',
      guide: reply,
      at,
      arrange: withConversation({ takenOver: false, hasDraft: true }),
      expected: shows(
        'Use the existing Take over control to enable this customer chat’s reply composer. This pauses automatic replies under the server’s current human-control lease.',
        'conversation.takeover',
      ),
    },
    {
      name: 'reply while sending',
      guide: reply,
      at,
      arrange: withConversation({ sending: true, hasDraft: true }),
      expected: shows('Waiting for the existing send request. Do not repeat the message while it is running.'),
    },
    {
      name: 'reply with a draft',
      guide: reply,
      at,
      arrange: withConversation({ hasDraft: true }),
      expected: shows(
        'Review the recipient, channel and your reply, then use the existing Send control yourself. A request response is separate from delivery.',
        'conversation.send',
      ),
    },
    {
      name: 'reply with an empty field',
      guide: reply,
      at,
      arrange: withConversation(),
      expected: shows(
        'Write your reply directly in the existing message field. Guidance does not read it into Ask Tavrel, generate text or submit it.',
        'conversation.input',
      ),
    },
    {
      name: 'takeover already on',
      guide: takeover,
      at,
      arrange: withConversation(),
      expected: shows('The loaded conversation already shows human takeover enabled. No new request was made.', null, 'complete'),
    },
    {
      name: 'hand back already done',
      guide: handback,
      at,
      arrange: withConversation({ takenOver: false }),
      expected: shows('The loaded conversation already shows human takeover disabled. No new request was made.', null, 'complete'),
    },
    {
      name: 'takeover to do',
      guide: takeover,
      at,
      arrange: withConversation({ takenOver: false }),
      expected: shows(
        'Use the existing Take over control yourself. It changes human/automatic reply control according to the server’s current lease.',
        'conversation.takeover',
      ),
    },
    {
      name: 'hand back to do',
      guide: handback,
      at,
      arrange: withConversation(),
      expected: shows('Use the existing Hand back control yourself. This does not create or send a reply.', 'conversation.takeover'),
    },
    {
      name: 'another conversation’s failed load still blocks',
      guide: reply,
      at,
      arrange: withConversation({ threadId: 'whatsapp:9', loaded: false, loadFailed: true }),
      expected: shows(
        'This conversation did not load. Read the actual error and use the existing Back control when ready.',
        null,
        'blocked',
      ),
    },
    { name: 'no snapshot yet', guide: reply, at, expected: waiting },
    { name: 'the snapshot of another conversation', guide: takeover, at, arrange: withConversation({ threadId: 'whatsapp:9' }), expected: waiting },
    { name: 'this conversation still loading', guide: takeover, at, arrange: withConversation({ loaded: false }), expected: waiting },
  ]);

  // Pinning ties a guide to the first conversation it reaches, so that it cannot carry on in
  // another chat. It happens while the step is being read, and must not schedule a frame.
  test('reaching the conversation pins it silently; leaving it then blocks the guide', () => {
    const h = harness();
    h.controller.start(reply, TOOLS);
    h.controller.updateLocation(at);
    h.controller.setConversationSnapshot(conversation());
    // Empties the queue of frames left by start, the address and the snapshot. Without this, the
    // later length check could not tell those from a frame caused by pinning.
    h.flush();
    // Setting the snapshot and running the frames is not enough to pin; the pin is still empty
    // until a step is read.
    expect(h.controller.pinnedThreadId).toBeNull();
    // Called for its side effect only; the returned step is dropped.
    h.controller.currentStep();
    expect(h.controller.pinnedThreadId).toBe('whatsapp:7');
    expect(h.frames).toHaveLength(0);
    h.controller.updateLocation('/inbox');
    // A loaded inbox rules out the waiting message, so the blocked step that follows can come only
    // from having left the pinned conversation.
    h.controller.setInboxSnapshot(inbox());
    expect(h.controller.currentStep()).toEqual(
      shows('The conversation changed. Close and restart this guide for the intended chat. No completion is assumed.', null, 'blocked'),
    );
  });

  // Each row changes one thing from the setup that does pin: the right to reply, the guide, or the
  // loaded state. The snapshots and intents are built once while the table is defined, which works
  // because both are frozen.
  test.each([
    ['a view-only conversation', conversation({ canReply: false }), reply],
    ['an inspection', conversation(), intent({ id: 'conversation.inspect', tool: chat })],
    ['a conversation still loading', conversation({ loaded: false }), reply],
  ])('%s does not pin', (_name, snapshot, guide) => {
    const h = harness();
    h.controller.start(guide, TOOLS);
    h.controller.updateLocation(at);
    h.controller.setConversationSnapshot(snapshot);
    // Reading the step is the moment a pin would be set, so without this call the check below
    // would pass for any setup.
    h.controller.currentStep();
    expect(h.controller.pinnedThreadId).toBeNull();
  });

  // Calls conversationGuideStep directly, with a mock in place of the pinning callback, to reach a
  // state that is awkward to set up through the controller: a pin that differs from the
  // conversation on screen.
  test('a guide pinned to another conversation is blocked and keeps its pin', () => {
    const h = harness();
    h.controller.start(reply, TOOLS);
    h.controller.updateLocation(at);
    h.controller.setConversationSnapshot(conversation());
    const pin = jest.fn();
    // The new object inherits everything from the controller and shadows only pinnedThreadId, so
    // the step function sees the real address and snapshot with a foreign pin. Inherited getters
    // run with this object as their receiver, which would fail for any that read #private fields.
    // The controller itself keeps its own pin.
    const pinnedElsewhere = Object.create(h.controller, { pinnedThreadId: { value: 'whatsapp:8' } });
    expect(conversationGuideStep(pinnedElsewhere, reply, pin)).toEqual(
      shows('This guide belongs to a different conversation. Close and restart it.', null, 'blocked'),
    );
    // The blocked message alone would not show this: the guide must also not move its pin to
    // "whatsapp:7", or the next read would accept the wrong conversation.
    expect(pin).not.toHaveBeenCalled();
  });
});
