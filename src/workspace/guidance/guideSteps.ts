/*
 * Turns the guidance controller's state into the one step to show: a message, the id of a control
 * to outline, and complete or blocked flags. `currentGuideStep` settles a confirmed or problem
 * text first, then takes one `GuidePlace` reading and passes it to the rule for the intent's kind.
 * Those rules test for the destination first and otherwise name only the next move towards it,
 * through Back, the dock, Profile or Search. No progress is kept between calls, so a member who
 * wanders off gets a fitting step on the next call.
 */
import { CONVERSATIONS_TOOL_KEY, EMPTY_GUIDE_STEP, type GuideIntent, type GuideStep } from './guideIntent';
import type { GuideLocation } from './guideLocation';
import type { ConversationGuideSnapshot, InboxGuideSnapshot } from './guideSnapshots';

/** What the step rules read of the guidance controller; the controller is one. */
export interface GuideStepSource {
  readonly activeIntent: GuideIntent | null;
  /**
   * Compared with null, so even an empty string counts as confirmed and ends the guide.
   */
  readonly confirmedText: string | null;
  readonly problemText: string | null;
  /**
   * Read only when `problemText` is set; null leaves the blocked step with no control to outline.
   */
  readonly problemTargetId: string | null;
  readonly location: GuideLocation;
  readonly savedAppearanceId: string | null;
  readonly inboxSnapshot: InboxGuideSnapshot | null;
  readonly conversationSnapshot: ConversationGuideSnapshot | null;
  readonly pinnedThreadId: string | null;
  readonly conversationChanged: boolean;
  canWriteConversations(): boolean;
  canReadConversations(): boolean;
  visibleTargets(targetId: string): readonly unknown[];
  registeredTargetIds(): readonly string[];
  /**
   * Asked only with a saved id that is not null and an intent that names a mode or an accent.
   */
  preferenceMatches(intent: GuideIntent, value: string): boolean;
  conversationStep(intent: GuideIntent): GuideStep;
}

/** A step that is neither complete nor blocked unless told. */
export function guideStep(
  message: string,
  targetId: string | null = null,
  flags: { complete?: boolean; blocked?: boolean } = {},
): GuideStep {
  // The freeze is shallow, but all four fields are primitives, so the whole step is immutable.
  return Object.freeze({
    message,
    targetId,
    complete: flags.complete ?? false,
    blocked: flags.blocked ?? false,
  });
}

/** Whether exactly one control under the id is on screen. */
export function visibleOnce(source: GuideStepSource, targetId: string): boolean {
  // Two matches fail just as none does, because an outline or a completion must refer to one
  // unambiguous control.
  return source.visibleTargets(targetId).length === 1;
}

/**
 * Followed by a tool key, so `sales:billing` is identified by `workspace.module.sales:billing`.
 */
const MODULE_PAGE_PREFIX = 'workspace.module.';
/**
 * Shares the prefix, so an unconfirmed page also lands in `modulePages` and makes `onModulePage`
 * true.
 */
const UNCONFIRMED_MODULE_PAGE = 'workspace.module.unconfirmed';
/**
 * Matched as whole paths: `/search` is at the dock, but a longer path beneath it is not.
 */
const DOCK_PATHS: ReadonlySet<string> = new Set(['/home', '/tools', '/search', '/profile']);
/**
 * Tools reached through Profile; `buy:settings` is not among them, so its guide goes through
 * Search.
 */
const PROFILE_TOOL_KEYS: ReadonlySet<string> = new Set(['sales:account', 'sales:billing', 'sales:settings']);
/** The settings tools open on "/settings" rather than under "/workspace". */
const SETTINGS_TOOL_KEYS: ReadonlySet<string> = new Set(['sales:settings', 'buy:settings']);

const BACK_TO_DOCK = 'Use the existing Back control to return to the dock.';

/** Where the member is, read afresh from the registry and the location on every step. */
interface GuidePlace {
  readonly path: string;
  /** The web module pages on screen, by their identified guidance id. */
  readonly modulePages: ReadonlySet<string>;
  readonly onModulePage: boolean;
  /**
   * False on a dock path while a module page is on screen, since Back is then the next move.
   */
  readonly atDock: boolean;
  /** Not on Profile: another path, or a module page above it. */
  readonly awayFromProfile: boolean;
}

function placeOf(source: GuideStepSource): GuidePlace {
  const path = source.location.path;
  const modulePages = new Set<string>();
  for (const id of source.registeredTargetIds()) {
    // Registration alone is not enough; the page must also be on screen exactly once. The `has`
    // test spares a second lookup when the registry repeats an id already accepted.
    if (id.startsWith(MODULE_PAGE_PREFIX) && !modulePages.has(id) && visibleOnce(source, id)) modulePages.add(id);
  }
  const onModulePage = modulePages.size > 0;
  return {
    path,
    modulePages,
    onModulePage,
    atDock: !onModulePage && DOCK_PATHS.has(path),
    awayFromProfile: path !== '/profile' || onModulePage,
  };
}

function isLight(id: string): boolean {
  // The hyphen matters: `light-blue` is light, while an id that merely begins with those letters
  // is not. Any other id counts as dark.
  return id === 'light' || id.startsWith('light-');
}

/** The step the dock shows for the controller's state; first matching rule wins. */
export function currentGuideStep(source: GuideStepSource): GuideStep {
  const intent = source.activeIntent;
  if (!intent) return EMPTY_GUIDE_STEP;
  // Confirmation is tested before the problem text, so it wins when both are set. Both return
  // before the registry is read.
  if (source.confirmedText !== null) return guideStep(source.confirmedText, null, { complete: true });
  if (source.problemText !== null) return guideStep(source.problemText, source.problemTargetId, { blocked: true });
  const place = placeOf(source);
  switch (intent.id) {
    case 'signout':
      return signOutStep(source, place);
    case 'appearance':
      return appearanceStep(source, intent, place);
    case 'sound':
    case 'about':
    case 'connection':
      return deviceStep(source, intent, place);
    default:
      // Conversation guides are recognised by their flag, whatever their id, and share the tool
      // route until they arrive. Any other id yields the empty step.
      if (intent.id === 'tool' || intent.isConversationGuide) return toolStep(source, intent, place);
      return EMPTY_GUIDE_STEP;
  }
}

function signOutStep(source: GuideStepSource, place: GuidePlace): GuideStep {
  if (place.awayFromProfile) {
    // From `/home` this points to Profile. With a module page above `/profile`, `atDock` is false,
    // so Back comes first.
    return place.atDock
      ? guideStep('Open Profile to find Sign out.', 'dock.profile')
      : guideStep(BACK_TO_DOCK, 'navigation.back');
  }
  // Completes once the control is on screen; finding it is the goal, not signing out.
  return guideStep(
    'Sign out is at the end of Profile. It opens the app’s existing session confirmation; review that yourself. This guide does not sign out or revoke a session.',
    'profile.signout',
    { complete: visibleOnce(source, 'profile.signout') },
  );
}

/** The control an appearance guide outlines: the mode first until it is done, then the accent. */
function appearanceTarget(source: GuideStepSource, intent: GuideIntent): string {
  const saved = source.savedAppearanceId;
  const light = intent.light;
  const modeControl = light ? 'appearance.light' : 'appearance.dark';
  // With light requested and the accent `blue`, a saved `dark` gives `appearance.light`; once
  // `light-blue` is saved, the target moves on to `appearance.blue`. A null saved id counts as not
  // done.
  const modeDone = saved !== null && light !== null && isLight(saved) === light;
  if (light !== null && !modeDone) return modeControl;
  if (intent.accent !== null) return `appearance.${intent.accent}`;
  // Reached when the mode is already saved and no accent was asked for, so the outline stays on
  // the mode control.
  if (light !== null) return modeControl;
  return 'appearance.picker';
}

function appearanceStep(source: GuideStepSource, intent: GuideIntent, place: GuidePlace): GuideStep {
  if (place.awayFromProfile) {
    return place.atDock
      ? guideStep('Open Profile to use Appearance under Preferences.', 'dock.profile')
      : guideStep('Use the existing Back control to return to the dock before opening Profile.', 'navigation.back');
  }
  // A guide that only shows the way is finished when the picker is visible. Until then it falls
  // through to the scrolling message.
  if (intent.navigationOnly && visibleOnce(source, 'appearance.picker')) {
    return guideStep(
      'Appearance is directly under Preferences in Profile. Use the existing Dark, Light and colour controls.',
      'appearance.picker',
      { complete: true },
    );
  }
  const target = appearanceTarget(source, intent);
  const saved = source.savedAppearanceId;
  const requestsSomething = intent.light !== null || intent.accent !== null;
  // The step is left incomplete even on a match, because completion of a requested choice comes
  // through `confirmedText`.
  if (saved !== null && requestsSomething && source.preferenceMatches(intent, saved)) {
    return guideStep(
      'This choice is already selected in Orvik. Use Check saved preference to verify it with the server; no new save is needed.',
      target,
    );
  }
  // Only the requested parts are added: light with no accent adds the mode sentence and skips the
  // colour one.
  let message = 'Scroll to Appearance under Preferences, then use the highlighted existing control.';
  if (intent.light !== null) message += ` This guide requests ${intent.light ? 'Light' : 'Dark'} mode.`;
  if (intent.accent !== null) message += ` Choose ${intent.accent} for the colour.`;
  message += ' Completion waits for a confirmed save.';
  return guideStep(message, target);
}

function deviceStep(source: GuideStepSource, intent: GuideIntent, place: GuidePlace): GuideStep {
  // Must come before the Profile test: `/product-details` is itself away from Profile, so the
  // member would otherwise be sent Back from the right page.
  if (place.path === '/product-details' && !place.onModulePage) {
    if (intent.id === 'sound' && intent.navigationOnly) {
      return guideStep(
        'Notification sound is here. This controls sound on this device, while alerts remain visible.',
        'device.sound',
        { complete: visibleOnce(source, 'device.sound') },
      );
    }
    // No complete flag is set here, unlike the navigation-only case; seeing the switch does not
    // prove that a choice was saved.
    if (intent.id === 'sound') {
      let message = 'Choose notification sound using the existing switch.';
      if (intent.soundOn !== null) {
        message += ` This guide requests ${intent.soundOn ? 'On' : 'Off'}. If it is already selected, use Check saved preference.`;
      }
      message += ' The guide waits for the device to confirm saving it.';
      return guideStep(message, 'device.sound');
    }
    if (intent.id === 'about') {
      return guideStep(
        'About shows the installed Orvik version read from this app package. Finding it does not install an update.',
        'device.about',
        { complete: visibleOnce(source, 'device.about') },
      );
    }
    // Only `connection` is left here, as the caller passes just three intent ids.
    return guideStep(
      'Open the existing Connection & access section to review this account’s plan, role, active modules and API connection. The guide does not change access.',
      'device.connection',
      { complete: visibleOnce(source, 'device.connection') },
    );
  }
  if (place.awayFromProfile) {
    return place.atDock
      ? guideStep('Open Profile to find your product Details.', 'dock.profile')
      : guideStep(BACK_TO_DOCK, 'navigation.back');
  }
  if (intent.id === 'sound') {
    return guideStep('Open your product Details for device alerts and notification sound.', 'profile.details');
  }
  return guideStep(
    'Open your product Details for the installed app version and connection information.',
    'profile.details',
  );
}

/** Whether the path is the tool's own native screen (most tools are reached only as web modules). */
function onToolScreen(intent: GuideIntent, key: string, path: string): boolean {
  if (key === CONVERSATIONS_TOOL_KEY) {
    // A conversation guide stays at its tool inside a thread, under `/inbox/`; a plain tool guide
    // has arrived only on `/inbox` itself.
    return path === '/inbox' || (intent.isConversationGuide && path.startsWith('/inbox/'));
  }
  // Matches on the ending, so the part of the key before the colon does not matter.
  if (key.endsWith(':refer-earn')) return path === '/refer-earn';
  return false;
}

/** The tool's page opened, and no module page has identified itself yet. */
function waitingForToolPage(source: GuideStepSource, key: string, place: GuidePlace): boolean {
  const opened =
    (place.path === '/workspace' && source.location.query.get('tool') === key) ||
    (place.path === '/settings' && SETTINGS_TOOL_KEYS.has(key));
  // A different, identified module page ends the waiting, and the caller then advises Back. The
  // unconfirmed page keeps it going.
  return opened && (!place.onModulePage || place.modulePages.has(UNCONFIRMED_MODULE_PAGE));
}

function toolStep(source: GuideStepSource, intent: GuideIntent, place: GuidePlace): GuideStep {
  const tool = intent.tool;
  if (!tool) return EMPTY_GUIDE_STEP;
  const { key, label } = tool;
  const onModule = place.modulePages.has(MODULE_PAGE_PREFIX + key);
  // A native screen does not count while a module page is on screen, even if the path matches.
  const atTool = onModule || (onToolScreen(intent, key, place.path) && !place.onModulePage);
  if (atTool) {
    if (intent.isConversationGuide) return source.conversationStep(intent);
    return guideStep(
      `Orvik navigated to ${label}. Its own loading, setup and task status still apply; no business task was executed by this guide.`,
      null,
      { complete: true },
    );
  }
  // Must precede the dock test: `/workspace` is not a dock path, so a page still loading would
  // otherwise bring the advice to go Back.
  if (waitingForToolPage(source, key, place)) {
    return guideStep(
      `Waiting for ${label} to identify its actual page. Review its loading or connection message; no completion is assumed.`,
    );
  }
  // For `sales:billing`, `/home` leads to `dock.profile`, then `/profile` to `tool.sales:billing`.
  // `sales:settings` has its own control id.
  if (PROFILE_TOOL_KEYS.has(key) && place.atDock) {
    if (place.path !== '/profile') {
      return guideStep('Open Profile to find Account & Billing and Preferences.', 'dock.profile');
    }
    return guideStep(
      `Choose ${label} from its existing Profile entry.`,
      key === 'sales:settings' ? 'profile.settings' : `tool.${key}`,
    );
  }
  if (!place.atDock) {
    return guideStep(
      'Use the existing Back control to return to the dock. Any edit-exit protection still applies.',
      'navigation.back',
    );
  }
  if (place.path !== '/search') return guideStep('Open Search in the existing dock.', 'dock.search');
  // The result is outlined only when it appears exactly once; with none or several, the step stays
  // on the search field.
  if (visibleOnce(source, `tool.${key}`)) {
    return guideStep(`Choose ${label} from the actual search results.`, `tool.${key}`);
  }
  return guideStep(
    `Search for ${label}. Only features available to your account appear; the guide does not type for you.`,
    'search.input',
  );
}
