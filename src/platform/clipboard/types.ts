/** The system clipboard, for text. */
export interface Clipboard {
  /** Puts the text on the clipboard; rejects with `ClipboardUnavailableError` when the device refuses. */
  setText(text: string): Promise<void>;
}

/** The device could not put the text on its clipboard. */
export class ClipboardUnavailableError extends Error {
  constructor(message = 'The clipboard is not available') {
    super(message);
    this.name = 'ClipboardUnavailableError';
  }
}
