/** What a page's file input asks the device's file picker for. */
export interface ChooseFilesRequest {
  /** Whether the input takes several files. */
  readonly multiple: boolean;
  /** The input's accept types, as the page gave them (".pdf", "image/*", "application/pdf"). */
  readonly types: readonly string[];
}

/** A file to hand to the system share sheet. */
export interface ShareDocumentRequest {
  /** The file's absolute path on the device. */
  readonly filePath: string;
  /** The subject the share sheet offers the receiving app. */
  readonly subject: string;
}

/**
 * A poster to hand to the system share sheet. The sheet takes a file and a title only: the
 * text stays on the device side (the in-memory twin records it; Android's sheet gets the
 * file alone).
 */
export interface SharePosterRequest extends ShareDocumentRequest {
  /** The poster's caption, for a sheet that can carry a text beside the file. */
  readonly text: string;
}

/**
 * A picked file as one part of a multipart form: its bytes (the browser build, tests), or the
 * device file that the request reads as it sends (Android).
 */
export type UploadFilePart = Blob | { readonly uri: string; readonly name: string; readonly type: string };

/** The most photos one choice from the gallery gives. */
export const PHOTO_CHOICE_LIMIT = 6;

/**
 * The device's file picker, photo gallery, camera and share sheet. Choosing answers the
 * absolute paths of the chosen files, or null when none was chosen; a file picker that cannot
 * open rejects with `MediaPickerUnavailableError`, the gallery and camera with
 * `MediaPickerFailure`.
 */
export interface MediaPicker {
  chooseFiles(request: ChooseFilesRequest): Promise<string[] | null>;
  shareDocument(request: ShareDocumentRequest): Promise<void>;
  /**
   * Opens the system share sheet with a poster's PNG, the subject as the sheet's title;
   * rejects with `MediaPickerFailure` when the sheet cannot open.
   */
  sharePoster(request: SharePosterRequest): Promise<void>;
  /** Photos from the gallery (at most `PHOTO_CHOICE_LIMIT`), in the order chosen; null for none. */
  choosePhotos(): Promise<string[] | null>;
  /** A photo taken with the camera; null when none was taken. */
  takePhoto(): Promise<string | null>;
  /** The picked file at `path` as a form part under the given file name and type. */
  uploadPart(path: string, name: string, type: string): Promise<UploadFilePart>;
  /** Opens the system share sheet with a text; rejects with `MediaPickerUnavailableError` when it cannot open. */
  shareText(text: string): Promise<void>;
}

/** The gallery or camera failed: a code, and a message for the member when there is one. */
export class MediaPickerFailure extends Error {
  constructor(
    readonly code: string,
    /** What to tell the member; absent when the device said nothing readable. */
    readonly detail?: string,
  ) {
    super(detail ?? code);
    this.name = 'MediaPickerFailure';
  }
}

/** The device could not show its picker or share sheet. */
export class MediaPickerUnavailableError extends Error {
  constructor(message = 'The file picker could not open') {
    super(message);
    this.name = 'MediaPickerUnavailableError';
  }
}

/** The absolute path of a file:// address; other addresses are no device path. */
export function pathOfFileUri(uri: string): string | undefined {
  if (!uri.startsWith('file://')) return undefined;
  const rest = uri.slice('file://'.length);
  const path = rest.startsWith('/') ? rest : rest.slice(rest.indexOf('/'));
  try {
    return decodeURIComponent(path);
  } catch {
    return undefined;
  }
}

/** The file:// address of an absolute path, each segment encoded. */
export function fileUriOfPath(path: string): string {
  return `file://${path.split('/').map(encodeURIComponent).join('/')}`;
}
