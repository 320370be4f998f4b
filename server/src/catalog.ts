/*
 * Keeps an in-memory product catalog for each workspace and answers the HTTP calls that list,
 * save, photograph and pick the next poster item from it. One CatalogState per SuiteStore is
 * shared by the exported helpers and the routes, so a mode set on it takes effect on the next
 * request. A request first passes the permission check, then its input is validated, and only then
 * does the current mode decide whether anything is stored. Photos are never kept: an upload is
 * read, measured and recorded, and at most the item's image count changes.
 */
import multipart from '@fastify/multipart';
import type { FastifyReply, FastifyRequest } from 'fastify';

import { demoCatalogProfile, demoCatalogRows, DEMO_POSTER_ASSET_ID, type CatalogCells } from './catalogSeed';
import { bodyMap, principalOf, requireMember, sendDetail, type RouteModule } from './http';
import type { Principal, SuiteStore } from './store';

export const NO_PERMISSION = "You don't have permission for that.";
export const ITEM_NOT_FOUND = 'Catalog item not found.';
export const NAME_REQUIRED = 'Enter a product name.';
export const TEXTS_REQUIRED = 'Send every field of the item as text.';
export const NOT_ELIGIBLE = 'This item cannot be the next poster.';
export const PROFILE_UNAVAILABLE = 'The catalog profile is not available right now.';
export const NO_PHOTO_ENTRY = 'This item has no photo entry yet.';
export const TOO_MANY_FILES = 'Send at most 6 photos at once.';
export const NO_FILES = 'Choose at least one photo.';
/**
 * Answers every upload of the wrong shape: a body that is not multipart, a product field that is
 * missing or not first, and a part under an unexpected field name.
 */
export const PRODUCT_FIRST = 'Name the product before its photos.';
export const NOT_A_PHOTO = 'Only JPEG, PNG, WebP, GIF and HEIC photos can be added.';
export const FILE_TOO_LARGE = 'Each photo can be at most 8 MB.';
export const ENTRY_FULL = 'An item keeps at most 6 images.';

/**
 * Bounds both the files of one request and the total an item may hold.
 */
const IMAGE_LIMIT = 6;
const FILE_SIZE_LIMIT = 8 * 1024 * 1024;
const PHOTO_TYPES = new Set(['image/jpeg', 'image/png', 'image/webp', 'image/gif', 'image/heic', 'image/heif']);

/** The twelve texts of a saved item and the sheet columns they fill. */
const BODY_COLUMNS: readonly (readonly [string, string])[] = [
  ['product_name', 'Product Name'],
  ['type', 'Type'],
  ['group', 'Group'],
  ['category', 'Category'],
  ['status', 'Status'],
  ['quantity', 'Quantity'],
  ['quality', 'Quality'],
  ['cost', 'Cost'],
  ['markup_pct', 'Markup %'],
  ['discount_pct', 'Discount %'],
  ['price', 'Price'],
  ['specifications', 'Specifications'],
];

export type SaveMode = 'stored' | 'simulated' | 'refused';
/**
 * "queued" accepts the files but leaves the item's image count as it was.
 */
export type UploadMode = 'stored' | 'simulated' | 'refused' | 'queued';

/**
 * Cells are keyed by sheet column. A row may lack an asset id; such a row is listed, but it cannot
 * be the poster and has no photo entry.
 */
interface CatalogItem {
  cells: CatalogCells;
  images: number;
}

/** One multipart upload as received: its parts in order. */
export interface UploadRecord {
  contentType: string;
  parts: { field: string; value?: string; filename?: string; mimetype?: string; bytes?: number }[];
}

/** The catalog of every workspace of one server, with the browser tests' switches. */
export interface CatalogState {
  readonly items: Map<string, CatalogItem[]>;
  /** Asset id of each workspace's next-poster item. */
  readonly posterAssetId: Map<string, string>;
  /**
   * Shared by all workspaces of the store and left alone by resetCatalog, so numbering continues
   * after a reset.
   */
  nextAssetNumber: number;
  /** "hold" keeps profile answers until `releaseProfile`; "refuse" answers 503. */
  profileMode: 'normal' | 'hold' | 'refuse';
  /**
   * The resolvers of the promises that held profile requests are waiting on.
   */
  heldProfiles: (() => void)[];
  saveMode: SaveMode;
  uploadMode: UploadMode;
  /** The "detail" of refused saves and uploads; null gives the standard text. */
  refusalDetail: string | null;
  readonly uploads: UploadRecord[];
}

/**
 * Keyed weakly by store, so servers in one process stay separate and a state can go once its store
 * does.
 */
const states = new WeakMap<SuiteStore, CatalogState>();

/**
 * Creates the state on first use and returns the same object from then on. catalogRoutes keeps
 * that reference from registration, so changes must be made in place; a replaced object would go
 * unnoticed by the routes.
 */
export function catalogOf(store: SuiteStore): CatalogState {
  let state = states.get(store);
  if (!state) {
    state = {
      items: new Map(),
      posterAssetId: new Map(),
      nextAssetNumber: 1010,
      profileMode: 'normal',
      heldProfiles: [],
      saveMode: 'stored',
      uploadMode: 'stored',
      refusalDetail: null,
      uploads: [],
    };
    states.set(store, state);
  }
  return state;
}

/** Answers every held profile request. */
export function releaseProfiles(store: SuiteStore): void {
  const state = catalogOf(store);
  // splice(0) empties the list while handing over its resolvers, so each one runs once. The mode
  // is not touched: while it is still "hold", later requests wait again.
  for (const release of state.heldProfiles.splice(0)) release();
}

/** Seeds a workspace's catalog sheet. */
export function seedDemoCatalog(store: SuiteStore, workspaceId: string): void {
  const state = catalogOf(store);
  // The cells are copied because a save writes into them directly; the row objects handed over by
  // the seed stay unchanged.
  state.items.set(
    workspaceId,
    demoCatalogRows().map((row) => ({ cells: { ...row.cells }, images: row.images })),
  );
  state.posterAssetId.set(workspaceId, DEMO_POSTER_ASSET_ID);
}

/** The demo catalog as seeded and every switch back to normal. */
export function resetCatalog(store: SuiteStore): void {
  const state = catalogOf(store);
  releaseProfiles(store);
  Object.assign(state, { profileMode: 'normal', saveMode: 'stored', uploadMode: 'stored', refusalDetail: null });
  state.uploads.length = 0;
  // Only the demo workspace is seeded again; items of other workspaces stay.
  seedDemoCatalog(store, store.demo.workspaceId);
}

const text = (cells: CatalogCells, column: string) => {
  const value = cells[column];
  return value === undefined || value === null ? '' : String(value);
};
const sameName = (a: string, b: string) => a.trim().toLowerCase() === b.trim().toLowerCase();
/**
 * Each run of other characters becomes one hyphen, then a hyphen at either end is dropped: "Café &
 * Bar 2!" becomes "caf-bar-2-" and then "caf-bar-2". A name without a-z or digits gives an empty
 * slug.
 */
const slugOf = (name: string) =>
  name
    .trim()
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');

function eligible(item: CatalogItem): boolean {
  return text(item.cells, 'Asset ID') !== '' && text(item.cells, 'Status') !== 'Out of Stock';
}

/**
 * Product images need the catalog feature as well as their own, besides the member's permission.
 */
function may(principal: Principal, permission: string, feature: 'catalog' | 'productImages'): boolean {
  const { features } = principal.workspace;
  return features.catalog && features[feature] && principal.member.permissions.includes(permission);
}

export const catalogRoutes: RouteModule = (app, { store }) => {
  const state = catalogOf(store);
  const itemsOf = (request: FastifyRequest) => {
    const workspaceId = principalOf(request).workspace.id;
    let items = state.items.get(workspaceId);
    // The new list is stored at once, so that an item pushed to it by a create is still there on
    // the next request.
    if (!items) state.items.set(workspaceId, (items = []));
    return items;
  };

  const allowed =
    (permission: string, feature: 'catalog' | 'productImages' = 'catalog') =>
    async (request: FastifyRequest, reply: FastifyReply) => {
      await requireMember(request, reply);
      // requireMember may already have answered; going on would send a second reply.
      if (reply.sent) return;
      if (!may(principalOf(request), permission, feature)) await sendDetail(reply, 403, NO_PERMISSION);
    };
  const reading = { preHandler: allowed('catalog:read') };
  const writing = { preHandler: allowed('catalog:write') };

  // The flags go on a copy and are worked out per request, so moving the poster to another item
  // needs no change to either item's cells.
  const rowJson = (request: FastifyRequest, item: CatalogItem) => {
    const row: Record<string, unknown> = { ...item.cells };
    const assetId = text(item.cells, 'Asset ID');
    if (assetId === '') return row;
    row.__orvik_poster_priority = state.posterAssetId.get(principalOf(request).workspace.id) === assetId;
    row.__orvik_poster_priority_eligible = eligible(item);
    return row;
  };

  app.get('/mobile/catalog/products', reading, async (request) => ({
    items: itemsOf(request).map((item) => rowJson(request, item)),
  }));

  app.get('/mobile/catalog/profile', reading, async (_request, reply) => {
    if (state.profileMode === 'refuse') return sendDetail(reply, 503, PROFILE_UNAVAILABLE);
    if (state.profileMode === 'hold') await new Promise<void>((release) => state.heldProfiles.push(release));
    return demoCatalogProfile();
  });

  /** The body's twelve texts as sheet cells, or the reason they cannot be saved. */
  const cellsOf = (request: FastifyRequest): CatalogCells | string => {
    const body = bodyMap(request);
    const cells: CatalogCells = {};
    // All twelve must be present as strings, even if empty: a quantity of 5 is refused, "5" is
    // kept. Other body members are ignored, so a body cannot set the asset id.
    for (const [member, column] of BODY_COLUMNS) {
      const value = body[member];
      if (typeof value !== 'string') return TEXTS_REQUIRED;
      cells[column] = value;
    }
    return text(cells, 'Product Name').trim() === '' ? NAME_REQUIRED : cells;
  };

  /** The answer of a save under the switches: stored, simulated (nothing changes) or refused. */
  const saveAnswer = (reply: FastifyReply, cells: CatalogCells | string, store: () => string) => {
    // Invalid input gets its 400 in every mode. The store callback runs only in "stored" mode, so
    // the other modes neither change an item nor use up an asset number.
    if (typeof cells === 'string') return sendDetail(reply, 400, cells);
    if (state.saveMode === 'refused') return { ok: false, detail: state.refusalDetail ?? 'The catalog sheet refused the item.' };
    if (state.saveMode === 'simulated') return { ok: true, simulated: true, asset_id: null, detail: 'Demo workspace.' };
    return { ok: true, asset_id: store() };
  };

  app.post('/mobile/catalog/products', writing, async (request, reply) => {
    const cells = cellsOf(request);
    return saveAnswer(reply, cells, () => {
      const assetId = `P-${state.nextAssetNumber++}`;
      itemsOf(request).push({ cells: { 'Asset ID': assetId, ...(cells as CatalogCells) }, images: 0 });
      return assetId;
    });
  });

  // The asset id arrives decoded: one path segment, whatever it holds.
  app.put('/mobile/catalog/products/:assetId', writing, async (request, reply) => {
    const { assetId } = request.params as { assetId: string };
    const item = itemsOf(request).find((entry) => text(entry.cells, 'Asset ID') === assetId);
    if (!item) return sendDetail(reply, 404, ITEM_NOT_FOUND);
    const cells = cellsOf(request);
    return saveAnswer(reply, cells, () => {
      // Merges into the existing cells, so the asset id and any column outside the twelve survive
      // the save.
      Object.assign(item.cells, cells as CatalogCells);
      return assetId;
    });
  });

  app.put('/mobile/catalog/poster-priority', writing, async (request, reply) => {
    const body = bodyMap(request);
    const assetId = typeof body.asset_id === 'string' ? body.asset_id : '';
    // The empty check keeps a missing or non-text asset_id from matching a row that has no id.
    const item = itemsOf(request).find((entry) => assetId !== '' && text(entry.cells, 'Asset ID') === assetId);
    if (!item) return sendDetail(reply, 404, ITEM_NOT_FOUND);
    if (!eligible(item)) return sendDetail(reply, 409, NOT_ELIGIBLE);
    state.posterAssetId.set(principalOf(request).workspace.id, assetId);
    return { detail: `${text(item.cells, 'Product Name')} is the next poster item.` };
  });

  const photoReading = { preHandler: allowed('catalog:read', 'productImages') };
  const photoWriting = { preHandler: allowed('catalog:write', 'productImages') };

  // Every saved item (one with an asset id) has a photo entry under its name.
  app.get('/mobile/product-images', photoReading, async (request) => ({
    products: itemsOf(request)
      .filter((item) => text(item.cells, 'Asset ID') !== '')
      .map((item) => {
        const name = text(item.cells, 'Product Name').trim();
        return { name, slug: slugOf(name), count: item.images };
      }),
  }));

  // The child scope confines multipart parsing to the upload route. The registration is not
  // awaited here; it finishes when the app becomes ready.
  void app.register(async (scope) => {
    // Seven parts in all: the product field and up to six files.
    await scope.register(multipart, { limits: { files: IMAGE_LIMIT, fileSize: FILE_SIZE_LIMIT, fields: 1, parts: IMAGE_LIMIT + 1 } });

    scope.post('/mobile/product-images/upload', photoWriting, async (request, reply) => {
      if (!request.isMultipart()) return sendDetail(reply, 415, PRODUCT_FIRST);
      const record: UploadRecord = { contentType: String(request.headers['content-type'] ?? ''), parts: [] };
      let product: string | null = null;
      // The first problem found wins, but reading goes on so that the record lists every part.
      let refusal: [number, string] | null = null;
      try {
        for await (const part of request.parts()) {
          if (part.type === 'field') {
            record.parts.push({ field: part.fieldname, value: String(part.value) });
            // The length is 1 only if this is the very first part. With a file ahead of it,
            // product stays null and the upload is refused.
            if (part.fieldname === 'product' && record.parts.length === 1) product = String(part.value);
            else refusal ??= [400, PRODUCT_FIRST];
            continue;
          }
          // toBuffer throws when the file exceeds the size limit, which the catch below turns into
          // a 413.
          const bytes = (await part.toBuffer()).length;
          record.parts.push({ field: part.fieldname, filename: part.filename, mimetype: part.mimetype, bytes });
          if (product === null || part.fieldname !== 'files') refusal ??= [400, PRODUCT_FIRST];
          else if (!PHOTO_TYPES.has(part.mimetype)) refusal ??= [415, NOT_A_PHOTO];
        }
      } catch (error) {
        // Uploads that break a limit return from here, before the record is added to the uploads
        // list.
        const code = (error as { code?: string }).code;
        if (code === 'FST_REQ_FILE_TOO_LARGE') return sendDetail(reply, 413, FILE_TOO_LARGE);
        if (code === 'FST_FILES_LIMIT' || code === 'FST_PARTS_LIMIT' || code === 'FST_FIELDS_LIMIT') {
          return sendDetail(reply, 400, TOO_MANY_FILES);
        }
        throw error;
      }
      state.uploads.push(record);
      if (refusal) return sendDetail(reply, refusal[0], refusal[1]);
      const files = record.parts.filter((part) => part.filename !== undefined).length;
      if (files === 0) return sendDetail(reply, 400, NO_FILES);
      // Product is set by now: files without it left a refusal, and an upload without files has
      // returned. Among items of the same name the first one is taken.
      const item = itemsOf(request).find(
        (entry) => text(entry.cells, 'Asset ID') !== '' && sameName(text(entry.cells, 'Product Name'), product!),
      );
      if (!item) return sendDetail(reply, 404, NO_PHOTO_ENTRY);
      if (state.uploadMode === 'refused') return { ok: false, detail: state.refusalDetail ?? 'The photos were refused.' };
      if (state.uploadMode === 'simulated') return { ok: true, simulated: true, count: item.images, uploaded: 0, accepted: 0 };
      // The upload is taken whole or not at all: 4 images plus 3 files make 7 and are refused, 4
      // plus 2 just fit. Refused and simulated modes answer before this check, queued after it.
      if (item.images + files > IMAGE_LIMIT) return sendDetail(reply, 409, ENTRY_FULL);
      if (state.uploadMode === 'queued') return { ok: true, queued: true, accepted: files, uploaded: 0, count: item.images };
      // Nothing is awaited between the limit check and this addition, so two uploads at once
      // cannot together exceed the limit.
      item.images += files;
      return { ok: true, count: item.images, uploaded: files, accepted: files };
    });
  });
};
