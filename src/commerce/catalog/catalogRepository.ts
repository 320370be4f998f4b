/*
 * Maps the catalog operations to HTTP calls: listing, creating and updating products, choosing the
 * next poster item and fetching the profile. Each call passes a parser from the model along with
 * the request, and unwrapResult turns the client's outcome into the promise the caller gets. Saves
 * go through buildProductBody, so create and update send the same twelve texts.
 */
import type { ApiClient } from '../../foundation/api/apiClient';
import { apiClientProvider } from '../../foundation/api/providers';
import { provider } from '../../foundation/container';
import { encodePathSegment } from '../../foundation/shared/pathSegment';
import { CommerceFailure, unwrapResult } from '../wallet/throwFailureMessage';
import {
  buildProductBody,
  CatalogColumn,
  catalogRowText,
  parseCatalogProfile,
  parseCatalogRows,
  parseCatalogSaveResult,
  posterPriorityReply,
  type CatalogProfile,
  type CatalogRow,
  type CatalogSaveResult,
  type ProductBodyValues,
} from './catalogModel';

export const CATALOG_PRODUCTS_PATH = '/mobile/catalog/products';
export const CATALOG_PROFILE_PATH = '/mobile/catalog/profile';
export const POSTER_PRIORITY_PATH = '/mobile/catalog/poster-priority';

/** Said when an asset id cannot stand as one path segment ("", ".", ".." or broken text). */
export const UNUSABLE_ASSET_ID = 'This catalog item cannot be updated: its Asset ID is not usable.';

/** The update address of an item; undefined when its asset id cannot be one path segment. */
export function productPath(assetId: string): string | undefined {
  const segment = encodePathSegment(assetId);
  return segment === undefined ? undefined : `${CATALOG_PRODUCTS_PATH}/${segment}`;
}

/** The catalogue endpoints over the API client; no cache, no state. */
export class CatalogRepository {
  constructor(private readonly api: ApiClient) {}

  listProducts(): Promise<CatalogRow[]> {
    return unwrapResult(this.api.get(CATALOG_PRODUCTS_PATH, { parser: parseCatalogRows }));
  }

  /**
   * The parser turns an answer without a true ok into a result with ok false and does not throw,
   * so callers have to check ok as well as catch failures.
   */
  createProduct(values: ProductBodyValues): Promise<CatalogSaveResult> {
    return unwrapResult(this.api.post(CATALOG_PRODUCTS_PATH, { data: buildProductBody(values), parser: parseCatalogSaveResult }));
  }

  updateProduct(assetId: string, values: ProductBodyValues): Promise<CatalogSaveResult> {
    // The id becomes part of the address, so it is encoded before any request is made. This method
    // is not async; returning a rejected promise lets callers handle a bad id just like a failed
    // request.
    const path = productPath(assetId);
    // "." or ".." would resolve to another endpoint: nothing is sent.
    if (path === undefined) return Promise.reject(new CommerceFailure(UNUSABLE_ASSET_ID));
    return unwrapResult(this.api.put(path, { data: buildProductBody(values), parser: parseCatalogSaveResult }));
  }

  /**
   * Sends the name and the asset id as untrimmed texts, each empty when its column is absent or
   * null. Resolves to the message to show: the answer's detail, or the standard text without one.
   */
  setPosterPriority(row: CatalogRow): Promise<string> {
    const data = {
      product_name: catalogRowText(row, CatalogColumn.productName),
      asset_id: catalogRowText(row, CatalogColumn.assetId),
    };
    return unwrapResult(this.api.put(POSTER_PRIORITY_PATH, { data, parser: posterPriorityReply }));
  }

  fetchProfile(): Promise<CatalogProfile> {
    return unwrapResult(this.api.get(CATALOG_PROFILE_PATH, { parser: parseCatalogProfile }));
  }
}

export const catalogRepositoryProvider = provider(
  'catalogRepository',
  (container) => new CatalogRepository(container.read(apiClientProvider)),
);
