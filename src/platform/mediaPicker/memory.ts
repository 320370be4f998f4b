import {
  MediaPickerFailure,
  type ChooseFilesRequest,
  type MediaPicker,
  type ShareDocumentRequest,
  type SharePosterRequest,
  type UploadFilePart,
} from './types';

type Answer<T> = T | null | Error;

/**
 * A picker for tests: answers queued choices, photo choices and camera shots (paths, null, or an
 * error), records shares, and holds the bytes of files it can hand to an upload.
 */
export class InMemoryMediaPicker implements MediaPicker {
  readonly requests: ChooseFilesRequest[] = [];
  readonly shared: ShareDocumentRequest[] = [];
  /** The posters handed to the share sheet, in order. */
  readonly sharedPosters: SharePosterRequest[] = [];
  /** The files an upload can read, by path. */
  readonly files = new Map<string, Uint8Array>();
  /** How many times the gallery and the camera were opened. */
  readonly opened = { gallery: 0, camera: 0 };
  private choices: Answer<string[]>[] = [];
  private photoChoices: Answer<string[]>[] = [];
  private shots: Answer<string>[] = [];
  /** The texts handed to the share sheet, in order. */
  readonly sharedTexts: string[] = [];
  private shareFailures: Error[] = [];

  /** The answers of the next choices, in order; without one a choice gives null. */
  queueChoice(...choices: Answer<string[]>[]): void {
    this.choices.push(...choices);
  }

  /** The answers of the next gallery choices, in order; without one a choice gives null. */
  queuePhotos(...choices: Answer<string[]>[]): void {
    this.photoChoices.push(...choices);
  }

  /** The answers of the next camera shots, in order; without one a shot gives null. */
  queueShot(...shots: Answer<string>[]): void {
    this.shots.push(...shots);
  }

  /** Makes the next shares fail, one error per call. */
  failNextShare(...errors: Error[]): void {
    this.shareFailures.push(...errors);
  }

  async chooseFiles(request: ChooseFilesRequest): Promise<string[] | null> {
    this.requests.push(request);
    return answer(this.choices.shift());
  }

  async shareDocument(request: ShareDocumentRequest): Promise<void> {
    const failure = this.shareFailures.shift();
    if (failure) throw failure;
    this.shared.push(request);
  }

  async sharePoster(request: SharePosterRequest): Promise<void> {
    const failure = this.shareFailures.shift();
    if (failure) throw failure;
    this.sharedPosters.push(request);
  }

  async choosePhotos(): Promise<string[] | null> {
    this.opened.gallery += 1;
    return answer(this.photoChoices.shift());
  }

  async takePhoto(): Promise<string | null> {
    this.opened.camera += 1;
    return answer(this.shots.shift());
  }

  async uploadPart(path: string, _name: string, type: string): Promise<UploadFilePart> {
    const bytes = this.files.get(path);
    if (!bytes) throw new MediaPickerFailure('file_missing', 'The photo is no longer on the phone.');
    const copy = new Uint8Array(bytes.length);
    copy.set(bytes);
    return new Blob([copy.buffer], { type });
  }

  async shareText(text: string): Promise<void> {
    const failure = this.shareFailures.shift();
    if (failure) throw failure;
    this.sharedTexts.push(text);
  }
}

function answer<T>(value: Answer<T> | undefined): T | null {
  if (value instanceof Error) throw value;
  return value ?? null;
}
