/*
 * Drives the catalog page as the demo member and checks both what the page shows and what it sent.
 * openCatalog() expects the same start for every test, four rows and the profile's labels, so a
 * test cannot build on an item another one added. The sent side comes from the test server's
 * request log through requestsTo(), which reads once and does not wait; a test that uses it first
 * waits for a message on the page that shows the action had its effect.
 */
import type { Page } from '@playwright/test';

import { control, expect, test } from './support/app';
import { fillField, signInAsDemo } from './support/signIn';

interface RecordedRequest {
  method: string;
  path: string;
  status: number;
  body: unknown;
}

/**
 * The path is encoded once more for the query, so a path that already holds %2F goes out as %252F
 * and keeps its own encoding after the query is decoded.
 */
async function requestsTo(path: string): Promise<RecordedRequest[]> {
  return (await control<{ requests: RecordedRequest[] }>('GET', `/__e2e/requests?path=${encodeURIComponent(path)}`)).requests;
}

/**
 * The key is "asset:" with the asset id or, for the item listed without one, "name:" with a name.
 */
const row = (page: Page, key: string) => page.getByTestId(`catalog-row-${key}`);

/** Opens "/catalog" by its address (no control leads there), signs in and waits for the rows and the profile. */
async function openCatalog(page: Page): Promise<void> {
  await signInAsDemo(page, '/catalog');
  await expect(page).toHaveURL(/\/catalog$/);
  await expect(page.getByText('Catalog items (4)')).toBeVisible();
  // The profile's labels are in once the editor speaks of products.
  await expect(page.getByTestId('catalog-editor-title')).toHaveText('Add to your product catalog');
}

test('the rows show their subtitles and the next-poster item', async ({ page }) => {
  await openCatalog(page);
  await expect(row(page, 'asset:P-1001')).toContainText('P-1001 · In Stock · ₹1200 · Next poster priority');
  await expect(row(page, 'asset:TEA 5/2')).toContainText('TEA 5/2 · In Stock · INR 1,200 /kg');
  await expect(row(page, 'asset:P-1003')).toContainText('P-1003 · Out of Stock · ₹349.5 · Unavailable for poster priority');
  await expect(row(page, 'name:festive gift hamper')).toContainText('Coming Soon · ₹2500 · Unavailable for poster priority');
  await expect(page.getByTestId('catalog-edit-name:festive gift hamper')).toHaveCount(0);
  await expect(page.getByTestId('catalog-radio-asset:P-1001')).toBeChecked();
  await expect(page.getByTestId('catalog-radio-asset:P-1003')).toBeDisabled();
});

test('the next-poster radio moves once the rows reload', async ({ page }) => {
  await openCatalog(page);
  await page.getByTestId('catalog-radio-asset:TEA 5/2').click();
  await expect(page.getByText('Nilgiri Green Tea is the next poster item.')).toBeVisible();
  await expect(page.getByTestId('catalog-radio-asset:TEA 5/2')).toBeChecked();
  await expect(page.getByTestId('catalog-radio-asset:P-1001')).not.toBeChecked();
  expect((await requestsTo('/mobile/catalog/poster-priority')).map((request) => request.body)).toEqual([
    { product_name: 'Nilgiri Green Tea', asset_id: 'TEA 5/2' },
  ]);
});

test('a new item gets its price from the cost, sends the twelve texts and clears the editor', async ({ page }) => {
  await openCatalog(page);
  await fillField(page, 'catalog-field-productName', 'Masala Chai');
  await fillField(page, 'catalog-field-cost', '1,000');
  // Markup 12.5 from the profile: 1,125 ends as 1129.
  await expect(page.getByTestId('catalog-field-price')).toHaveValue('1129');
  await fillField(page, 'catalog-detail-origin', 'Assam');
  await fillField(page, 'catalog-detail-1', 'B-7');
  await page.getByTestId('catalog-save').click();
  await expect(page.getByText('Product P-1010 added to the catalog sheet.')).toBeVisible();
  await expect(row(page, 'asset:P-1010')).toContainText('Masala Chai');
  await expect(page.getByTestId('catalog-field-productName')).toHaveValue('');

  // The page may also read from this path, so the method picks out the save.
  const [post] = (await requestsTo('/mobile/catalog/products')).filter((request) => request.method === 'POST');
  const body = post!.body as Record<string, string>;
  // Comparing the object alone would ignore the order; the list of keys pins the twelve names and
  // their sequence.
  expect(Object.keys(body)).toEqual([
    'product_name', 'type', 'group', 'category', 'status', 'quantity', 'quality', 'cost', 'markup_pct', 'discount_pct', 'price', 'specifications',
  ]);
  expect(body).toEqual(
    expect.objectContaining({ product_name: 'Masala Chai', status: 'In Stock', cost: '1,000', markup_pct: '12.5', price: '1129' }),
  );
  // As a plain JavaScript object these details would serialize with "1" first, because
  // integer-like keys come before the others. The exact string requires origin before 1.
  expect(body.specifications).toBe('{"origin":"Assam","1":"B-7"}');
});

test('an empty save shows the validators and sends nothing', async ({ page }) => {
  await openCatalog(page);
  await page.getByTestId('catalog-save').click();
  await expect(page.getByText('Enter product.')).toBeVisible();
  await expect(page.getByText('Enter a valid Cost.')).toBeVisible();
  await expect(page.getByText('Enter a valid selling price.')).toBeVisible();
  // GET calls are left out, since loading the rows is no save; the three messages above show that
  // the click was handled before the log is read.
  expect((await requestsTo('/mobile/catalog/products')).filter((request) => request.method !== 'GET')).toEqual([]);
});

test('the item with a blank and a slash in its asset id saves through one encoded PUT', async ({ page }) => {
  await openCatalog(page);
  await row(page, 'asset:TEA 5/2').click();
  await expect(page.getByTestId('catalog-editor-title')).toHaveText('Edit product · TEA 5/2');
  await expect(page.getByTestId('catalog-saved-details')).toHaveText('Saved details: Hand-rolled leaves, first flush');
  await fillField(page, 'catalog-field-cost', '1,100');
  // The row has no markup of its own: the profile's 12.5 counts, and 1,237.5 ends as 1239.
  await expect(page.getByTestId('catalog-field-price')).toHaveValue('1239');
  await fillField(page, 'catalog-detail-origin', 'Nilgiris');
  await page.getByTestId('catalog-save').click();
  await expect(page.getByText('Catalog item updated.')).toBeVisible();
  // The blank must go out as %20 and the slash as %2F: a bare slash would split the id into two
  // path segments, and the log would show no request under this path.
  const puts = await requestsTo('/mobile/catalog/products/TEA%205%2F2');
  expect(puts.map((request) => [request.method, request.status])).toEqual([['PUT', 200]]);
  // Only the detail typed now is sent; the saved text shown above is not copied into it.
  expect((puts[0]!.body as Record<string, string>).specifications).toBe('{"origin":"Nilgiris"}');
  await expect(row(page, 'asset:TEA 5/2')).toContainText('TEA 5/2 · In Stock · ₹1239');
});

// A 1 × 1 PNG.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

test('two chosen photos go up in one request and the count follows', async ({ page }) => {
  await openCatalog(page);
  await row(page, 'asset:P-1001').click();
  await expect(page.getByTestId('catalog-image-count')).toHaveText('Assam Tea 500 g · 2/6 images');
  // The wait starts before the click and is not awaited yet: started later it could miss the
  // event, and awaited here it would block the click that causes it.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('product-photos-choose').click();
  // The item is stored first, then the browser's chooser opens.
  await expect(page.getByText('Catalog item updated.')).toBeVisible();
  await (await chooser).setFiles([
    { name: 'front.png', mimeType: 'image/png', buffer: PNG },
    { name: 'side.png', mimeType: 'image/png', buffer: PNG },
  ]);
  await expect(page.getByText('2 photos added. 4/6 images now stored.')).toBeVisible();
  await expect(page.getByTestId('catalog-image-count')).toHaveText('Assam Tea 500 g · 4/6 images');
  const { uploads } = await control<{ uploads: { parts: { field: string; filename?: string; value?: string }[] }[] }>(
    'GET',
    '/__e2e/catalog/uploads',
  );
  // One inner list stands for one request, so two separate uploads would fail. A file part gives
  // its filename and a text part its value, which puts the item's name first.
  expect(uploads.map((upload) => upload.parts.map((part) => part.filename ?? part.value))).toEqual([
    ['Assam Tea 500 g', 'front.png', 'side.png'],
  ]);
});
