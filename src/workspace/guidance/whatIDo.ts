/*
 * Maps a screen address to a short explanation: one purpose sentence and three steps. Both
 * exported functions go through the same lookup, which first recognises an open conversation by
 * its address prefix and otherwise looks the path up in a fixed table. An address that matches
 * neither gives a null purpose and an empty step list, so callers need no error handling for
 * unknown screens.
 */
import { GuideLocation } from './guideLocation';

export const whatIDoTexts = {
  button: 'What I Do',
  heading: 'How it flows',
  close: 'Close',
  note: 'Only features and controls available to your account can be used. This explanation does not perform any action.',
} as const;

interface ScreenHelp {
  readonly purpose: string;
  /**
   * Exactly three steps, or null for a purpose that stands alone; null reaches callers of
   * `routeFlowSteps` as an empty list.
   */
  readonly steps: readonly [string, string, string] | null;
}

/**
 * Shared by all addresses below `/inbox/`, whatever conversation they name, so it cannot be a row
 * of the table, which matches whole paths.
 */
const CONVERSATION_HELP: ScreenHelp = {
  purpose:
    'Read the selected conversation, scroll through messages and compose a reply using the existing controls. Sending requires your action.',
  steps: [
    'Read the selected customer conversation.',
    'Compose your intended reply using the message field.',
    'Review the reply before choosing Send. Sending remains your action.',
  ],
};

/**
 * Keys are complete paths without query, fragment or trailing slash, because they are compared
 * with the path that `GuideLocation` yields. A path below a key, such as `/settings/x`, finds
 * nothing.
 */
const HELP_BY_PATH: Readonly<Record<string, ScreenHelp>> = {
  '/inbox': {
    purpose: 'Choose an available channel and conversation, review messages and open a customer chat.',
    steps: [
      'Choose a channel available to your account.',
      'Select the intended conversation.',
      'Read its messages before composing a reply.',
    ],
  },
  '/product-details': {
    purpose: 'Review the installed app information, device alerts and connection settings shown here.',
    steps: [
      'Review app and device information.',
      'Open the relevant alert or connection section.',
      'Change only the available settings you intend to update.',
    ],
  },
  '/settings': {
    purpose: 'Review and edit the workspace settings available to your account. Existing Save controls confirm changes.',
    steps: [
      'Open the relevant settings section.',
      'Review and edit the fields available to your role.',
      'Use the existing Save control and check its actual confirmation.',
    ],
  },
  '/notifications': {
    purpose: 'Review task updates and items needing your attention. Use the existing refresh and review controls.',
    steps: [
      'Read the task reference and update.',
      'Review any item that needs human attention.',
      'Use the existing refresh control to clear reviewed updates.',
    ],
  },
  '/refer-earn': {
    purpose: 'Review the active referral programme and the referral options shown for your account.',
    steps: [
      'Read the current referral programme.',
      'Review the referral options available to your account.',
      'Use the displayed referral link when you choose to share it.',
    ],
  },
  '/catalog': {
    purpose: 'Browse and manage the product information available to your account using the controls shown here.',
    steps: [
      'Review the listed products.',
      'Open the intended product using its existing controls.',
      'Review the result of any change you submit.',
    ],
  },
  '/wallet': {
    purpose: 'Review the balances and transactions shown for your account. Purchases require your explicit action.',
    steps: [
      'Review the displayed balance and transactions.',
      'Read the details of the intended billing action.',
      'Confirm any purchase yourself using its existing payment flow.',
    ],
  },
};

/**
 * The prefix test has to come before the table. For `/inbox/` the split path is `/inbox`, so a
 * table lookup made first would return the channel help instead of the conversation help.
 * `/inbox/whatsapp:42?x=1` is cut to `/inbox/whatsapp:42` and matches the prefix, while
 * `/inbox?channel=whatsapp` is cut to `/inbox` and goes on to the table.
 */
function helpFor(uri: string | undefined | null): ScreenHelp | null {
  if (uri === undefined || uri === null) return null;
  const { path } = new GuideLocation(uri);
  // Read on the address as written: its path loses a trailing "/" once split.
  if (uri.trim().split(/[?#]/)[0]!.startsWith('/inbox/')) return CONVERSATION_HELP;
  // `Object.hasOwn` keeps names inherited from the object prototype, such as `constructor`, from
  // being taken for help entries.
  return Object.hasOwn(HELP_BY_PATH, path) ? HELP_BY_PATH[path]! : null;
}

/** What the screen at the address is for, or null where the "What I Do" button does not show. */
export function routePurposeText(uri: string | undefined | null): string | null {
  return helpFor(uri)?.purpose ?? null;
}

/** The screen's three steps, or an empty list. */
export function routeFlowSteps(uri: string | undefined | null): readonly string[] {
  return helpFor(uri)?.steps ?? [];
}
