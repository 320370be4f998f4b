/**
 * @jest-environment node
 */
import { startSuiteServer, type SuiteServer } from '../../../server/src';
import { catalogOf } from '../../../server/src/catalog';
import { buildHttpClient, httpClientProvider } from '../../foundation/api/providers';
import { setApiBaseForTests } from '../../foundation/config/apiBase';
import { Container, overrideProvider, platformProvider } from '../../foundation/container';
import { sessionProvider } from '../../foundation/session/sessionNotifier';
import { displayErrorText } from '../../foundation/shared/ui/asyncValue';
import { InMemoryBoxStore } from '../../platform/boxStore/memory';
import { MemoryConnectivity } from '../../platform/connectivity/memory';
import { InMemoryMediaPicker } from '../../platform/mediaPicker/memory';
import type { PlatformServices } from '../../platform/platform';
import { InMemorySecureStore } from '../../platform/secureStore/memory';
import { CommerceFailure } from '../wallet/throwFailureMessage';
import { catalogRowKey, catalogRowText, type ProductBodyValues } from './catalogModel';
import { catalogRepositoryProvider } from './catalogRepository';
import { productImagesRepositoryProvider } from './productImages';

/**
 * Replaced before each test, so changes to the catalog in one test do not reach the next.
 */
let server: SuiteServer;
/**
 * Collects the containers a test creates, so that afterEach can dispose of them even when the test
 * fails.
 */
const containers: Container[] = [];

beforeEach(async () => {
  // Port 0 asks the system for a free port. The address is known only once the server has started,
  // so the API base is set afterwards.
  server = await startSuiteServer({ port: 0 });
  setApiBaseForTests(server.url);
});

afterEach(async () => {
  // splice(0) hands over the containers and empties the list in one step, so none is disposed
  // again after the next test.
  for (const container of containers.splice(0)) container.dispose();
  setApiBaseForTests(undefined);
  // An error while closing is ignored, so it cannot fail a test that has already passed.
  await server.close().catch(() => undefined);
});

/**
 * Builds a client on in-memory platform services and signs it in to the running server. It returns
 * the real repositories together with the picker that holds their photo files.
 */
async function signedIn() {
  const boxes = new InMemoryBoxStore();
  // Both boxes are opened before the container exists, so code that reads them finds them ready.
  await boxes.openBox('cache');
  await boxes.openBox('outbox');
  const picker = new InMemoryMediaPicker();
  // Just the four services used here are supplied and the cast below hides the rest. Code that
  // starts to use another platform service would find undefined.
  const platform = { secureStore: new InMemorySecureStore(), boxes, connectivity: new MemoryConnectivity(), mediaPicker: picker };
  const container = new Container({
    overrides: [
      overrideProvider(platformProvider, platform as Partial<PlatformServices> as PlatformServices),
      overrideProvider(httpClientProvider, (c: Container) => buildHttpClient(c, { print: () => undefined })),
    ],
  });
  containers.push(container);
  // Checked here so that a failed sign-in stops the test at its cause, not at a later request.
  expect((await container.read(sessionProvider).signIn(server.state.demo.email, server.state.demo.password)).ok).toBe(true);
  return {
    catalog: container.read(catalogRepositoryProvider),
    images: container.read(productImagesRepositoryProvider),
    picker,
  };
}

/**
 * The form's texts as typed, with the comma still in the cost. specifications is JSON text, so "1"
 * stays after "origin"; a parsed object would list the integer-like key first.
 */
const values = (overrides: Partial<ProductBodyValues> = {}): ProductBodyValues => ({
  productName: 'Masala Chai',
  type: 'Beverage',
  group: 'Tea',
  category: '',
  status: 'In Stock',
  quantity: '5',
  quality: '',
  cost: '1,000',
  markupPct: '15',
  discountPct: '0',
  price: '1149',
  specifications: '{"origin":"Assam","1":"B-7"}',
  ...overrides,
});

/**
 * Reads the newest recorded request, so call it directly after the action under test.
 */
const lastRequest = () => server.state.requests.at(-1)!;

test('rows, profile, create and the encoded update reach their endpoints', async () => {
  const { catalog } = await signedIn();
  const rows = await catalog.listProducts();
  // The order is checked too, since later tests pick rows by index. The last row is keyed by its
  // name in lower case, the others by asset ID.
  expect(rows.map(catalogRowKey)).toEqual(['asset:P-1001', 'asset:TEA 5/2', 'asset:P-1003', 'name:festive gift hamper']);

  const profile = await catalog.fetchProfile();
  expect(profile.defaultMarkupPct).toBe(12.5);
  // "1" must stay last. Collecting the fields in a plain object would move it to the front.
  expect(profile.specificationFields.map((field) => field.key)).toEqual(['origin', 'organic', 'grade', 'pack_sizes', 'notes', 'weight', 'mrp', '1']);

  const created = await catalog.createProduct(values());
  expect(created).toEqual({ ok: true, simulated: false, assetId: 'P-1010', detail: '' });
  expect(lastRequest()).toEqual(expect.objectContaining({ method: 'POST', path: '/mobile/catalog/products' }));
  // Compares the keys as an ordered list, so a renamed, added or moved field fails here.
  expect(Object.keys(lastRequest().body as object)).toEqual([
    'product_name', 'type', 'group', 'category', 'status', 'quantity', 'quality', 'cost', 'markup_pct', 'discount_pct', 'price', 'specifications',
  ]);

  const updated = await catalog.updateProduct('TEA 5/2', values({ productName: 'Nilgiri Green Tea', price: '1300' }));
  expect(updated.assetId).toBe('TEA 5/2');
  // The space becomes %20 and the slash %2F. A bare slash would split the ID into two path
  // segments.
  expect(lastRequest()).toEqual(expect.objectContaining({ method: 'PUT', path: '/mobile/catalog/products/TEA%205%2F2', status: 200 }));
  const after = await catalog.listProducts();
  // The updated row keeps its place at index 1, and the created one is found at the end.
  expect(catalogRowText(after[1]!, 'Price')).toBe('1300');
  expect(after.at(-1)!['Asset ID']).toBe('P-1010');
});

// An empty ID would leave the path without its last segment. "." and ".." are dot segments that
// URL parsing removes, and percent-encoding does not help, so they must be refused before a
// request is made.
test.each(['', '.', '..'])('an update for the asset id %j sends nothing', async (assetId) => {
  const { catalog } = await signedIn();
  // Drops what signing in recorded, so an empty list afterwards means that the update sent
  // nothing.
  server.state.clearRequests();
  await expect(catalog.updateProduct(assetId, values())).rejects.toBeInstanceOf(CommerceFailure);
  expect(server.state.requests).toEqual([]);
});

test('the next-poster choice moves the flag; an ineligible row is refused with the server text', async () => {
  const { catalog } = await signedIn();
  const rows = await catalog.listProducts();
  expect(await catalog.setPosterPriority(rows[1]!)).toBe('Nilgiri Green Tea is the next poster item.');
  expect(lastRequest().body).toEqual({ product_name: 'Nilgiri Green Tea', asset_id: 'TEA 5/2' });
  // The list is fetched again, and one flagged row is expected: choosing an item must take the
  // flag from any other.
  const flagged = (await catalog.listProducts()).filter((row) => row.__orvik_poster_priority === true);
  expect(flagged.map(catalogRowKey)).toEqual(['asset:TEA 5/2']);

  // The promise is kept in a variable because it is examined twice, first for its message and then
  // for its text form.
  const refused = catalog.setPosterPriority(rows[2]!);
  await expect(refused).rejects.toThrow('This item cannot be the next poster.');
  // String() puts "Exception: " before the message, while toThrow looks at the message alone.
  expect(String(await refused.catch((error: unknown) => error))).toBe('Exception: This item cannot be the next poster.');
});

// The two refusals arrive differently. fetchProfile rejects with the server's text, whereas
// createProduct resolves with ok false, and its detail may be empty.
test('a refused profile and a refused save reach the caller as the server says', async () => {
  const { catalog } = await signedIn();
  catalogOf(server.state).profileMode = 'refuse';
  await expect(catalog.fetchProfile()).rejects.toThrow('The catalog profile is not available right now.');
  Object.assign(catalogOf(server.state), { saveMode: 'refused', refusalDetail: '' });
  expect(await catalog.createProduct(values())).toEqual({ ok: false, simulated: false, assetId: '', detail: '' });
  catalogOf(server.state).saveMode = 'simulated';
  expect((await catalog.createProduct(values())).simulated).toBe(true);
});

describe('photo upload', () => {
  // Puts files into the in-memory picker and returns their paths. Sizes run 10, 11, 12 and so on,
  // so the parts of an upload can be told apart.
  function pick(picker: InMemoryMediaPicker, ...names: string[]): string[] {
    return names.map((name, index) => {
      const path = `/data/cache/ImagePicker/${name}`;
      picker.files.set(path, new Uint8Array(10 + index).fill(index + 1));
      return path;
    });
  }

  test('one multipart request: the product first, then every file under "files" with its own name and type', async () => {
    const { images, picker } = await signedIn();
    const paths = pick(picker, 'front.JPG', 'side view.png', 'box.webp');
    const result = await images.uploadPhotos('Assam Tea 500 g', paths);
    // The item starts with 2 images, the count the queued case below still reports, so 3 more make
    // 5.
    expect(result).toEqual({ ok: true, count: 5, uploaded: 3, accepted: 3, queued: false, simulated: false, detail: '' });

    const [upload] = catalogOf(server.state).uploads;
    expect(upload!.contentType).toMatch(/^multipart\/form-data; boundary=\S{10,}/);
    // The order of the parts is compared as well. front.JPG shows that an upper-case extension
    // still gives image/jpeg.
    expect(upload!.parts).toEqual([
      { field: 'product', value: 'Assam Tea 500 g' },
      { field: 'files', filename: 'front.JPG', mimetype: 'image/jpeg', bytes: 10 },
      { field: 'files', filename: 'side view.png', mimetype: 'image/png', bytes: 11 },
      { field: 'files', filename: 'box.webp', mimetype: 'image/webp', bytes: 12 },
    ]);
    const summaries = await images.fetchSummaries();
    expect(summaries.find((entry) => entry.name === 'Assam Tea 500 g')?.count).toBe(5);
  });

  test.each([
    ['queued', { ok: true, queued: true, accepted: 1, uploaded: 0, count: 2 }],
    ['simulated', { ok: true, simulated: true, accepted: 0, uploaded: 0, count: 2 }],
    ['refused', { ok: false, detail: 'The photos were refused.' }],
  ] as const)('an upload the server %s', async (mode, expected) => {
    const { images, picker } = await signedIn();
    catalogOf(server.state).uploadMode = mode;
    // The name differs in case and ends in a space, yet the server finds the same item and reports
    // its 2 images.
    expect(await images.uploadPhotos('assam tea 500 g ', pick(picker, 'a.jpg'))).toEqual(expect.objectContaining(expected));
  });

  // Seven files break the limit for one request. Five are within it, but with the 2 already stored
  // they would make 7, above the 6 an item keeps.
  test.each([
    ['a file that is no photo', ['notes.txt'], 'Only JPEG, PNG, WebP, GIF and HEIC photos can be added.'],
    ['seven files', ['1.jpg', '2.jpg', '3.jpg', '4.jpg', '5.jpg', '6.jpg', '7.jpg'], 'Send at most 6 photos at once.'],
    ['more than the item keeps', ['1.jpg', '2.jpg', '3.jpg', '4.jpg', '5.jpg'], 'An item keeps at most 6 images.'],
  ])('the server refuses %s', async (_, names, text) => {
    const { images, picker } = await signedIn();
    const failure = await images.uploadPhotos('Assam Tea 500 g', pick(picker, ...names)).catch((error: unknown) => error);
    expect(displayErrorText(failure)).toBe(text);
  });

  // The path was not put into picker.files, so reading it fails. The empty request list shows that
  // files are read before anything goes out.
  test('a photo that can no longer be read stops the upload before anything is sent', async () => {
    const { images } = await signedIn();
    server.state.clearRequests();
    await expect(images.uploadPhotos('Assam Tea 500 g', ['/gone.jpg'])).rejects.toThrow('The photo is no longer on the phone.');
    expect(server.state.requests).toEqual([]);
  });
});
