import * as DocumentPicker from 'expo-document-picker';
import { File } from 'expo-file-system';
import * as ImagePicker from 'expo-image-picker';
import * as Sharing from 'expo-sharing';

import { shareTextThroughSheet } from './shareText';
import {
  fileUriOfPath,
  MediaPickerFailure,
  MediaPickerUnavailableError,
  pathOfFileUri,
  PHOTO_CHOICE_LIMIT,
  type ChooseFilesRequest,
  type MediaPicker,
  type ShareDocumentRequest,
  type SharePosterRequest,
  type UploadFilePart,
} from './types';

export const CAMERA_PERMISSION_TEXT = "Allow camera access for Orvik in the phone's settings to take a photo.";

/** The device paths of the picker's assets, in its order; assets without one are left out. */
export function photoPaths(result: ImagePicker.ImagePickerResult): string[] | null {
  if (result.canceled || !result.assets || result.assets.length === 0) return null;
  return result.assets
    .map((asset) => pathOfFileUri(asset.uri))
    .filter((path): path is string => path !== undefined && path !== '');
}

// The library's own errors are developer texts: only the code reaches the member's screen.
function pickerFailure(code: string, error: unknown): MediaPickerFailure {
  return error instanceof MediaPickerFailure ? error : new MediaPickerFailure(code);
}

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

  /**
   * The sheet of expo-sharing takes a file, its type and a title; it has no place for a text
   * beside the file, so the caption does not travel with the poster.
   */
  async sharePoster(request: SharePosterRequest): Promise<void> {
    try {
      if (!(await Sharing.isAvailableAsync())) throw new MediaPickerFailure('share_unavailable');
      await Sharing.shareAsync(fileUriOfPath(request.filePath), { dialogTitle: request.subject, mimeType: 'image/png' });
    } catch (error) {
      throw pickerFailure('share_failed', error);
    }
  }

  /** The system photo picker, which needs no permission; its copies sit in the app's cache. */
  async choosePhotos(): Promise<string[] | null> {
    try {
      return photoPaths(
        await ImagePicker.launchImageLibraryAsync({
          mediaTypes: ['images'],
          allowsMultipleSelection: true,
          selectionLimit: PHOTO_CHOICE_LIMIT,
          orderedSelection: true,
        }),
      );
    } catch (error) {
      throw pickerFailure('gallery_unavailable', error);
    }
  }

  async takePhoto(): Promise<string | null> {
    try {
      const permission = await ImagePicker.requestCameraPermissionsAsync();
      if (!permission.granted) throw new MediaPickerFailure('camera_permission_denied', CAMERA_PERMISSION_TEXT);
      const paths = photoPaths(await ImagePicker.launchCameraAsync({ mediaTypes: ['images'] }));
      return paths?.[0] ?? null;
    } catch (error) {
      throw pickerFailure('camera_unavailable', error);
    }
  }

  /** The file itself: the request streams it from disk as it sends. */
  async uploadPart(path: string, name: string, type: string): Promise<UploadFilePart> {
    const uri = fileUriOfPath(path);
    if (!new File(uri).exists) throw new MediaPickerFailure('file_missing', 'The photo is no longer on the phone.');
    return { uri, name, type };
  }

  shareText(text: string): Promise<void> {
    return shareTextThroughSheet(text);
  }
}
