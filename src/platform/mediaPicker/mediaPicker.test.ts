/**
 * @jest-environment jsdom
 */
import * as DocumentPicker from 'expo-document-picker';
import * as ImagePicker from 'expo-image-picker';
import * as Sharing from 'expo-sharing';

import { InMemoryTemporaryFiles } from '../tempFiles/memory';
import { InMemoryMediaPicker } from './memory';
import { DownloadMediaPicker } from './web';
import { CAMERA_PERMISSION_TEXT, NativeMediaPicker, pickerTypes } from './native';
import { fileUriOfPath, MediaPickerFailure, MediaPickerUnavailableError, pathOfFileUri } from './types';
import { shareTextThroughSheet } from './shareText';

// babel-jest lifts these `jest.mock` calls above the imports, so the adapters under test get the
// same fake functions that the tests steer below.
jest.mock('expo-document-picker', () => ({ getDocumentAsync: jest.fn() }));
jest.mock('expo-sharing', () => ({ isAvailableAsync: jest.fn(), shareAsync: jest.fn() }));
jest.mock('expo-image-picker', () => ({
  launchImageLibraryAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  requestCameraPermissionsAsync: jest.fn(),
}));
// A faked file exists unless its address contains `gone`, so a test chooses the missing-file case
// by the path alone: `/d/gone.jpg` is missing, `/d/a b.jpg` is there.
jest.mock('expo-file-system', () => ({
  File: jest.fn().mockImplementation((uri: string) => ({ exists: !uri.includes('gone') })),
}));

const launchImageLibraryAsync = ImagePicker.launchImageLibraryAsync as jest.Mock;
const launchCameraAsync = ImagePicker.launchCameraAsync as jest.Mock;
const requestCameraPermissionsAsync = ImagePicker.requestCameraPermissionsAsync as jest.Mock;

const getDocumentAsync = DocumentPicker.getDocumentAsync as jest.Mock;
const isAvailableAsync = Sharing.isAvailableAsync as jest.Mock;
const shareAsync = Sharing.shareAsync as jest.Mock;

// Clearing forgets the recorded calls but keeps the answers. A `mockResolvedValue` set in one test
// therefore still holds in the next, which is why the share tests each set `isAvailableAsync`
// themselves.
beforeEach(() => jest.clearAllMocks());

describe('NativeMediaPicker', () => {
  test.each([
    [['image/*', 'application/pdf'], ['image/*', 'application/pdf']],
    [['.pdf', 'image/png'], ['*/*']],
    [[], ['*/*']],
    [[' '], ['*/*']],
  ])('accept types %j open the picker with %j', (types, expected) => {
    expect(pickerTypes(types)).toEqual(expected);
  });

  test('answers the device paths of the chosen files, copied where the app can read them', async () => {
    getDocumentAsync.mockResolvedValue({
      canceled: false,
      assets: [{ uri: 'file:///data/cache/DocumentPicker/a%20b.pdf', name: 'a b.pdf', lastModified: 0 }],
    });
    const paths = await new NativeMediaPicker().chooseFiles({ multiple: true, types: ['application/pdf'] });
    // The picker answers with an encoded address and the caller gets a plain path, so `a%20b.pdf`
    // has to come out as `a b.pdf`.
    expect(paths).toEqual(['/data/cache/DocumentPicker/a b.pdf']);
    expect(getDocumentAsync).toHaveBeenCalledWith({ type: ['application/pdf'], multiple: true, copyToCacheDirectory: true });
  });

  test('a cancelled choice is null; a picker that cannot open is a picker error', async () => {
    // The `Once` answers are used up in order: the first choice sees the cancel, the second the
    // rejection. A cancel is a normal result, so it resolves instead of throwing.
    getDocumentAsync.mockResolvedValueOnce({ canceled: true, assets: null });
    await expect(new NativeMediaPicker().chooseFiles({ multiple: false, types: [] })).resolves.toBeNull();
    getDocumentAsync.mockRejectedValueOnce(new Error('no activity'));
    await expect(new NativeMediaPicker().chooseFiles({ multiple: false, types: [] })).rejects.toBeInstanceOf(
      MediaPickerUnavailableError,
    );
  });

  test('shares the file by its file address with the subject as the sheet title', async () => {
    isAvailableAsync.mockResolvedValue(true);
    await new NativeMediaPicker().shareDocument({ filePath: '/data/cache/orvik_download_1_a b.pdf', subject: 'Leads' });
    // The reverse of choosing a file: the space in the path must be encoded as `%20` again before
    // the sheet gets it.
    expect(shareAsync).toHaveBeenCalledWith('file:///data/cache/orvik_download_1_a%20b.pdf', { dialogTitle: 'Leads' });
  });

  test('a poster goes to the sheet as a PNG with the subject as its title; the sheet takes no text', async () => {
    isAvailableAsync.mockResolvedValue(true);
    await new NativeMediaPicker().sharePoster({ filePath: '/data/cache/tavrel-poster-p_1.png', text: 'Tea week', subject: 'Tea' });
    // The options are compared as a whole, so passing the poster's `Tea week` text along under any
    // key would fail here.
    expect(shareAsync).toHaveBeenCalledWith('file:///data/cache/tavrel-poster-p_1.png', { dialogTitle: 'Tea', mimeType: 'image/png' });
  });

  // Each row carries a function, so its mocks are set inside its own test and not while the table
  // is built. The failing `shareAsync` is set with `Once` so that it does not reach later tests.
  test.each([
    ['a device without a share sheet', () => isAvailableAsync.mockResolvedValue(false)],
    ['a sheet that cannot open', () => (isAvailableAsync.mockResolvedValue(true), shareAsync.mockRejectedValueOnce(new Error('Activity not found')))],
  ])('%s fails the poster share with a code and no library text', async (_name, arrange) => {
    arrange();
    // Turning the rejection into a value lets two checks look at the same error. If the share
    // succeeded, `failure` would be `undefined` and the first check would fail.
    const failure = await new NativeMediaPicker()
      .sharePoster({ filePath: '/x.png', text: '', subject: 'Tea' })
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(MediaPickerFailure);
    expect(failure).toEqual(expect.objectContaining({ detail: undefined }));
  });

  test('a device without a share sheet fails the share instead of doing nothing', async () => {
    isAvailableAsync.mockResolvedValue(false);
    await expect(new NativeMediaPicker().shareDocument({ filePath: '/x', subject: 'Leads' })).rejects.toBeInstanceOf(
      MediaPickerUnavailableError,
    );
    // Availability has to be asked before the sheet is opened; asking afterwards would leave a
    // call recorded here.
    expect(shareAsync).not.toHaveBeenCalled();
  });
});

// `%23` must be decoded, or the path would name another file, and a `localhost` host counts as
// this device. Another scheme has no device path. `%E0` alone is an incomplete UTF-8 sequence, on
// which `decodeURIComponent` throws; the expected answer is still `undefined`, not an exception.
test.each([
  ['file:///data/a%23b.txt', '/data/a#b.txt'],
  ['file://localhost/data/x.txt', '/data/x.txt'],
  ['content://media/1', undefined],
  ['file:///bad%E0', undefined],
])('the device path of %s is %s', (uri, path) => {
  expect(pathOfFileUri(uri)).toBe(path);
});

test('file addresses and paths go both ways', () => {
  // The bare `%` is the hard part: left unencoded, `%su` would be read as a broken escape on the
  // way back.
  const path = '/data/user/0/cache/orvik_download_1_r%sum é.pdf';
  expect(pathOfFileUri(fileUriOfPath(path))).toBe(path);
});

test('the in-memory picker answers its queued choices in order, then nothing', async () => {
  const picker = new InMemoryMediaPicker();
  // Paths and errors share one queue, and an error is thrown when its turn comes. The third choice
  // finds the queue empty and gets null.
  picker.queueChoice(['/tmp/a'], new MediaPickerUnavailableError());
  await expect(picker.chooseFiles({ multiple: false, types: [] })).resolves.toEqual(['/tmp/a']);
  await expect(picker.chooseFiles({ multiple: false, types: [] })).rejects.toBeInstanceOf(MediaPickerUnavailableError);
  await expect(picker.chooseFiles({ multiple: true, types: ['.pdf'] })).resolves.toBeNull();
  // A request is recorded before its answer is taken, so the choice that failed counts as well.
  expect(picker.requests).toHaveLength(3);
});

test('temporary files in memory keep their bytes and refuse names with folders', async () => {
  const files = new InMemoryTemporaryFiles('/tmp/t');
  const path = await files.writeBase64('a.txt', btoa('hello'));
  expect(path).toBe('/tmp/t/a.txt');
  expect(new TextDecoder().decode(files.read(path))).toBe('hello');
  await expect(files.writeBase64('../a.txt', btoa('x'))).rejects.toThrow('Not a plain file name');
  // `..` holds no slash, so a check for folder separators alone would let it through.
  await expect(files.writeBase64('..', btoa('x'))).rejects.toThrow('Not a plain file name');
});

test('the browser build downloads a shared file under its own name, and chooses nothing itself', async () => {
  const files = new InMemoryTemporaryFiles('/tmp/t');
  const path = await files.writeBase64('orvik_download_1_report.csv', btoa('a,b'));
  const created: Blob[] = [];
  const clicked: string[] = [];
  // The picker makes its own anchor, so the click is caught on the prototype. It has to be a
  // `function`, because `this` is the clicked anchor and an arrow function would not receive it.
  const click = jest.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    clicked.push(`${this.href} ${this.download}`);
  });
  // jsdom has no object URLs, so the picker is given its own pair of functions. The comma
  // expression keeps the blob for the size check and answers a fixed address.
  const picker = new DownloadMediaPicker(files, { create: (blob) => (created.push(blob), 'blob:x'), revoke: () => undefined });
  await picker.shareDocument({ filePath: path, subject: 'Leads' });
  // The download is named after the last part of the path; the subject `Leads` plays no part.
  expect(clicked).toEqual(['blob:x orvik_download_1_report.csv']);
  // `a,b` is three bytes, which shows that the blob holds the decoded content and not the longer
  // base64 text.
  expect(created[0]!.size).toBe(3);
  await expect(picker.shareDocument({ filePath: '/tmp/t/missing', subject: 'Leads' })).rejects.toBeInstanceOf(
    MediaPickerUnavailableError,
  );
  await expect(picker.chooseFiles({ multiple: false, types: [] })).resolves.toBeNull();
  click.mockRestore();
});

test('the browser build downloads a shared poster; a poster file that is gone fails as a share failure', async () => {
  // Must be in place before the share, so that a timer it starts to release the address can be run
  // by hand below.
  jest.useFakeTimers();
  const revoked: string[] = [];
  const files = new InMemoryTemporaryFiles('/tmp/t');
  const path = await files.writeBytes('tavrel-poster-p_1.png', new Uint8Array([137, 80, 78, 71]));
  const clicked: string[] = [];
  const click = jest.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    clicked.push(this.download);
  });
  const picker = new DownloadMediaPicker(files, { create: () => 'blob:p', revoke: (address) => revoked.push(address) });
  await picker.sharePoster({ filePath: path, text: 'Tea week', subject: 'Tea' });
  expect(clicked).toEqual(['tavrel-poster-p_1.png']);
  await expect(picker.sharePoster({ filePath: '/tmp/t/gone.png', text: '', subject: 'Tea' })).rejects.toBeInstanceOf(MediaPickerFailure);
  jest.runOnlyPendingTimers();
  // One address for two shares: the poster that is gone must fail without leaving a second one to
  // release.
  expect(revoked).toEqual(['blob:p']);
  click.mockRestore();
  jest.useRealTimers();
});

describe('photos from the device', () => {
  // Wraps addresses in the shape the image picker answers with when photos were chosen.
  const assets = (...uris: string[]) => ({ canceled: false, assets: uris.map((uri) => ({ uri })) });

  // A photo whose address gives no device path is left out without failing the rest, so two assets
  // can yield one path. An empty asset list counts as a cancel and gives null, not an empty list.
  test.each([
    ['two photos', assets('file:///data/cache/ImagePicker/a.jpg', 'file:///data/cache/ImagePicker/b%20c.png'), ['/data/cache/ImagePicker/a.jpg', '/data/cache/ImagePicker/b c.png']],
    ['a photo without a device path among them', assets('content://media/1', 'file:///d/x.jpg'), ['/d/x.jpg']],
    ['a cancelled choice', { canceled: true, assets: null }, null],
    ['no assets', { canceled: false, assets: [] }, null],
  ])('the gallery: %s', async (_, result, paths) => {
    launchImageLibraryAsync.mockResolvedValueOnce(result);
    await expect(new NativeMediaPicker().choosePhotos()).resolves.toEqual(paths);
    expect(launchImageLibraryAsync).toHaveBeenCalledWith(
      expect.objectContaining({ mediaTypes: ['images'], allowsMultipleSelection: true, selectionLimit: 6 }),
    );
  });

  test('a gallery that fails gives a code without the library text', async () => {
    launchImageLibraryAsync.mockRejectedValueOnce(new Error("Call to function 'launchImageLibraryAsync' has been rejected"));
    const failure = await new NativeMediaPicker().choosePhotos().catch((error: unknown) => error);
    // The code tells the caller what went wrong, while the empty `detail` keeps the library's
    // wording away from the member.
    expect(failure).toEqual(expect.objectContaining({ code: 'gallery_unavailable', detail: undefined }));
  });

  test('the camera asks for its permission; a refusal says how to allow it and opens nothing', async () => {
    requestCameraPermissionsAsync.mockResolvedValueOnce({ granted: false });
    const failure = await new NativeMediaPicker().takePhoto().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(MediaPickerFailure);
    expect(failure).toEqual(expect.objectContaining({ code: 'camera_permission_denied', detail: CAMERA_PERMISSION_TEXT }));
    // Checked before the granted shots below, which use the same mock and would add calls to it.
    expect(launchCameraAsync).not.toHaveBeenCalled();

    // Set without `Once`, so the permission is granted for both of the shots that follow.
    requestCameraPermissionsAsync.mockResolvedValue({ granted: true });
    launchCameraAsync.mockResolvedValueOnce(assets('file:///data/cache/Camera/shot.jpg'));
    await expect(new NativeMediaPicker().takePhoto()).resolves.toBe('/data/cache/Camera/shot.jpg');
    launchCameraAsync.mockResolvedValueOnce({ canceled: true, assets: null });
    await expect(new NativeMediaPicker().takePhoto()).resolves.toBeNull();
  });

  test('an upload streams the device file; a file that is gone fails before sending', async () => {
    // React Native's `FormData` takes an object with `uri`, `name` and `type` and reads the file
    // itself, so the bytes need not be loaded first. The address is encoded, while the name keeps
    // its space.
    await expect(new NativeMediaPicker().uploadPart('/d/a b.jpg', 'a b.jpg', 'image/jpeg')).resolves.toEqual({
      uri: 'file:///d/a%20b.jpg',
      name: 'a b.jpg',
      type: 'image/jpeg',
    });
    await expect(new NativeMediaPicker().uploadPart('/d/gone.jpg', 'gone.jpg', 'image/jpeg')).rejects.toBeInstanceOf(
      MediaPickerFailure,
    );
  });

  test('the browser build keeps each chosen file under a path named after it and hands it over once', async () => {
    const file = new File(['abc'], 'front view.png', { type: 'image/png' });
    const odd = new File(['d'], 'a/b.png', { type: 'image/png' });
    launchImageLibraryAsync.mockResolvedValueOnce({ canceled: false, assets: [{ uri: 'blob:1', file }, { uri: 'blob:2', file: odd }] });
    const picker = new DownloadMediaPicker(new InMemoryTemporaryFiles());
    const paths = await picker.choosePhotos();
    expect(paths).toEqual(['/picked/1/front view.png', '/picked/2/photo.jpg']);
    // `toBe` asks for the very `File` the picker chose, not a copy. Handing it over also drops it,
    // so a second upload of the same path has to choose the photo again.
    await expect(picker.uploadPart(paths![0]!)).resolves.toBe(file);
    await expect(picker.uploadPart(paths![0]!)).rejects.toBeInstanceOf(MediaPickerFailure);
    launchImageLibraryAsync.mockRejectedValueOnce(new Error('Unsupported file type'));
    await expect(picker.choosePhotos()).rejects.toEqual(expect.objectContaining({ detail: 'Choose image files only.' }));
  });

  test('the in-memory twin answers queued photos and shots in order', async () => {
    const picker = new InMemoryMediaPicker();
    // Gallery choices and camera shots wait in separate queues, so the order between the two kinds
    // does not matter.
    picker.queuePhotos(['/a.jpg'], new MediaPickerFailure('gallery_unavailable'));
    picker.queueShot('/shot.jpg');
    await expect(picker.choosePhotos()).resolves.toEqual(['/a.jpg']);
    await expect(picker.choosePhotos()).rejects.toBeInstanceOf(MediaPickerFailure);
    await expect(picker.choosePhotos()).resolves.toBeNull();
    await expect(picker.takePhoto()).resolves.toBe('/shot.jpg');
    await expect(picker.takePhoto()).resolves.toBeNull();
    // Each opening counts, including the one that failed and the ones that found an empty queue.
    expect(picker.opened).toEqual({ gallery: 3, camera: 2 });
  });
});

describe('shareTextThroughSheet', () => {
  test('hands the text to the share sheet as its message', async () => {
    // The share function comes in as an argument, so the real share sheet needs no mock here.
    const share = jest.fn().mockResolvedValue({ action: 'sharedAction' });
    await shareTextThroughSheet('Join me', { share });
    expect(share).toHaveBeenCalledWith({ message: 'Join me' });
  });

  // An `AbortError` is how the Web Share API reports that the user closed the sheet, so it ends
  // the call quietly like a cancel. Other failures must reach the caller as a picker error.
  // `undefined` in the last column stands for the quiet end.
  test.each([
    ['closing the sheet without an app', Object.assign(new Error('Share canceled'), { name: 'AbortError' }), undefined],
    ['a browser without a share dialog', new Error('Share is not supported in this browser'), MediaPickerUnavailableError],
  ])('%s', async (_name, failure, expected) => {
    const result = shareTextThroughSheet('Join me', { share: jest.fn().mockRejectedValue(failure) });
    if (expected === undefined) await expect(result).resolves.toBeUndefined();
    else await expect(result).rejects.toBeInstanceOf(expected);
  });
});
