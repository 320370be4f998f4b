/*
 * Checks the photo panel's logic without rendering it: the message texts, the filtering of gallery
 * answers, and the whole path from saving the item to the snack bar. The panel helper wires a real
 * ProductPhotosPanelState to an in-memory picker, a scripted upload answer and recorders for
 * uploads, snacks and reloads. Tests queue a picker answer or set the upload answer first, then
 * run takePhoto or choosePhotos and read the recorders. Promises held open by deferred let a test
 * look at the panel halfway through.
 */
import { deferred } from '../../foundation/api/testing';
import { InMemoryMediaPicker } from '../../platform/mediaPicker/memory';
import { MediaPickerFailure } from '../../platform/mediaPicker/types';
import { CommerceFailure } from '../wallet/throwFailureMessage';
import type { ProductImageSummary, ProductImageUploadResult } from './productImages';
import { pickGalleryPhotos, ProductPhotosPanelState, uploadMessage } from './ProductPhotosPanelState';

/**
 * Fills in a successful but empty result, so a test names just the fields that matter to it.
 */
const result = (fields: Partial<ProductImageUploadResult>): ProductImageUploadResult => ({
  ok: true, count: 0, uploaded: 0, accepted: 0, queued: false, simulated: false, detail: '', ...fields,
});
const ENTRY: ProductImageSummary = { name: 'Assam Tea', count: 2 };

// The last row sets simulated and queued together and expects the demo text, which pins the order
// of the checks in uploadMessage. The first two rows cover singular and plural.
test.each([
  [{ queued: true, accepted: 1 }, '1 photo accepted and sent for cleaning. It will appear after Tavrel Central finishes.'],
  [{ queued: true, accepted: 3 }, '3 photos accepted and sent for cleaning. It will appear after Tavrel Central finishes.'],
  [{ uploaded: 2, count: 5 }, '2 photos added. 5/6 images now stored.'],
  [{ uploaded: 1, count: 6 }, '1 photo added. 6/6 images now stored.'],
  [{ simulated: true, queued: true, uploaded: 3 }, 'Demo complete — the photo was not stored.'],
])('the message after %j', (fields, message) => {
  expect(uploadMessage(result(fields))).toBe(message);
});

// The empty path is dropped before the cut to six. Cutting first would keep '/1' to '/5' and lose
// '/6'. A null answer becomes an empty list.
test.each([
  [['/1', '', '/2', '/3', '/4', '/5', '/6', '/7', '/8', '/9'], ['/1', '/2', '/3', '/4', '/5', '/6']],
  [null, []],
  [[], []],
])('the gallery answer %j keeps %j', async (answer, kept) => {
  const picker = new InMemoryMediaPicker();
  picker.queuePhotos(answer);
  expect(await pickGalleryPhotos(picker)).toEqual(kept);
});

/**
 * The default ensureSaved succeeds with ENTRY; pass another function to make saving fail or wait.
 */
function panel(ensureSaved: () => Promise<ProductImageSummary | undefined> = async () => ENTRY) {
  const picker = new InMemoryMediaPicker();
  const uploads: { name: string; paths: readonly string[] }[] = [];
  let answer: () => Promise<ProductImageUploadResult> = async () => result({ uploaded: 1, count: 3 });
  const snacks: string[] = [];
  let invalidated = 0;
  const state = new ProductPhotosPanelState({
    ensureSaved,
    picker,
    repository: {
      // answer is looked up when the upload happens, so a test may replace it after the panel has
      // been built.
      uploadPhotos: (name, paths) => {
        uploads.push({ name, paths });
        return answer();
      },
    },
    invalidateSummaries: () => (invalidated += 1),
    showSnackBar: (text) => snacks.push(text),
  });
  // Without attach the state would drop its view changes and messages, and the tests would see an
  // idle, silent panel.
  const detach = state.attach();
  return {
    state, picker, uploads, snacks, detach,
    answer: (next: () => Promise<ProductImageUploadResult>) => (answer = next),
    invalidated: () => invalidated,
  };
}

describe('the photos panel', () => {
  test('the item is stored first, then the gallery opens and one upload takes the six chosen photos', async () => {
    const p = panel();
    p.picker.queuePhotos(['/a.jpg', '/b.jpg', '/c.jpg', '/d.jpg', '/e.jpg', '/f.jpg', '/g.jpg']);
    await p.state.choosePhotos();
    expect(p.uploads).toEqual([{ name: 'Assam Tea', paths: ['/a.jpg', '/b.jpg', '/c.jpg', '/d.jpg', '/e.jpg', '/f.jpg'] }]);
    // One photo is reported although six were sent, because the text is built from the server's
    // result and not from the number of paths.
    expect(p.snacks).toEqual(['1 photo added. 3/6 images now stored.']);
    expect(p.invalidated()).toBe(1);
    expect(p.state.state).toEqual({ savingItem: false, uploading: false });
  });

  test('an item that cannot be stored opens no picker; a cancelled picker sends nothing', async () => {
    // p fails at saving, so the camera count stays at 0. q saves its item but has no shot queued,
    // so the camera opens and nothing follows.
    const p = panel(async () => undefined);
    await p.state.takePhoto();
    expect(p.picker.opened.camera).toBe(0);
    const q = panel();
    await q.state.takePhoto();
    expect(q.picker.opened.camera).toBe(1);
    expect(q.uploads).toEqual([]);
    expect(q.snacks).toEqual([]);
  });

  // A MediaPickerFailure shows its own text if it has one and a plain sentence if not. Other
  // errors get the sentence that asks for another try.
  test.each([
    ['camera', 'The camera could not be opened.', new MediaPickerFailure('camera_unavailable')],
    ['camera', 'Allow camera access.', new MediaPickerFailure('camera_permission_denied', 'Allow camera access.')],
    ['camera', 'The camera could not be opened. Please try again.', new Error('boom')],
    ['gallery', 'Photos could not be opened.', new MediaPickerFailure('gallery_unavailable')],
    ['gallery', 'Photos could not be opened. Please try again.', new TypeError('x')],
  ])('a %s failure shows %j', async (source, message, failure) => {
    const p = panel();
    if (source === 'camera') p.picker.queueShot(failure);
    else p.picker.queuePhotos(failure);
    await (source === 'camera' ? p.state.takePhoto() : p.state.choosePhotos());
    expect(p.snacks).toEqual([message]);
    expect(p.uploads).toEqual([]);
  });

  // The first two answers resolve with ok false and the third rejects. All three must end idle,
  // with one message and no reload of the photo counts.
  test.each([
    ['refused with a reason', async () => result({ ok: false, detail: 'Too blurry.' }), 'Too blurry.'],
    ['refused without one', async () => result({ ok: false }), 'Upload failed.'],
    ['failed', () => Promise.reject(new CommerceFailure('No connection. Showing saved data.')), 'No connection. Showing saved data.'],
  ])('an upload %s shows why and the panel is idle again', async (_, answer, message) => {
    const p = panel();
    p.answer(answer);
    p.picker.queueShot('/shot.jpg');
    await p.state.takePhoto();
    expect(p.snacks).toEqual([message]);
    expect(p.state.state.uploading).toBe(false);
    expect(p.invalidated()).toBe(0);
  });

  test('single-flight: nothing starts while the item is being stored', async () => {
    const saving = deferred<ProductImageSummary | undefined>();
    const p = panel(() => saving.promise);
    const first = p.state.choosePhotos();
    // This can be checked without waiting, because choosePhotos sets the flag before it first
    // gives up control.
    expect(p.state.state.savingItem).toBe(true);
    // A second call gets undefined, the same answer as a failed save, so takePhoto stops before it
    // reaches the camera.
    expect(await p.state.ensureItemSaved()).toBeUndefined();
    await p.state.takePhoto();
    expect(p.picker.opened).toEqual({ gallery: 0, camera: 0 });
    saving.resolve(undefined);
    await first;
    expect(p.state.state.savingItem).toBe(false);
  });

  test('leaving during the upload shows nothing and reloads nothing', async () => {
    const held = deferred<ProductImageUploadResult>();
    const p = panel();
    p.answer(() => held.promise);
    p.picker.queuePhotos(['/a.jpg']);
    const choosing = p.state.choosePhotos();
    // A zero timer runs after the pending promise callbacks, so saving and picking are finished
    // and the upload is waiting on held.
    await new Promise((settle) => setTimeout(settle, 0));
    expect(p.state.state.uploading).toBe(true);
    p.detach();
    held.resolve(result({ uploaded: 1, count: 3 }));
    await choosing;
    expect(p.snacks).toEqual([]);
    expect(p.invalidated()).toBe(0);
  });
});
