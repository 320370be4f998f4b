import { importOnDemand } from '../importOnDemand';
import { ClipboardUnavailableError, type Clipboard } from './types';

/**
 * The system clipboard over expo-clipboard (in the browser, the page's clipboard). The library
 * loads with the first copy, so the first page's code does not carry it.
 */
export class SystemClipboard implements Clipboard {
  async setText(text: string): Promise<void> {
    let written: boolean;
    try {
      const ExpoClipboard = await importOnDemand(() => import('expo-clipboard'));
      written = await ExpoClipboard.setStringAsync(text);
    } catch (error) {
      throw new ClipboardUnavailableError(error instanceof Error ? error.message : String(error));
    }
    // The browser answers false when the page may not write to the clipboard.
    if (written === false) throw new ClipboardUnavailableError();
  }
}
