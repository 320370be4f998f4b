import * as DocumentPicker from 'expo-document-picker';
import * as Sharing from 'expo-sharing';

import {
  fileUriOfPath,
  MediaPickerUnavailableError,
  pathOfFileUri,
  type ChooseFilesRequest,
  type MediaPicker,
  type ShareDocumentRequest,
} from './types';

/**
 * The picker's type filter: the page's MIME types as they are; a file-name ending (".pdf")
 * has no MIME form the system picker takes, so any such type opens the picker for every file
 * and the page checks what it gets.
 */
export function pickerTypes(types: readonly string[]): string[] {
  const cleaned = types.map((type) => type.trim()).filter((type) => type !== '');
  if (cleaned.length === 0 || cleaned.some((type) => !type.includes('/'))) return ['*/*'];
  return cleaned;
}

/** The system document picker (copied into the app's cache, so the paths stay readable) and share sheet. */
export class NativeMediaPicker implements MediaPicker {
  async chooseFiles(request: ChooseFilesRequest): Promise<string[] | null> {
    let result: DocumentPicker.DocumentPickerResult;
    try {
      result = await DocumentPicker.getDocumentAsync({
        type: pickerTypes(request.types),
        multiple: request.multiple,
        copyToCacheDirectory: true,
      });
    } catch (error) {
      throw new MediaPickerUnavailableError(error instanceof Error ? error.message : String(error));
    }
    if (result.canceled || result.assets.length === 0) return null;
    const paths = result.assets.map((asset) => pathOfFileUri(asset.uri));
    return paths.filter((path): path is string => path !== undefined);
  }

  async shareDocument(request: ShareDocumentRequest): Promise<void> {
    if (!(await Sharing.isAvailableAsync())) throw new MediaPickerUnavailableError('Sharing is not available on this device');
    await Sharing.shareAsync(fileUriOfPath(request.filePath), { dialogTitle: request.subject });
  }
}
