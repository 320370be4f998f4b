import { Share } from 'react-native';

import { MediaPickerUnavailableError } from './types';

type ShareSheet = Pick<typeof Share, 'share'>;

/**
 * Opens the system share sheet with a text (in the browser, the page's share dialog). A sheet
 * that cannot open rejects with `MediaPickerUnavailableError`; the member closing the sheet
 * without choosing an app is no failure.
 */
export async function shareTextThroughSheet(text: string, sheet: ShareSheet = Share): Promise<void> {
  try {
    await sheet.share({ message: text });
  } catch (error) {
    if (error instanceof Error && error.name === 'AbortError') return;
    throw new MediaPickerUnavailableError(error instanceof Error ? error.message : String(error));
  }
}
