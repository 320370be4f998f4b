/*
 * Drives CatalogScreenState without a screen: the repository calls and the refresh of the photo
 * summaries stay open until the test answers them, so the order of answers is in the test's hands.
 * page() builds and attaches the state, which at once asks for the rows and the profile; shown()
 * answers those; the tests then edit, save or choose and read the view and the recorded messages.
 * Calls are kept in order, so list[0] is the first load and list[1] the next reload. A successful
 * save ends its busy flag with the server's answer, but reports and clears the editor only after
 * the reload.
 */
import { asyncData, asyncError, asyncLoading, type AsyncValue } from '../../foundation/shared/ui/asyncValue';
import { CommerceFailure } from '../wallet/throwFailureMessage';
import { parseCatalogProfile, type CatalogProfile, type CatalogRow, type CatalogSaveResult, type ProductBodyValues } from './catalogModel';
import { CatalogScreenState, currentPosterKey } from './CatalogScreenState';
import type { ProductImageSummary } from './productImages';

/** A call the test answers by hand. */
interface Held<T> {
  readonly args: unknown[];
  resolve(value: T): Promise<void>;
  reject(error: unknown): Promise<void>;
}

/**
 * A timer of 0 fires only after the pending promise callbacks have run, so by then the state has
 * dealt with an answer as far as it can. It needs real timers.
 */
const settle = () => new Promise<void>((done) => setTimeout(done, 0));

/**
 * Calls are recorded synchronously, so a test can look at them right after starting the work,
 * without awaiting. Awaiting resolve or reject also waits until the state has reacted.
 */
function heldCalls<T>() {
  const calls: Held<T>[] = [];
  const call = (...args: unknown[]) =>
    new Promise<T>((resolve, reject) => {
      calls.push({
        args,
        resolve: async (value) => (resolve(value), settle()),
        reject: async (error) => (reject(error), settle()),
      });
    });
  return { calls, call };
}

/**
 * An accepted, stored save without an asset ID, unless a test says otherwise.
 */
const saved = (fields: Partial<CatalogSaveResult> = {}): CatalogSaveResult => ({ ok: true, simulated: false, assetId: '', detail: '', ...fields });

/**
 * Each row brings a case of its own. The first has its details as JSON with a list and a true; the
 * second has an ID with a space and a slash, a blank status, a price with words in it and
 * plain-text details; the third may not become the next poster; the last has no asset ID and
 * cannot be opened.
 */
const ROWS: CatalogRow[] = [
  { 'Asset ID': 'A-1', 'Product Name': 'Assam Tea', Status: 'In Stock', Price: '1200.00', __orvik_poster_priority: true, __orvik_poster_priority_eligible: true, Specifications: '{"origin":"Assam","organic":true,"sizes":["S","M"]}' },
  { 'Asset ID': 'TEA 5/2', 'Product Name': 'Green Tea', Status: '', Price: 'INR 1,200.0 /kg', __orvik_poster_priority_eligible: true, Specifications: 'Hand-rolled', 'Markup %': '' },
  { 'Asset ID': 'A-3', 'Product Name': 'Cups', Status: 'Out of Stock', __orvik_poster_priority_eligible: false },
  { 'Product Name': 'Hamper' },
];

/**
 * The key 1 stands last. JavaScript lists whole-number keys of a plain object before the others,
 * so details gathered in such an object would come out with 1 in front, and the save test would
 * notice.
 */
const PROFILE: CatalogProfile = parseCatalogProfile({
  profile: {
    labels: { 'Product Name': 'Product' },
    status_options: ['Available', 'Sold out'],
    specification_fields: [
      { key: 'origin', label: 'Origin', required: true },
      { key: 'organic', label: 'Organic', field_type: 'boolean' },
      { key: 'sizes', label: 'Sizes', field_type: 'multi-select' },
      { key: '1', label: 'Batch' },
    ],
  },
  default_markup_pct: 12.5,
});

/**
 * The list and profile requests are already open when this returns, so list[0] and profile[0] can
 * be answered at once.
 */
function page() {
  const list = heldCalls<CatalogRow[]>();
  const profile = heldCalls<CatalogProfile>();
  const create = heldCalls<CatalogSaveResult>();
  const update = heldCalls<CatalogSaveResult>();
  const poster = heldCalls<string>();
  const refreshes = heldCalls<void>();
  let summaries: AsyncValue<ProductImageSummary[]> = asyncLoading();
  const snacks: string[] = [];
  const invalidated: number[] = [];
  const state = new CatalogScreenState({
    repository: {
      listProducts: () => list.call(),
      fetchProfile: () => profile.call(),
      createProduct: (values: ProductBodyValues) => create.call(values),
      updateProduct: (assetId: string, values: ProductBodyValues) => update.call(assetId, values),
      setPosterPriority: (row: CatalogRow) => poster.call(row),
    },
    summaries: {
      invalidate: () => invalidated.push(1),
      refresh: () => refreshes.call(),
      // A getter, so the state reads whatever setSummaries last put in, even long after
      // construction.
      get state() {
        return { value: summaries };
      },
    },
    showSnackBar: (text) => snacks.push(text),
  });
  // Calling detach later is how a test leaves the page.
  const detach = state.attach();
  return {
    state,
    detach,
    list: list.calls,
    profile: profile.calls,
    create: create.calls,
    update: update.calls,
    poster: poster.calls,
    refreshes: refreshes.calls,
    snacks,
    invalidated,
    setSummaries: (value: AsyncValue<ProductImageSummary[]>) => (summaries = value),
    view: () => state.state,
  };
}

/** A page with the rows shown and, unless told otherwise, the profile in. */
async function shown(options: { profile?: CatalogProfile | Error } = { profile: PROFILE }) {
  const p = page();
  await p.list[0]!.resolve(ROWS);
  // The default applies only when no argument is given: shown({ profile: undefined }) leaves the
  // profile request open, and a test can still answer it later through profile[0].
  if (options.profile instanceof Error) await p.profile[0]!.reject(options.profile);
  else if (options.profile) await p.profile[0]!.resolve(options.profile);
  return p;
}

/**
 * The spaces around the name and the comma in the cost show what is trimmed and what is sent as
 * typed. No specifications are filled in; tests without a profile pass their own.
 */
function fillNewItem(p: ReturnType<typeof page>, fields: Record<string, string> = {}) {
  p.state.setField('productName', ' Masala Chai ');
  p.state.setField('cost', '1,000');
  for (const [field, text] of Object.entries(fields)) p.state.setField(field as never, text);
}

describe('loading', () => {
  test('the first load ends the spinner; a failed later load keeps the rows; a late answer after leaving changes nothing', async () => {
    const p = page();
    expect(p.view().loading).toBe(true);
    await p.list[0]!.resolve(ROWS);
    expect(p.view()).toEqual(expect.objectContaining({ loading: false, rows: ROWS }));
    expect(currentPosterKey(p.view().rows)).toBe('asset:A-1');

    // reload settles even when its request fails, so awaiting it does not throw; the old rows stay
    // and no message appears.
    const again = p.state.reload();
    await p.list[1]!.reject(new CommerceFailure('No connection. Showing saved data.'));
    await again;
    expect(p.view().rows).toBe(ROWS);
    expect(p.snacks).toEqual([]);

    // The request goes out before leaving and is answered after it; its empty list must not
    // replace the rows.
    const late = p.state.reload();
    p.detach();
    await p.list[2]!.resolve([]);
    await late;
    expect(p.view().rows).toBe(ROWS);
  });

  test('a failed first load shows the empty list; a failed profile is silent', async () => {
    const p = page();
    await p.list[0]!.reject(new Error('x'));
    await p.profile[0]!.reject(new Error('y'));
    expect(p.view()).toEqual(expect.objectContaining({ loading: false, rows: [], profile: undefined }));
    expect(p.snacks).toEqual([]);
  });
});

describe('the profile, arriving before, between and after the member works', () => {
  test('before: the default markup and first status go into the new item with a detail field each', async () => {
    const p = await shown();
    expect(p.view().form.markup).toBe('12.5');
    expect(p.view().status).toBe('Available');
    // The multi-select is edited as text and so is among the texts; the boolean alone has a
    // switch, off at first.
    expect([...p.view().detailTexts.keys()]).toEqual(['origin', 'sizes', '1']);
    expect([...p.view().detailSwitches]).toEqual([['organic', false]]);
  });

  test('between: a cost typed first gets its price again under the profile markup; an edited markup and a chosen status stay', async () => {
    const p = page();
    await p.list[0]!.resolve(ROWS);
    // 1000 plus the built-in 15 % is 1150, shown as 1149. With the profile's 12.5 % it is 1125,
    // shown as 1129; the price is worked out again because the member had left the markup alone.
    p.state.setField('cost', '1000');
    expect(p.view().form.price).toBe('1149');
    await p.profile[0]!.resolve(PROFILE);
    expect(p.view().form).toEqual(expect.objectContaining({ markup: '12.5', price: '1129' }));

    const q = page();
    // Here the member's own 30 and Out of Stock win over the profile's 12.5 and Available.
    q.state.setField('markup', '30');
    q.state.chooseStatus('Out of Stock');
    await q.profile[0]!.resolve(PROFILE);
    expect(q.view().form.markup).toBe('30');
    expect(q.view().status).toBe('Out of Stock');
  });

  test('after: an item opened before it arrived keeps its fields and takes its details from its row', async () => {
    const p = await shown({ profile: undefined });
    // Opened without a profile, the row shows a markup of 15.0, and the arriving 12.5 does not
    // replace it. The detail fields become known only with the profile and are then filled from
    // the row's JSON, where the list of S and M turns into one text, S, M.
    p.state.fillFromRow(ROWS[0]!);
    p.state.setField('productName', 'Assam Tea Gold');
    await p.profile[0]!.resolve(PROFILE);
    expect(p.view().form).toEqual(expect.objectContaining({ productName: 'Assam Tea Gold', markup: '15.0' }));
    expect(p.view().status).toBe('In Stock');
    expect(p.view().detailTexts.get('origin')).toBe('Assam');
    expect(p.view().detailTexts.get('sizes')).toBe('S, M');
    expect(p.view().detailSwitches.get('organic')).toBe(true);
  });

  test('after leaving: nothing is applied', async () => {
    const p = page();
    p.detach();
    await p.profile[0]!.resolve(PROFILE);
    expect(p.view().profile).toBeUndefined();
  });
});

describe('the editor', () => {
  test('the price follows the member\'s edits only, and is read-only while a cost is typed', async () => {
    const p = await shown({ profile: undefined });
    p.state.setField('price', '500');
    expect(p.view().form.price).toBe('500');
    // From here the price is worked out: 1,000 reads as 1000, and 15 % on top gives 1149. A typed
    // 7 is ignored until the cost is empty; emptying the cost keeps the last price and merely
    // unlocks the field.
    p.state.setField('cost', '1,000');
    expect(p.view().form.price).toBe('1149');
    p.state.setField('price', '7');
    expect(p.view().form.price).toBe('1149');
    p.state.setField('cost', '');
    expect(p.view().form.price).toBe('1149');
    p.state.setField('price', '7');
    expect(p.view().form.price).toBe('7');

    // Opening a row shows its stored price as written, without working it out again.
    p.state.fillFromRow(ROWS[0]!);
    expect(p.view().form.price).toBe('1200.00');
  });

  test('opening rows: defaults for empty cells, every detail emptied first, plain details shown beside the fields', async () => {
    const p = await shown();
    p.state.fillFromRow(ROWS[0]!);
    // The second row must not inherit Assam, S, M or the switch from the first. Its plain text
    // fits none of the fields, so these are empty and the text appears as savedDetails.
    p.state.fillFromRow(ROWS[1]!);
    const view = p.view();
    expect(view.editingAssetId).toBe('TEA 5/2');
    expect(view.form).toEqual(expect.objectContaining({ quantity: '1', markup: '12.5', discount: '0', specifications: 'Hand-rolled' }));
    // A blank status cell opens as In Stock, although the profile's first option is Available;
    // that one is used for new items.
    expect(view.status).toBe('In Stock');
    expect([...view.detailTexts.values()]).toEqual(['', '', '']);
    expect(view.detailSwitches.get('organic')).toBe(false);
    expect(view.savedDetails).toBe('Hand-rolled');

    // Without an asset ID there is nothing to update, so the call is ignored and the second row
    // stays open.
    p.state.fillFromRow(ROWS[3]!);
    expect(p.view().editingAssetId).toBe('TEA 5/2');
    p.state.resetForm();
    expect(p.view()).toEqual(expect.objectContaining({ editingAssetId: undefined, status: 'Available', savedDetails: undefined }));
    expect(p.view().form.markup).toBe('12.5');
  });

  test('without a profile an opened row shows 15.0 and Cancel brings back 15', async () => {
    const p = await shown({ profile: new Error('refused') });
    // One number in two spellings: an opened row writes the built-in markup as 15.0, a new item as
    // 15.
    p.state.fillFromRow(ROWS[1]!);
    expect(p.view().form.markup).toBe('15.0');
    expect(p.view().savedDetails).toBeUndefined();
    p.state.resetForm();
    expect(p.view().form.markup).toBe('15');
  });
});

describe('save', () => {
  test('an empty form shows its messages and sends nothing; missing details say so', async () => {
    const p = await shown();
    // The three fields are reported beside their inputs. Origin, a required detail, is asked for
    // only once these are valid, and then by a snack message.
    expect(await p.state.save()).toBe(false);
    expect(p.view().errors).toEqual({ productName: 'Enter product.', cost: 'Enter a valid Cost.', price: 'Enter a valid price.' });
    fillNewItem(p);
    expect(await p.state.save()).toBe(false);
    expect(p.snacks).toEqual(['Origin is required.']);
    expect(p.create).toHaveLength(0);
  });

  test('a new item sends the twelve texts with its details in profile order, then clears the editor', async () => {
    const p = await shown();
    fillNewItem(p, { quantity: ' 5 ' });
    p.state.setDetailText('origin', ' Assam ');
    p.state.setDetailText('1', 'B-7');
    p.state.setDetailSwitch('organic', true);
    const saving = p.state.save();
    expect(p.view().saving).toBe(true);
    // Outer spaces are trimmed, while the cost keeps its comma. The details become JSON in the
    // profile's order, with the empty sizes left out and 1 still behind organic.
    expect(p.create[0]!.args[0]).toEqual({
      productName: 'Masala Chai', type: '', group: '', category: '', status: 'Available', quantity: '5', quality: '',
      cost: '1,000', markupPct: '12.5', discountPct: '0', price: '1129', specifications: '{"origin":"Assam","organic":true,"1":"B-7"}',
    });
    // The busy flag ends with this answer, while the promise of save waits for the reload that
    // follows.
    await p.create[0]!.resolve(saved({ assetId: 'A-17' }));
    expect(p.view().saving).toBe(false);
    await p.list[1]!.resolve([...ROWS]);
    expect(await saving).toBe(true);
    expect(p.snacks).toEqual(['Product A-17 added to the catalog sheet.']);
    expect(p.invalidated).toHaveLength(1);
    expect(p.view().form.productName).toBe('');
    expect(p.view().detailTexts.get('origin')).toBe('');
  });

  test.each([
    ['a refusal with its reason', (p: ReturnType<typeof page>) => p.update[0]!.resolve(saved({ ok: false, detail: 'Sheet is locked.' })), 'Sheet is locked.'],
    ['a refusal without a reason', (p: ReturnType<typeof page>) => p.update[0]!.resolve(saved({ ok: false })), 'Save failed.'],
    ['a failed request', (p: ReturnType<typeof page>) => p.update[0]!.reject(new CommerceFailure("You don't have permission for that.")), "You don't have permission for that."],
  ])('%s keeps the editor and ends the busy state', async (_, answer, message) => {
    // The row has no cost cell, so 100 is typed in to get past the validator.
    const p = await shown({ profile: undefined });
    p.state.fillFromRow(ROWS[1]!);
    p.state.setField('cost', '100');
    const saving = p.state.save();
    // The asset ID reaches the repository as it stands, space and slash included.
    expect(p.update[0]!.args[0]).toBe('TEA 5/2');
    await answer(p);
    expect(await saving).toBe(false);
    expect(p.snacks).toEqual([message]);
    expect(p.view()).toEqual(expect.objectContaining({ saving: false, editingAssetId: 'TEA 5/2' }));
  });

  test('a second save while one runs does nothing; a demo save clears the editor and counts as not stored', async () => {
    const p = await shown({ profile: undefined });
    fillNewItem(p, { specifications: 'Loose leaf' });
    const first = p.state.save();
    // Turned away without a request and without disturbing the first save.
    expect(await p.state.save()).toBe(false);
    expect(p.create).toHaveLength(1);
    // A simulated save still reloads the rows and clears the editor, but resolves to false,
    // because nothing was stored.
    await p.create[0]!.resolve(saved({ simulated: true }));
    await p.list[1]!.resolve(ROWS);
    expect(await first).toBe(false);
    expect(p.snacks).toEqual(['Demo complete — no catalog sheet was changed.']);
    expect(p.view().form.productName).toBe('');
  });

  test('a profile arriving while a save runs changes nothing sent and sets up the next new item', async () => {
    const p = page();
    await p.list[0]!.resolve(ROWS);
    fillNewItem(p, { specifications: 'Loose leaf' });
    // The values are taken when the save starts, so they carry the 15 % of that moment. The
    // profile arriving in between shows in the new item that the finished save sets up.
    const saving = p.state.save();
    await p.profile[0]!.resolve(PROFILE);
    expect((p.create[0]!.args[0] as ProductBodyValues).markupPct).toBe('15');
    await p.create[0]!.resolve(saved({ assetId: 'A-5' }));
    await p.list[1]!.resolve(ROWS);
    expect(await saving).toBe(true);
    expect(p.view().form.markup).toBe('12.5');
    expect(p.view().status).toBe('Available');
  });

  test.each(['save answer', 'reload'])('leaving while the %s is on its way shows nothing and changes nothing', async (step) => {
    const p = await shown({ profile: undefined });
    fillNewItem(p, { specifications: 'Loose leaf' });
    const saving = p.state.save();
    // In this case the server has accepted the save before the page is left, yet there is no
    // message and no invalidation: both come only after the reload.
    if (step === 'reload') await p.create[0]!.resolve(saved({ assetId: 'A-9' }));
    p.detach();
    if (step === 'reload') await p.list[1]!.resolve([]);
    else await p.create[0]!.resolve(saved({ assetId: 'A-9' }));
    expect(await saving).toBe(false);
    expect(p.snacks).toEqual([]);
    expect(p.view().form.productName).toBe(' Masala Chai ');
    expect(p.invalidated).toEqual([]);
  });
});

describe('save for photos', () => {
  // The earlier row has the same name apart from case, so a lookup by name finds A-2 and only a
  // lookup by asset ID finds A-9.
  const reloaded: CatalogRow[] = [
    { 'Asset ID': 'A-2', 'Product Name': 'masala chai' },
    { 'Asset ID': 'A-9', 'Product Name': 'Masala Chai', Specifications: 'x' },
  ];

  async function saveForPhotos(answer: CatalogSaveResult, summaries: AsyncValue<ProductImageSummary[]>) {
    const p = await shown({ profile: undefined });
    fillNewItem(p, { specifications: 'Loose leaf' });
    const entry = p.state.saveForPhotos();
    await p.create[0]!.resolve(answer);
    await p.list[1]!.resolve(reloaded);
    // The summaries have to be in place before the refresh resolves, since the state reads them
    // after it. The optional call is for the demo save, which asks for no refresh.
    p.setSummaries(summaries);
    await p.refreshes[0]?.resolve();
    return { p, entry: await entry };
  }

  test('reopens the row of the answer\'s asset id, not an earlier row of the same name, and gives its entry', async () => {
    // The entry matches Masala Chai despite the leading space and the capitals, and it is handed
    // back as it is.
    const { p, entry } = await saveForPhotos(saved({ assetId: 'A-9' }), asyncData([{ name: ' MASALA chai', count: 2 }]));
    expect(entry).toEqual({ name: ' MASALA chai', count: 2 });
    expect(p.view().editingAssetId).toBe('A-9');
    expect(p.snacks).toEqual(['Product A-9 added to the catalog sheet.']);
  });

  test('without an asset id in the answer the name finds the row', async () => {
    // With no ID to go by, the first row of that name is opened. The empty summaries then lead to
    // the second message, since the item is stored but has no photo entry.
    const { p } = await saveForPhotos(saved(), asyncData([]));
    expect(p.view().editingAssetId).toBe('A-2');
    expect(p.snacks).toEqual(['Product added to the catalog sheet.', 'The item was saved, but its photo entry is not ready yet. Try again.']);
  });

  test('an asset id no row has yet still opens the item for its update', async () => {
    // The item is opened under the ID from the answer, so the next save updates A-77 rather than
    // adding it a second time. With no row to read from, the typed text stays, spaces included.
    const { p } = await saveForPhotos(saved({ assetId: 'A-77' }), asyncData([]));
    expect(p.view().editingAssetId).toBe('A-77');
    expect(p.view().form.productName).toBe(' Masala Chai ');
  });

  test('a failed refresh of the entries says why', async () => {
    const { p, entry } = await saveForPhotos(saved({ assetId: 'A-9' }), asyncError(new CommerceFailure('Not available yet.')));
    expect(entry).toBeUndefined();
    expect(p.snacks.at(-1)).toBe('Not available yet.');
  });

  test('leaving while the entries reload gives no entry and shows nothing more', async () => {
    const p = await shown({ profile: undefined });
    fillNewItem(p, { specifications: 'Loose leaf' });
    const entry = p.state.saveForPhotos();
    await p.create[0]!.resolve(saved({ assetId: 'A-9' }));
    await p.list[1]!.resolve(reloaded);
    // The save was reported before the page is left, so that message stays the only one, and the
    // entry is not handed back although it exists by then.
    p.detach();
    p.setSummaries(asyncData([{ name: 'Masala Chai', count: 0 }]));
    await p.refreshes[0]!.resolve();
    expect(await entry).toBeUndefined();
    expect(p.snacks).toEqual(['Product A-9 added to the catalog sheet.']);
  });

  test('a demo save gives no entry and asks for none', async () => {
    // A demo save stored nothing, so there is no item to reopen and no photo entry to look for.
    const { p, entry } = await saveForPhotos(saved({ simulated: true }), asyncData([]));
    expect(entry).toBeUndefined();
    expect(p.refreshes).toHaveLength(0);
    expect(p.view().editingAssetId).toBeUndefined();
  });
});

describe('the next-poster choice', () => {
  test('one choice at a time; the radio moves with the reload; the reply is shown', async () => {
    const p = await shown();
    const choosing = p.state.selectPosterPriority(ROWS[1]!);
    expect(p.view().pendingPriorityKey).toBe('asset:TEA 5/2');
    // While the first choice is open a second one returns at once, so this await needs no answer
    // from the repository.
    await p.state.selectPosterPriority(ROWS[0]!);
    expect(p.poster).toHaveLength(1);
    await p.poster[0]!.resolve('Green Tea is next.');
    // The answer alone moves nothing; the radio follows the priority flag in the reloaded rows.
    expect(currentPosterKey(p.view().rows)).toBe('asset:A-1');
    await p.list[1]!.resolve([{ ...ROWS[0]!, __orvik_poster_priority: false }, { ...ROWS[1]!, __orvik_poster_priority: true }]);
    await choosing;
    expect(currentPosterKey(p.view().rows)).toBe('asset:TEA 5/2');
    expect(p.snacks).toEqual(['Green Tea is next.']);
    expect(p.view().pendingPriorityKey).toBe('');
  });

  test('an ineligible row or a saving page starts nothing; a failure shows its text without reloading', async () => {
    const p = await shown({ profile: undefined });
    await p.state.selectPosterPriority(ROWS[2]!);
    fillNewItem(p, { specifications: 'x' });
    // Started but not awaited, so the page is saving when the next choice is tried.
    void p.state.save();
    await p.state.selectPosterPriority(ROWS[1]!);
    expect(p.poster).toHaveLength(0);
    await p.create[0]!.reject(new CommerceFailure('No connection. Showing saved data.'));

    const choosing = p.state.selectPosterPriority(ROWS[1]!);
    await p.poster[0]!.reject(new CommerceFailure('This item cannot be the next poster.'));
    await choosing;
    // Still the first load alone: neither the failed save nor the failed choice asks for the rows
    // again.
    expect(p.list).toHaveLength(1);
    expect(p.snacks.at(-1)).toBe('This item cannot be the next poster.');
    expect(p.view().pendingPriorityKey).toBe('');
  });

  test('leaving while the choice is on its way shows nothing', async () => {
    const p = await shown();
    const choosing = p.state.selectPosterPriority(ROWS[1]!);
    p.detach();
    // The reload is still requested after leaving, but the view is no longer touched, so even the
    // pending key keeps its last value.
    await p.poster[0]!.resolve('Green Tea is next.');
    await p.list[1]!.resolve([]);
    await choosing;
    expect(p.snacks).toEqual([]);
    expect(p.view().pendingPriorityKey).toBe('asset:TEA 5/2');
  });
});
