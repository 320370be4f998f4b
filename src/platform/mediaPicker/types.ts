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
 * The device's file picker and share sheet. Choosing answers the absolute paths of the chosen
 * files, or null when none was chosen; a picker that cannot open rejects with
 * `MediaPickerUnavailableError`.
 */
export interface MediaPicker {
  chooseFiles(request: ChooseFilesRequest): Promise<string[] | null>;
  shareDocument(request: ShareDocumentRequest): Promise<void>;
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
