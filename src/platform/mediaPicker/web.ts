/*
 * Choosing a file resolves to null, while sharing one becomes a browser download. `shareDocument`
 * reads the bytes from the in-memory temporary files, puts them behind an object URL, clicks a
 * short-lived link to it and revokes the URL later.
 */
import type { InMemoryTemporaryFiles } from '../tempFiles/memory';
import { type ChooseFilesRequest, type MediaPicker, MediaPickerUnavailableError, type ShareDocumentRequest } from './types';

/**
 * The browser build: a page's own file inputs use the browser's chooser, so the app's picker
 * offers nothing; a shared document is downloaded under its file name.
 */
export class DownloadMediaPicker implements MediaPicker {
  constructor(
    private readonly files: InMemoryTemporaryFiles,
    private readonly objectUrls: { create(blob: Blob): string; revoke(address: string): void } = {
      create: (blob) => URL.createObjectURL(blob),
      revoke: (address) => URL.revokeObjectURL(address),
    },
  ) {}

  async chooseFiles(_request: ChooseFilesRequest): Promise<string[] | null> {
    return null;
  }

  async shareDocument(request: ShareDocumentRequest): Promise<void> {
    const bytes = this.files.read(request.filePath);
    // An empty file still downloads, since a zero-length array is truthy; only a missing one is
    // refused.
    if (!bytes || typeof document === 'undefined') throw new MediaPickerUnavailableError('Nothing to download');
    // The fresh array's `buffer` spans exactly these bytes, even if `bytes` is a view into a
    // larger buffer.
    const copy = new Uint8Array(bytes.length);
    copy.set(bytes);
    const address = this.objectUrls.create(new Blob([copy.buffer]));
    try {
      const link = document.createElement('a');
      link.href = address;
      // "/tmp/a/report.pdf" gives "report.pdf"; without a slash, -1 + 1 = 0 keeps the whole path.
      link.download = request.filePath.slice(request.filePath.lastIndexOf('/') + 1);
      link.rel = 'noopener';
      document.body.appendChild(link);
      link.click();
      link.remove();
    } finally {
      // The click only starts the download, so the address has to outlive this call; it is
      // released after a minute, also when the click threw.
      setTimeout(() => this.objectUrls.revoke(address), 60_000);
    }
  }
}
