/*
 * Exercises the controller that runs one guide at a time, driving it through its public methods
 * and reading back what it would show. Notifications are held in a hand-run frame queue, so a test
 * decides when a frame passes and can count how many notifications follow. Most state changes
 * follow one path: start a guide, put the screens in place with a location and a snapshot, take a
 * token from a begin method, then hand that token back with the result. The token is the
 * generation at the time it was taken, which is how results belonging to an earlier guide are told
 * apart from current ones.
 */
import { createStore } from 'jotai';

import type { ToolEntry } from '../tools/toolEntry';
import {
  CONVERSATION_NOT_CONFIRMED,
  DELETION_NOT_CONFIRMED,
  GuidanceController,
  PREFERENCE_NOT_CONFIRMED,
  PREFERENCE_UNCHANGED,
} from './guidanceController';
import { GuidanceTargetKey, type WindowRect } from './guidanceTargetKey';
import { GuideIntent, type GuideIntentFields } from './guideIntent';
import { ConversationGuideSnapshot, InboxGuideSnapshot } from './guideSnapshots';

function tool(key: string, label: string): ToolEntry {
  return { key, label, group: 'Engage & Assist', description: '', icon: '' };
}

const chat = tool('sales:chat', 'Chats');
const leads = tool('sales:leads', 'Leads');
const tools = [chat, leads];

/**
 * The title falls back to the id, and the fields are spread after it, so a title passed by a test
 * wins.
 */
function intent(fields: Partial<GuideIntentFields> & { id: string }): GuideIntent {
  return new GuideIntent({ title: fields.id, ...fields });
}

/**
 * Builds a controller with its surroundings under the test's control. The permission set is read
 * through closures at the time of the question, so deleting an entry later takes effect on a guide
 * that is already running. By default both conversation permissions are held, which keeps
 * permission refusals out of tests about something else.
 */
function setup(options: { permissions?: string[] } = {}) {
  const store = createStore();
  const frames: (() => void)[] = [];
  const permissions = new Set(options.permissions ?? ['leads:read', 'leads:write']);
  const onClose = jest.fn();
  const controller = new GuidanceController(
    store,
    {
      onClose,
      canWriteConversations: () => permissions.has('leads:write'),
      canReadConversations: () => permissions.has('leads:read'),
    },
    {
      // Queues the callback instead of running it and returns a way to withdraw it. Once flush has
      // shifted a callback out, indexOf gives -1, and without the check splice(-1, 1) would remove
      // the last waiting frame, which belongs to someone else.
      scheduleFrame: (callback) => {
        frames.push(callback);
        return () => {
          const at = frames.indexOf(callback);
          if (at >= 0) frames.splice(at, 1);
        };
      },
    },
  );
  const notified = jest.fn();
  controller.addListener(notified);
  // Runs until the queue is empty rather than once over its present content, so a frame scheduled
  // by another frame is run too. Expectations of exactly one notification therefore also rule out
  // a follow-up one.
  const flush = () => {
    while (frames.length > 0) frames.shift()!();
  };
  return { store, controller, notified, flush, frames, onClose, permissions };
}

/** What a guide shows; a report that changes nothing leaves all of it as it was. */
function shown(controller: GuidanceController) {
  return {
    intent: controller.activeIntent,
    confirmed: controller.confirmedText,
    problem: controller.problemText,
    problemTarget: controller.problemTargetId,
    saved: controller.savedAppearanceId,
    paused: controller.paused,
  };
}

/**
 * The defaults describe an inbox where a deletion can begin: loaded, one WhatsApp chat selected
 * and no channel filter. A test overrides just the field that should stand in the way. Each call
 * makes a new object, so two calls give snapshots that are equal but not identical.
 */
function inbox(fields: Partial<InboxGuideSnapshot> = {}): InboxGuideSnapshot {
  return new InboxGuideSnapshot({
    visibleCount: 3,
    deleting: false,
    loadFailed: false,
    filterChannel: '',
    loaded: true,
    selectedCount: 1,
    selectionChannels: 'whatsapp',
    ...fields,
  });
}

/**
 * The defaults describe a conversation where a reply can begin. The thread id has to agree with
 * the last segment of the location the test sets, here "/inbox/whatsapp:7", and with the id passed
 * to the begin method.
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
 * A key that is measured at once, before it is registered. With null the measuring callback is
 * never called, which stands for a control that has no layout yet, unlike a control laid out with
 * a height of zero.
 */
function measuredKey(rect: WindowRect | null = { x: 0, y: 0, width: 40, height: 40 }): GuidanceTargetKey {
  const key = new GuidanceTargetKey((done) => {
    if (rect) done(rect);
  });
  key.measure();
  return key;
}

describe('start', () => {
  // The permissions are chosen so that a row fails for its named reason. The conversation guides
  // with a wrong or absent tool hold "leads:write", so the tool must be what refuses them. The
  // last two rows hold just the other permission, showing that writing does not imply reading, nor
  // reading writing.
  test.each([
    ['an unknown id', intent({ id: 'billing' }), ['leads:write']],
    ['"about" that is not navigation only', intent({ id: 'about' }), []],
    ['"signout" that is not navigation only', intent({ id: 'signout' }), []],
    ['"tool" without a tool', intent({ id: 'tool' }), []],
    ['"tool" for a tool the workspace does not list', intent({ id: 'tool', tool: tool('sales:quotes', 'Quotes') }), []],
    ['a conversation guide outside the chats tool', intent({ id: 'conversation.reply', tool: leads }), ['leads:write']],
    ['a conversation guide without a tool', intent({ id: 'conversation.reply' }), ['leads:write']],
    ['a reply without "leads:write"', intent({ id: 'conversation.reply', tool: chat }), ['leads:read']],
    ['an inspection without "leads:read"', intent({ id: 'conversation.inspect', tool: chat }), ['leads:write']],
  ])('refuses %s silently', (_name, refused, permissions) => {
    const { controller, notified, flush } = setup({ permissions });
    controller.start(refused, tools);
    flush();
    expect(controller.activeIntent).toBeNull();
    // A refused start uses up no generation, so it cannot void the token of an action already
    // under way. The flush above makes the notification check meaningful, since a notification
    // would otherwise still be waiting in the queue.
    expect(controller.generation).toBe(0);
    expect(notified).not.toHaveBeenCalled();
  });

  test.each([
    intent({ id: 'about', navigationOnly: true }),
    intent({ id: 'appearance', light: true }),
    intent({ id: 'tool', tool: leads }),
    intent({ id: 'conversation.inspect', tool: chat }),
  ])('starts $id', (accepted) => {
    const { controller } = setup();
    controller.start(accepted, tools);
    // The same object is expected back, not an equal one: runAskPanel compares the active intent
    // by identity to decide between resuming the running guide and starting a new one.
    expect(controller.activeIntent).toBe(accepted);
    expect(controller.generation).toBe(1);
  });

  test('a start replaces the running guide and clears what it had shown', () => {
    const { controller } = setup();
    controller.start(intent({ id: 'sound', soundOn: true }), tools);
    controller.pause();
    controller.reportProblem('earlier problem');
    const next = intent({ id: 'appearance' });
    controller.start(next, tools);
    expect(shown(controller)).toEqual({
      intent: next,
      confirmed: null,
      problem: null,
      problemTarget: null,
      saved: null,
      paused: false,
    });
    expect(controller.generation).toBe(2);
  });

  test('close runs onClose unless silent, and both raise the generation', () => {
    const { controller, onClose } = setup();
    controller.start(intent({ id: 'appearance' }), tools);
    controller.close({ silent: true });
    expect(onClose).not.toHaveBeenCalled();
    controller.close();
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(controller.activeIntent).toBeNull();
    // Counted through: the start gives 1, the silent close 2, and the second close 3, although no
    // guide was running any more. That second close also runs onClose, so neither effect depends
    // on there being an active guide.
    expect(controller.generation).toBe(3);
  });
});

describe('the generation rule: a report whose token is not the current generation changes nothing', () => {
  type Case = {
    name: string;
    /**
     * A factory, so that a restart within one test uses a new intent of the same content. Old
     * reports then have to be refused by their token, because the guide's id and fields would fit
     * them.
     */
    guide: () => GuideIntent;
    /** Brings the screens to where the report would count. */
    arrange?: (controller: GuidanceController) => void;
    begin: (controller: GuidanceController) => number | null;
    report: (controller: GuidanceController, token: number | null) => void;
  };
  const cases: Case[] = [
    {
      name: 'appearance save',
      guide: () => intent({ id: 'appearance', light: true }),
      begin: (c) => c.beginPreferenceAction('appearance'),
      report: (c, token) => c.completePreferenceAction('appearance', 'light', token),
    },
    {
      name: 'appearance failure',
      guide: () => intent({ id: 'appearance', light: true }),
      begin: (c) => c.beginPreferenceAction('appearance'),
      report: (c, token) => c.failPreferenceAction('appearance', token),
    },
    {
      name: 'sound save',
      guide: () => intent({ id: 'sound', soundOn: false }),
      begin: (c) => c.beginPreferenceAction('sound'),
      report: (c, token) => c.completePreferenceAction('sound', 'false', token),
    },
    {
      name: 'deletion',
      guide: () => intent({ id: 'conversation.delete', tool: chat }),
      // Runs before the guide starts, so these cases also rely on start keeping the location and
      // snapshot already reported. Without both in place beginDeletion would return null and the
      // token checks below would fail.
      arrange: (c) => {
        c.updateLocation('/inbox');
        c.setInboxSnapshot(inbox());
      },
      begin: (c) => c.beginDeletion(),
      report: (c, token) => c.reportDeletionResult(token, 2),
    },
    {
      name: 'send',
      guide: () => intent({ id: 'conversation.reply', tool: chat }),
      arrange: (c) => {
        c.updateLocation('/inbox/whatsapp:7');
        c.setConversationSnapshot(conversation());
      },
      begin: (c) => c.beginConversationAction('conversation.reply', 'whatsapp:7'),
      // Reports a failed send on purpose: a failure that counts shows a problem, so it is as
      // visible a change as a success.
      report: (c, token) => c.reportConversationResult('conversation.reply', 'whatsapp:7', false, token),
    },
  ];

  // With no guide running the begin method returns null. The guide started afterwards fits the
  // report in everything but the token, so null must not be taken to mean "whatever guide is
  // current".
  test.each(cases)('$name: a token from before the guide started (none)', ({ guide, arrange, begin, report }) => {
    const { controller } = setup();
    arrange?.(controller);
    const token = begin(controller);
    expect(token).toBeNull();
    controller.start(guide(), tools);
    const before = shown(controller);
    report(controller, token);
    expect(shown(controller)).toEqual(before);
  });

  // The token is 1 here, closing raises the generation to 2 and the new start to 3, so the report
  // arrives two generations late. Flushing and clearing the mock beforehand leaves only
  // notifications caused by the report itself to be counted.
  test.each(cases)('$name: a token of a closed guide, after a new start', ({ guide, arrange, begin, report }) => {
    const { controller, flush, notified } = setup();
    arrange?.(controller);
    controller.start(guide(), tools);
    const token = begin(controller);
    expect(token).toBe(controller.generation);
    controller.close();
    controller.start(guide(), tools);
    flush();
    notified.mockClear();
    const before = shown(controller);
    report(controller, token);
    flush();
    expect(shown(controller)).toEqual(before);
    expect(notified).not.toHaveBeenCalled();
  });

  // The counterpart of the two tests above: it proves that the same reports do change something
  // when the token is current. Without it, those tests would also pass for a report that never had
  // an effect.
  test.each(cases)('$name: the current token counts', ({ guide, arrange, begin, report }) => {
    const { controller } = setup();
    arrange?.(controller);
    controller.start(guide(), tools);
    const before = shown(controller);
    report(controller, begin(controller));
    expect(shown(controller)).not.toEqual(before);
  });
});

describe('preferences', () => {
  // An appearance value joins brightness and accent: light with gold is plain "light", light with
  // blue is "light-blue", and "blue" alone is the dark one. A field the guide leaves out is not
  // compared, so { light: false } accepts "blue". The value must still be a known one, which is
  // why "light-purple" and "yes" fail even for guides that request nothing.
  test.each([
    [{ id: 'appearance', light: true, accent: 'gold' }, 'light', true],
    [{ id: 'appearance', light: true, accent: 'blue' }, 'light-blue', true],
    [{ id: 'appearance', light: true }, 'blue', false],
    [{ id: 'appearance', light: false }, 'blue', true],
    [{ id: 'appearance', accent: 'teal' }, 'light-blue', false],
    [{ id: 'appearance' }, 'light-purple', false],
    [{ id: 'sound', soundOn: true }, 'true', true],
    [{ id: 'sound', soundOn: true }, 'false', false],
    [{ id: 'sound' }, 'false', true],
    [{ id: 'sound' }, 'yes', false],
  ])('%o matches %s: %s', (fields, value, expected) => {
    const { controller } = setup();
    expect(controller.preferenceMatches(intent(fields), value)).toBe(expected);
  });

  // Two saves within one guide. "teal" does not fit light with blue, so it is recorded without
  // completing the guide, which stays open for the second save. Beginning again is allowed because
  // the generation has not moved.
  test('a confirmed save completes the guide; a save of another value only records it', () => {
    const { controller } = setup();
    controller.start(intent({ id: 'appearance', light: true, accent: 'blue' }), tools);
    controller.completePreferenceAction('appearance', 'teal', controller.beginPreferenceAction('appearance'));
    expect(controller.confirmedText).toBeNull();
    expect(controller.savedAppearanceId).toBe('teal');
    controller.completePreferenceAction('appearance', 'light-blue', controller.beginPreferenceAction('appearance'));
    expect(controller.confirmedText).toBe('The app confirmed saving this workspace appearance.');
  });

  test('sound saves say On or Off; failures and invalid values', () => {
    const { controller } = setup();
    controller.start(intent({ id: 'sound', soundOn: false }), tools);
    // One token serves three reports, so reporting does not use it up. "maybe" is dropped without
    // a trace, the failure sets a problem, and the later success replaces that problem with a
    // confirmation.
    const token = controller.beginPreferenceAction('sound');
    controller.completePreferenceAction('sound', 'maybe', token);
    expect(controller.confirmedText).toBeNull();
    controller.failPreferenceAction('sound', token);
    expect(controller.problemText).toBe(PREFERENCE_NOT_CONFIRMED);
    controller.completePreferenceAction('sound', 'false', token);
    expect(controller.confirmedText).toBe('The device confirmed saving notification sound Off.');
    expect(controller.problemText).toBeNull();
  });

  // A guide that requests nothing is matched by any known value, so a match alone would complete
  // it at once. The first check therefore reports that nothing changed, and the same value "gold"
  // confirms only after a save has been reported in between.
  test('checking right after starting a guide that requests nothing observes no change', () => {
    const { controller } = setup();
    controller.start(intent({ id: 'appearance' }), tools);
    controller.applyVerifiedPreference('appearance', 'gold');
    expect(controller.problemText).toBe(PREFERENCE_UNCHANGED);
    controller.completePreferenceAction('appearance', 'gold', controller.beginPreferenceAction('appearance'));
    controller.applyVerifiedPreference('appearance', 'gold');
    expect(controller.confirmedText).toBe('The server confirmed the saved workspace appearance.');
    expect(controller.problemText).toBeNull();
  });

  test('a verified value that differs from the guide', () => {
    const { controller } = setup();
    controller.start(intent({ id: 'sound', soundOn: true }), tools);
    controller.applyVerifiedPreference('sound', 'false');
    expect(controller.problemText).toBe('The saved preference does not match this guide yet.');
    controller.applyVerifiedPreference('sound', 'true');
    expect(controller.confirmedText).toBe('The stored device preference confirms notification sound On.');
  });

  test('syncing the applied appearance clears a confirmation it no longer fits, silently', () => {
    const { controller, frames } = setup();
    controller.start(intent({ id: 'appearance', light: true }), tools);
    controller.completePreferenceAction('appearance', 'light', controller.beginPreferenceAction('appearance'));
    frames.length = 0;
    // The applied value is recorded even though it does not fit the guide, while the confirmation
    // given for "light" is withdrawn.
    controller.syncAppearance('maroon');
    expect(controller.savedAppearanceId).toBe('maroon');
    expect(controller.confirmedText).toBeNull();
    expect(frames).toHaveLength(0);
  });
});

describe('deletion', () => {
  function deleting(options: { channel?: string } = {}) {
    const context = setup();
    context.controller.updateLocation('/inbox');
    context.controller.start(intent({ id: 'conversation.delete', tool: chat, channel: options.channel }), tools);
    return context;
  }

  // Zero removed is a valid answer and confirms. Only null and negative counts, in the next test,
  // mean that the deletion is not confirmed, so a plain truthiness check on the count would be
  // wrong.
  test.each([
    [0, 'The app returned a deletion response: 0 chat histories removed.'],
    [3, 'The app returned a deletion response: 3 chat histories removed.'],
  ])('a report of %d removed is a confirmed result', (removed, start) => {
    const { controller } = deleting();
    controller.setInboxSnapshot(inbox());
    controller.reportDeletionResult(controller.beginDeletion(), removed);
    expect(controller.confirmedText?.startsWith(start)).toBe(true);
  });

  test.each([null, -1])('a report of %p removed is the problem text', (removed) => {
    const { controller } = deleting();
    controller.setInboxSnapshot(inbox());
    controller.reportDeletionResult(controller.beginDeletion(), removed);
    expect(controller.confirmedText).toBeNull();
    expect(controller.problemText).toBe(DELETION_NOT_CONFIRMED);
  });

  // The last two rows separate two conditions of a guide bound to WhatsApp. In the first the
  // selection is right but the list is filtered to another channel; in the second the filter is
  // right but the comma-separated selection holds a second channel.
  test.each([
    ['nothing is selected', inbox({ selectedCount: 0 }), undefined],
    ['the list has not loaded', inbox({ loaded: false }), undefined],
    ['the filter is another channel', inbox({ filterChannel: 'website', selectionChannels: 'whatsapp' }), 'whatsapp'],
    ['the selection mixes channels', inbox({ filterChannel: 'whatsapp', selectionChannels: 'whatsapp,website' }), 'whatsapp'],
  ])('no token when %s', (_name, snapshot, channel) => {
    const { controller } = deleting({ channel });
    controller.setInboxSnapshot(snapshot);
    expect(controller.beginDeletion()).toBeNull();
  });

  // A token alone is not enough: the location counts when the report arrives, not just when the
  // deletion began.
  test('a report after the member left the inbox is ignored', () => {
    const { controller } = deleting();
    controller.setInboxSnapshot(inbox());
    const token = controller.beginDeletion();
    controller.updateLocation('/home');
    controller.reportDeletionResult(token, 1);
    expect(controller.confirmedText).toBeNull();
  });
});

describe('conversations', () => {
  function replying() {
    const context = setup();
    context.controller.start(intent({ id: 'conversation.reply', tool: chat }), tools);
    context.controller.updateLocation('/inbox/whatsapp:7');
    context.controller.setConversationSnapshot(conversation());
    return context;
  }

  test('a confirmed send completes; a failed one blocks at the send button', () => {
    // Beginning the action pins the guide to this thread. Beginning again on the same thread is
    // allowed after a failure and clears the old problem before any new result is known.
    const { controller } = replying();
    const token = controller.beginConversationAction('conversation.reply', 'whatsapp:7');
    expect(controller.pinnedThreadId).toBe('whatsapp:7');
    controller.reportConversationResult('conversation.reply', 'whatsapp:7', false, token);
    expect(controller.problemTargetId).toBe('conversation.send');
    expect(controller.problemText).toBe(CONVERSATION_NOT_CONFIRMED);
    const again = controller.beginConversationAction('conversation.reply', 'whatsapp:7');
    expect(controller.problemText).toBeNull();
    controller.reportConversationResult('conversation.reply', 'whatsapp:7', true, again);
    expect(controller.confirmedText).toMatch(/^The app’s send request returned successfully\./);
  });

  // Going back to the same conversation does not undo the change: the earlier token stays void and
  // no new one is given. The member would need a new start of the guide.
  test('leaving the pinned conversation for the inbox voids the guide’s send', () => {
    const { controller } = replying();
    const token = controller.beginConversationAction('conversation.reply', 'whatsapp:7');
    controller.updateLocation('/inbox');
    expect(controller.conversationChanged).toBe(true);
    controller.updateLocation('/inbox/whatsapp:7');
    controller.reportConversationResult('conversation.reply', 'whatsapp:7', true, token);
    expect(controller.confirmedText).toBeNull();
    expect(controller.beginConversationAction('conversation.reply', 'whatsapp:7')).toBeNull();
  });

  test('another conversation than the pinned one gets no token', () => {
    const { controller } = replying();
    controller.beginConversationAction('conversation.reply', 'whatsapp:7');
    // Snapshot, location and requested thread all agree on whatsapp:8, so the pin to whatsapp:7 is
    // the one thing left to refuse the token.
    controller.setConversationSnapshot(conversation({ threadId: 'whatsapp:8' }));
    controller.updateLocation('/inbox/whatsapp:8');
    expect(controller.beginConversationAction('conversation.reply', 'whatsapp:8')).toBeNull();
  });

  test('a thread key with an encoded character is matched by its decoded segment', () => {
    const { controller } = setup();
    controller.start(intent({ id: 'conversation.takeover', tool: chat }), tools);
    // The "%2F" keeps the slash of the thread key inside one path segment. Decoded, the segment is
    // "website:a/b", which is the form the snapshot and the begin method use; comparing the raw
    // text would never match.
    controller.updateLocation('/inbox/website:a%2Fb');
    controller.setConversationSnapshot(conversation({ threadId: 'website:a/b', channel: 'website' }));
    const token = controller.beginConversationAction('conversation.takeover', 'website:a/b');
    expect(token).toBe(controller.generation);
    controller.reportConversationResult('conversation.takeover', 'website:a/b', true, token);
    expect(controller.confirmedText).toMatch(/human takeover enabled/);
  });

  test('a lost write permission drops the report', () => {
    const { controller, permissions } = replying();
    const token = controller.beginConversationAction('conversation.reply', 'whatsapp:7');
    // The token is still current, so this shows that the permission is asked for again at the time
    // of the report.
    permissions.delete('leads:write');
    controller.reportConversationResult('conversation.reply', 'whatsapp:7', true, token);
    expect(controller.confirmedText).toBeNull();
  });
});

describe('notifications, hiding and the registry', () => {
  test('changes within one frame give one notification after it', () => {
    const { controller, notified, flush, store } = setup();
    controller.start(intent({ id: 'appearance' }), tools);
    controller.pause();
    controller.updateLocation('/profile');
    expect(notified).not.toHaveBeenCalled();
    flush();
    expect(notified).toHaveBeenCalledTimes(1);
    expect(store.get(controller.version)).toBe(1);
  });

  test('equal snapshots and equal registrations notify nothing', () => {
    const { controller, notified, flush } = setup();
    const key = measuredKey();
    // The same owner object is passed both times, so the second call is a repeat of one
    // registration. Snapshots are compared by content, as inbox() returns a new object on each
    // call.
    const state = {};
    controller.setInboxSnapshot(inbox());
    controller.registerTarget(state, 'dock.search', key, true);
    flush();
    notified.mockClear();
    controller.setInboxSnapshot(inbox());
    controller.registerTarget(state, 'dock.search', key, true);
    controller.updateLocation('/home');
    flush();
    expect(notified).not.toHaveBeenCalled();
  });

  test('visible targets: enabled, mounted and laid out with a size, in registry order', () => {
    const { controller } = setup();
    const first = measuredKey();
    const second = measuredKey();
    const unmeasured = measuredKey(null);
    const flat = measuredKey({ x: 0, y: 0, width: 40, height: 0 });
    const disabled = measuredKey();
    const gone = measuredKey();
    for (const [key, enabled] of [
      [first, true],
      [unmeasured, true],
      [flat, true],
      [disabled, false],
      [gone, true],
      [second, true],
    ] as const) {
      // Each call passes a new owner object, so the six controls stand side by side under one id
      // instead of replacing each other. Only the first and the last qualify: the others have no
      // measurement, no height, are disabled or are unmounted below.
      controller.registerTarget({}, 'tool.sales:leads', key, enabled);
    }
    controller.registerTarget({}, 'search.input', measuredKey(), true);
    gone.unmount();
    expect(controller.visibleTargets('tool.sales:leads')).toEqual([first, second]);
    expect(controller.targetLink(second)).toBe(second);
    expect(controller.targetLink(measuredKey())).toBeNull();
  });

  test('a control that moves asks for a notification; a notification measures the controls again', () => {
    const { controller, notified, flush } = setup();
    let rect: WindowRect = { x: 0, y: 100, width: 40, height: 40 };
    const key = new GuidanceTargetKey((done) => done(rect));
    controller.registerTarget({}, 'conversation.send', key, true);
    flush();
    expect(key.rect).toEqual(rect);
    notified.mockClear();
    rect = { ...rect, y: 60 };
    controller.scheduleNotify();
    flush();
    expect(key.rect).toEqual(rect);
    // The frame measures the control anew and finds it moved from 100 to 60, yet there is one
    // notification: the move found while notifying must not ask for another.
    expect(notified).toHaveBeenCalledTimes(1);
    notified.mockClear();
    key.update({ ...rect, y: 20 });
    flush();
    expect(notified).toHaveBeenCalledTimes(1);
  });

  test('closing an Ask panel lowers the hide count but leaves the guide paused', () => {
    const { controller } = setup();
    controller.start(intent({ id: 'appearance' }), tools);
    controller.hideForAsk();
    controller.hideForAsk();
    expect(controller.hideCount).toBe(2);
    expect(controller.paused).toBe(true);
    controller.showAfterAsk();
    controller.showAfterAsk();
    // One call more than there were hides: the count stops at 0 rather than going to -1, which
    // would make the next hide end at 0 and leave the guide showing. Resuming is a separate step,
    // taken by runAskPanel when the member picks the running guide again.
    controller.showAfterAsk();
    expect(controller.hideCount).toBe(0);
    expect(controller.paused).toBe(true);
  });

  test('after dispose nothing changes what is shown and notifications stop', () => {
    const { controller, notified, flush } = setup();
    controller.start(intent({ id: 'conversation.delete', tool: chat }), tools);
    controller.registerTarget({}, 'conversation.list', measuredKey(), true);
    controller.dispose();
    flush();
    controller.setInboxSnapshot(inbox());
    controller.hideForAsk();
    controller.registerTarget({}, 'conversation.list', measuredKey(), true);
    // Passes the current generation, so the report is not turned away for an outdated token.
    controller.reportDeletionResult(controller.generation, 1);
    flush();
    expect(controller.disposed).toBe(true);
    expect(controller.inboxSnapshot).toBeNull();
    expect(controller.hideCount).toBe(0);
    expect(controller.visibleTargets('conversation.list')).toEqual([]);
    expect(controller.confirmedText).toBeNull();
    expect(notified).not.toHaveBeenCalled();
  });

  // The start leaves one frame waiting, and dispose has to withdraw it through the function
  // scheduleFrame returned. No flush is called here, so an empty queue can only come from that
  // withdrawal.
  test('dispose gives back the frame a notification waits for', () => {
    const { controller, frames } = setup();
    controller.start(intent({ id: 'conversation.delete', tool: chat }), tools);
    expect(frames).toHaveLength(1);
    controller.dispose();
    // A frame left waiting would run after its view (or test) has gone.
    expect(frames).toHaveLength(0);
  });
});
