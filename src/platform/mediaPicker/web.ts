import type { ImagePickerResult } from 'expo-image-picker';

import { importOnDemand } from '../importOnDemand';
import type { InMemoryTemporaryFiles } from '../tempFiles/memory';
import { isPlainFileName } from '../tempFiles/types';
import { shareTextThroughSheet } from './shareText';
import {
  type ChooseFilesRequest,
  type MediaPicker,
  MediaPickerFailure,
  MediaPickerUnavailableError,
  PHOTO_CHOICE_LIMIT,
  type ShareDocumentRequest,
  type SharePosterRequest,
  type UploadFilePart,
} from './types';

type ImagePickerModule = typeof import('expo-image-picker');

/**
 * The browser build: a page's own file inputs use the browser's chooser, so the app's picker
 * offers nothing; a shared document is downloaded under its file name. Photos come from the
 * browser's file input; each chosen file is kept under a path of its own, whose last segment is
 * the file's name, and goes up as the file itself. A text goes to the browser's share dialog
 * where it has one.
 */
export class DownloadMediaPicker implements MediaPicker {
  private readonly picked = new Map<string, Blob>();
  private nextPick = 0;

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

  async choosePhotos(): Promise<string[] | null> {
    const paths = await this.pick((picker) =>
      picker.launchImageLibraryAsync({ mediaTypes: ['images'], allowsMultipleSelection: true }),
    );
    return paths === null ? null : paths.slice(0, PHOTO_CHOICE_LIMIT);
  }

  async takePhoto(): Promise<string | null> {
    const paths = await this.pick((picker) => picker.launchCameraAsync({ mediaTypes: ['images'] }));
    return paths?.[0] ?? null;
  }

  async uploadPart(path: string): Promise<UploadFilePart> {
    const file = this.picked.get(path);
    if (!file) throw new MediaPickerFailure('file_missing', 'The photo is no longer available. Choose it again.');
    // Each choice goes up once; the browser lets go of the file after that.
    this.picked.delete(path);
    return file;
  }

  private async pick(open: (picker: ImagePickerModule) => Promise<ImagePickerResult>): Promise<string[] | null> {
    // The library loads with the first choice, so the first page's code does not carry it.
    const picker = await importOnDemand(() => import('expo-image-picker'));
    let result: ImagePickerResult;
    try {
      result = await open(picker);
    } catch {
      // The library refuses a file that is no image, which the browser's chooser lets through.
      throw new MediaPickerFailure('unsupported_file', 'Choose image files only.');
    }
    if (result.canceled || !result.assets || result.assets.length === 0) return null;
    const paths: string[] = [];
    for (const asset of result.assets) {
      if (!asset.file) continue;
      this.nextPick += 1;
      const name = isPlainFileName(asset.file.name) ? asset.file.name : 'photo.jpg';
      const path = `/picked/${this.nextPick}/${name}`;
      this.picked.set(path, asset.file);
      paths.push(path);
    }
    return paths;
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

  /** The browser downloads the poster's file, as it does a shared document. */
  async sharePoster(request: SharePosterRequest): Promise<void> {
    try {
      await this.shareDocument(request);
    } catch {
      throw new MediaPickerFailure('share_unavailable');
    }
  }

  shareText(text: string): Promise<void> {
    return shareTextThroughSheet(text);
  }
}
