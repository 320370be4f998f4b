/**
 * @jest-environment jsdom
 */
import * as DocumentPicker from 'expo-document-picker';
import * as Sharing from 'expo-sharing';

import { InMemoryTemporaryFiles } from '../tempFiles/memory';
import { InMemoryMediaPicker } from './memory';
import { DownloadMediaPicker } from './web';
import { NativeMediaPicker, pickerTypes } from './native';
import { fileUriOfPath, MediaPickerUnavailableError, pathOfFileUri } from './types';

// The bare mocks return undefined until a test gives them an answer, so each test that reaches the
// picker or the share sheet sets its own.
jest.mock('expo-document-picker', () => ({ getDocumentAsync: jest.fn() }));
jest.mock('expo-sharing', () => ({ isAvailableAsync: jest.fn(), shareAsync: jest.fn() }));

const getDocumentAsync = DocumentPicker.getDocumentAsync as jest.Mock;
const isAvailableAsync = Sharing.isAvailableAsync as jest.Mock;
const shareAsync = Sharing.shareAsync as jest.Mock;

// Clearing wipes the recorded calls but keeps answers set with mockResolvedValue, so call checks
// see only their own test while an answer can carry over.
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
    // The picker answers with an address, but callers get a plain path, so '%20' has come back as
    // a space.
    expect(paths).toEqual(['/data/cache/DocumentPicker/a b.pdf']);
    expect(getDocumentAsync).toHaveBeenCalledWith({ type: ['application/pdf'], multiple: true, copyToCacheDirectory: true });
  });

  test('a cancelled choice is null; a picker that cannot open is a picker error', async () => {
    // A cancelled choice has null assets, so the cancelled flag has to be honoured before the list
    // is read.
    getDocumentAsync.mockResolvedValueOnce({ canceled: true, assets: null });
    await expect(new NativeMediaPicker().chooseFiles({ multiple: false, types: [] })).resolves.toBeNull();
    // The library's own error is turned into the picker's error type, which lets callers tell a
    // missing picker from a cancelled choice.
    getDocumentAsync.mockRejectedValueOnce(new Error('no activity'));
    await expect(new NativeMediaPicker().chooseFiles({ multiple: false, types: [] })).rejects.toBeInstanceOf(
      MediaPickerUnavailableError,
    );
  });

  test('shares the file by its file address with the subject as the sheet title', async () => {
    isAvailableAsync.mockResolvedValue(true);
    await new NativeMediaPicker().shareDocument({ filePath: '/data/cache/orvik_download_1_a b.pdf', subject: 'Leads' });
    // The reverse of choosing: the space in the path has to be escaped as '%20' to form a valid
    // file address.
    expect(shareAsync).toHaveBeenCalledWith('file:///data/cache/orvik_download_1_a%20b.pdf', { dialogTitle: 'Leads' });
  });

  test('a device without a share sheet fails the share instead of doing nothing', async () => {
    isAvailableAsync.mockResolvedValue(false);
    await expect(new NativeMediaPicker().shareDocument({ filePath: '/x', subject: 'Leads' })).rejects.toBeInstanceOf(
      MediaPickerUnavailableError,
    );
    // Availability is checked before sharing, so the share call is never reached.
    expect(shareAsync).not.toHaveBeenCalled();
  });
});

// '%23' decodes to '#', and the localhost host is dropped from the path. A content address has no
// device path, and '%E0' alone is an incomplete UTF-8 sequence that cannot be decoded; both give
// undefined instead of throwing.
test.each([
  ['file:///data/a%23b.txt', '/data/a#b.txt'],
  ['file://localhost/data/x.txt', '/data/x.txt'],
  ['content://media/1', undefined],
  ['file:///bad%E0', undefined],
])('the device path of %s is %s', (uri, path) => {
  expect(pathOfFileUri(uri)).toBe(path);
});

test('file addresses and paths go both ways', () => {
  // Chosen for its awkward characters: the bare '%' must itself be escaped, or decoding would read
  // '%su' as a broken escape; the space and the 'é' need escaping too.
  const path = '/data/user/0/cache/orvik_download_1_r%sum é.pdf';
  expect(pathOfFileUri(fileUriOfPath(path))).toBe(path);
});

test('the in-memory picker answers its queued choices in order, then nothing', async () => {
  const picker = new InMemoryMediaPicker();
  // A queued path list is answered and a queued error is thrown, each using up one call.
  picker.queueChoice(['/tmp/a'], new MediaPickerUnavailableError());
  await expect(picker.chooseFiles({ multiple: false, types: [] })).resolves.toEqual(['/tmp/a']);
  await expect(picker.chooseFiles({ multiple: false, types: [] })).rejects.toBeInstanceOf(MediaPickerUnavailableError);
  // The queue is empty by now, which looks the same to the caller as a cancelled choice.
  await expect(picker.chooseFiles({ multiple: true, types: ['.pdf'] })).resolves.toBeNull();
  // The call that failed is recorded as a request as well.
  expect(picker.requests).toHaveLength(3);
});

test('temporary files in memory keep their bytes and refuse names with folders', async () => {
  const files = new InMemoryTemporaryFiles('/tmp/t');
  const path = await files.writeBase64('a.txt', btoa('hello'));
  expect(path).toBe('/tmp/t/a.txt');
  expect(new TextDecoder().decode(files.read(path))).toBe('hello');
  await expect(files.writeBase64('../a.txt', btoa('x'))).rejects.toThrow('Not a plain file name');
  // '..' contains no slash, so looking for separators alone would not refuse it.
  await expect(files.writeBase64('..', btoa('x'))).rejects.toThrow('Not a plain file name');
});

test('the browser build downloads a shared file under its own name, and chooses nothing itself', async () => {
  const files = new InMemoryTemporaryFiles('/tmp/t');
  const path = await files.writeBase64('orvik_download_1_report.csv', btoa('a,b'));
  const created: Blob[] = [];
  const clicked: string[] = [];
  // A regular function is needed because 'this' is the anchor being clicked; the stub records its
  // address and download name in place of a real download.
  const click = jest.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    clicked.push(`${this.href} ${this.download}`);
  });
  // The injected pair stands for the browser's object addresses: create keeps the blob for the
  // size check and answers a fixed address.
  const picker = new DownloadMediaPicker(files, { create: (blob) => (created.push(blob), 'blob:x'), revoke: () => undefined });
  await picker.shareDocument({ filePath: path, subject: 'Leads' });
  expect(clicked).toEqual(['blob:x orvik_download_1_report.csv']);
  // Three bytes for 'a,b' shows that the blob holds the decoded content, since its base64 text
  // would be four characters long.
  expect(created[0]!.size).toBe(3);
  // A path that was never written fails the share instead of downloading an empty file.
  await expect(picker.shareDocument({ filePath: '/tmp/t/missing', subject: 'Leads' })).rejects.toBeInstanceOf(
    MediaPickerUnavailableError,
  );
  await expect(picker.chooseFiles({ multiple: false, types: [] })).resolves.toBeNull();
  click.mockRestore();
});
