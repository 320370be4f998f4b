import { Linking } from 'react-native';

/** How handing a link to another app went. */
export type OutsideOpenOutcome = 'opened' | 'no-app' | 'failed';

type LinkOpener = Pick<typeof Linking, 'canOpenURL' | 'openURL'>;

/**
 * Hands a link to the app that handles it (browser, mail, dialler, UPI). Runs after the
 * navigation answer, never inside it. Android answers `canOpenURL` only for the schemes the
 * manifest queries (https, mailto, tel, upi).
 */
export async function openInOutsideApp(url: string, linking: LinkOpener = Linking): Promise<OutsideOpenOutcome> {
  try {
    if (!(await linking.canOpenURL(url))) return 'no-app';
    await linking.openURL(url);
    return 'opened';
  } catch {
    return 'failed';
  }
}
