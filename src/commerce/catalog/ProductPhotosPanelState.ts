/*
 * Drives the photo panel from a button press to the snack bar, with no dependency on React.
 * takePhoto and choosePhotos both go through ensureItemSaved, then a picker helper, then upload,
 * and stop at the first step that yields nothing. Progress lives in one frozen view that update
 * replaces before it notifies subscribers. The mounted flag, set by attach, gates view changes and
 * messages, so work that finishes after the owner has left stays silent.
 */
import { ChangeListeners } from '../../foundation/shared/changeListeners';
import { displayErrorText } from '../../foundation/shared/ui/asyncValue';
import { MediaPickerFailure, PHOTO_CHOICE_LIMIT, type MediaPicker } from '../../platform/mediaPicker/types';
import type { ProductImagesRepository, ProductImageSummary, ProductImageUploadResult } from './productImages';

export const productPhotosTexts = {
  takePhoto: 'Take photo',
  choosePhotos: 'Choose photos',
  savingItem: 'Saving the catalog item first…',
  uploading: 'Uploading to catalog item…',
  note: 'Photos are cleaned, checked for duplicates and kept within the same six-image limit. Each upload stays inside your business account.',
  cameraFailed: 'The camera could not be opened.',
  cameraFailedRetry: 'The camera could not be opened. Please try again.',
  galleryFailed: 'Photos could not be opened.',
  galleryFailedRetry: 'Photos could not be opened. Please try again.',
  demo: 'Demo complete — the photo was not stored.',
  uploadFailed: 'Upload failed.',
} as const;

/** The gallery's choice: empty paths dropped, the first six kept in the order chosen. */
export async function pickGalleryPhotos(picker: Pick<MediaPicker, 'choosePhotos'>): Promise<string[]> {
  // The picker may answer null, which is treated like an empty choice.
  const paths = (await picker.choosePhotos()) ?? [];
  // Filtering comes before the cut, so an empty path does not use up one of the places.
  return paths.filter((path) => path !== '').slice(0, PHOTO_CHOICE_LIMIT);
}

/** The camera's photo, or undefined when none was taken. */
export async function capturePhoto(picker: Pick<MediaPicker, 'takePhoto'>): Promise<string | undefined> {
  const path = await picker.takePhoto();
  return path === null || path === '' ? undefined : path;
}

const photos = (count: number) => `${count} photo${count === 1 ? '' : 's'}`;

/** What the member is told after an upload the server took. */
export function uploadMessage(result: ProductImageUploadResult): string {
  // simulated is tested first because such a result may also be marked queued, and nothing was
  // stored in that case.
  if (result.simulated) return productPhotosTexts.demo;
  if (result.queued) {
    return `${photos(result.accepted)} accepted and sent for cleaning. It will appear after Tavrel Central finishes.`;
  }
  // uploaded is what this upload added and count is the item's new total: 2 and 5 give "2 photos
  // added. 5/6 images now stored."
  return `${photos(result.uploaded)} added. ${result.count}/6 images now stored.`;
}

/** A picker failure as the member reads it: its message, else the given text. */
function pickerFailureText(error: unknown, withoutMessage: string, otherwise: string): string {
  // Errors of other kinds are not quoted to the member, as their text may be technical.
  if (!(error instanceof MediaPickerFailure)) return otherwise;
  return error.detail === undefined || error.detail === '' ? withoutMessage : error.detail;
}

export interface PhotosPanelView {
  readonly savingItem: boolean;
  readonly uploading: boolean;
}

export interface ProductPhotosPanelOptions {
  /** Stores the editor's item and gives its photo entry; undefined after saying why not. */
  readonly ensureSaved: () => Promise<ProductImageSummary | undefined>;
  readonly picker: Pick<MediaPicker, 'choosePhotos' | 'takePhoto'>;
  readonly repository: Pick<ProductImagesRepository, 'uploadPhotos'>;
  /** Reloads the photo counts after an upload. */
  readonly invalidateSummaries: () => void;
  readonly showSnackBar: (text: string) => void;
}

/**
 * The photos panel: the item is stored first, then the camera or gallery opens, then one
 * upload. Single-flight while the item is saved or the photos go up.
 */
export class ProductPhotosPanelState {
  /**
   * Freezing keeps readers from changing the shared view in place, which would bypass the
   * listeners.
   */
  private view: PhotosPanelView = Object.freeze({ savingItem: false, uploading: false });
  private readonly listeners = new ChangeListeners();
  /**
   * False until attach is called, and while it is false update does nothing. The owner must
   * therefore attach before it starts any work.
   */
  private mounted = false;

  constructor(private readonly options: ProductPhotosPanelOptions) {}

  get state(): PhotosPanelView {
    return this.view;
  }

  get busy(): boolean {
    return this.view.savingItem || this.view.uploading;
  }

  subscribe(listener: () => void): () => void {
    return this.listeners.subscribe(listener);
  }

  /**
   * Returns the function that detaches. It does not cancel a running upload; it only silences the
   * result.
   */
  attach(): () => void {
    this.mounted = true;
    return () => {
      this.mounted = false;
    };
  }

  async takePhoto(): Promise<void> {
    const entry = await this.ensureItemSaved();
    // undefined means that saving failed or the panel was busy. Neither case adds a message here,
    // since ensureSaved explains its own failure.
    if (entry === undefined) return;
    let file: string | undefined;
    try {
      file = await capturePhoto(this.options.picker);
    } catch (error) {
      this.showMessage(pickerFailureText(error, productPhotosTexts.cameraFailed, productPhotosTexts.cameraFailedRetry));
      return;
    }
    // No file means that no photo was taken, which ends the run quietly.
    if (file !== undefined) await this.upload(entry, [file]);
  }

  async choosePhotos(): Promise<void> {
    const entry = await this.ensureItemSaved();
    if (entry === undefined) return;
    // Only the picker call sits inside the try, so an upload problem cannot be reported as a
    // gallery failure.
    let files: string[];
    try {
      files = await pickGalleryPhotos(this.options.picker);
    } catch (error) {
      this.showMessage(pickerFailureText(error, productPhotosTexts.galleryFailed, productPhotosTexts.galleryFailedRetry));
      return;
    }
    if (files.length > 0) await this.upload(entry, files.slice(0, PHOTO_CHOICE_LIMIT));
  }

  /**
   * Calls the owner's ensureSaved with the savingItem flag raised. A failure there is passed on to
   * the caller once the flag is down again.
   */
  async ensureItemSaved(): Promise<ProductImageSummary | undefined> {
    if (this.busy) return undefined;
    this.update({ savingItem: true });
    try {
      // The await matters: returning the bare promise would run finally at once and clear
      // savingItem while the item was still being stored.
      return await this.options.ensureSaved();
    } finally {
      this.update({ savingItem: false });
    }
  }

  async upload(entry: ProductImageSummary, files: readonly string[]): Promise<void> {
    // busy is false while the picker is open, as savingItem has been cleared by then. The
    // uploading flag is therefore checked again here, so two uploads cannot overlap.
    if (files.length === 0 || this.view.uploading) return;
    this.update({ uploading: true });
    let result: ProductImageUploadResult;
    try {
      // The item is addressed by the name in the saved entry, which is why saving has to come
      // first.
      result = await this.options.repository.uploadPhotos(entry.name, files);
    } catch (error) {
      this.uploadFailed(displayErrorText(error));
      return;
    }
    // The owner may have left during the wait. Returning here also skips invalidateSummaries,
    // which has no mounted check of its own.
    if (!this.mounted) return;
    // A refusal without a reason still says that the upload failed.
    if (!result.ok) {
      this.uploadFailed(result.detail === '' ? productPhotosTexts.uploadFailed : result.detail);
      return;
    }
    this.update({ uploading: false });
    this.options.invalidateSummaries();
    this.showMessage(uploadMessage(result));
  }

  showMessage(text: string): void {
    if (this.mounted) this.options.showSnackBar(text);
  }

  private uploadFailed(text: string): void {
    if (!this.mounted) return;
    this.update({ uploading: false });
    this.showMessage(text);
  }

  private update(changes: Partial<PhotosPanelView>): void {
    if (!this.mounted) return;
    // A new object for each change lets subscribers detect it by reference. It is stored before
    // notify, so a listener that reads state sees the new values.
    this.view = Object.freeze({ ...this.view, ...changes });
    this.listeners.notify();
  }
}
