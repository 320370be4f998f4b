import type { ApiClient } from '../../foundation/api/apiClient';
import { apiClientProvider } from '../../foundation/api/providers';
import { platformProvider, provider, reloadable, type Reloadable } from '../../foundation/container';
import { memberStamps } from '../../foundation/session/memberStamps';
import { jsonMap, jsonMapList, jsonString } from '../../foundation/shared/json';
import type { UploadFilePart } from '../../platform/mediaPicker/types';
import { unwrapResult } from '../wallet/throwFailureMessage';

export const PRODUCT_IMAGES_PATH = '/mobile/product-images';
export const PRODUCT_IMAGES_UPLOAD_PATH = '/mobile/product-images/upload';

/** The most images the server keeps for one item. */
export const IMAGES_PER_ITEM = 6;

/** One photo entry: the item's name and how many images it holds. */
export interface ProductImageSummary {
  readonly name: string;
  readonly count: number;
}

/** The answer to an upload. */
export interface ProductImageUploadResult {
  readonly ok: boolean;
  readonly count: number;
  readonly uploaded: number;
  readonly accepted: number;
  /** Accepted, waiting for the cleaning service. */
  readonly queued: boolean;
  /** A demo workspace: nothing stored. */
  readonly simulated: boolean;
  readonly detail: string;
}

/** A count member: a number, its fraction dropped; absent or null is 0; any other kind is no answer. */
function countOf(map: Record<string, unknown>, key: string): number {
  const value = map[key];
  if (value === undefined || value === null) return 0;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new Error(`Unreadable "${key}" in the answer.`);
  return Math.trunc(value);
}

/** The photo entries of an answer, in order, without those that have no name. */
export function parseImageSummaries(answer: unknown): ProductImageSummary[] {
  return jsonMapList(answer, 'products')
    .map((map) => Object.freeze({ name: jsonString(map.name), count: countOf(map, 'count') }))
    .filter((summary) => summary.name !== '');
}

export function parseUploadResult(answer: unknown): ProductImageUploadResult {
  const map = jsonMap(answer);
  return Object.freeze({
    ok: map.ok === true,
    count: countOf(map, 'count'),
    uploaded: countOf(map, 'uploaded'),
    accepted: countOf(map, 'accepted'),
    queued: map.queued === true,
    simulated: map.simulated === true,
    detail: jsonString(map.detail),
  });
}

/** The entry of the item of that name (trimmed, any case), if the list holds one. */
export function findImageSummaryForName(
  summaries: readonly ProductImageSummary[] | undefined,
  name: string,
): ProductImageSummary | undefined {
  const wanted = name.trim().toLowerCase();
  return summaries?.find((summary) => summary.name.trim().toLowerCase() === wanted);
}

/** The last segment of a file path: the name the upload gives the file. */
export function fileNameOfPath(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

const TYPES_BY_EXTENSION: Readonly<Record<string, string>> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  gif: 'image/gif',
  heic: 'image/heic',
  heif: 'image/heif',
};

/** The file's type by its name's extension; unknown extensions go up as plain bytes. */
export function photoContentType(name: string): string {
  const dot = name.lastIndexOf('.');
  const extension = dot === -1 ? '' : name.slice(dot + 1).toLowerCase();
  return TYPES_BY_EXTENSION[extension] ?? 'application/octet-stream';
}

/** Reads a picked file as a form part (the device's media picker). */
export type UploadPartReader = (path: string, name: string, type: string) => Promise<UploadFilePart>;

/** The product image endpoints over the API client. */
export class ProductImagesRepository {
  constructor(
    private readonly api: ApiClient,
    private readonly readPart: UploadPartReader,
  ) {}

  fetchSummaries(): Promise<ProductImageSummary[]> {
    return unwrapResult(this.api.get(PRODUCT_IMAGES_PATH, { parser: parseImageSummaries }));
  }

  /**
   * One multipart request: "product" first, then every file under "files", in order. The
   * files are read one after another before anything is sent.
   */
  async uploadPhotos(entryName: string, paths: readonly string[]): Promise<ProductImageUploadResult> {
    const form = new FormData();
    form.append('product', entryName);
    for (const path of paths) {
      const name = fileNameOfPath(path);
      const part = await this.readPart(path, name, photoContentType(name));
      // React Native's form takes the file description itself; a Blob takes its name beside it.
      if (part instanceof Blob) form.append('files', part, name);
      else form.append('files', part as unknown as Blob);
    }
    return unwrapResult(this.api.postMultipart(PRODUCT_IMAGES_UPLOAD_PATH, form, { parser: parseUploadResult }));
  }
}

export const productImagesRepositoryProvider = provider('productImagesRepository', (container) => {
  const picker = container.read(platformProvider).mediaPicker;
  return new ProductImagesRepository(container.read(apiClientProvider), (path, name, type) =>
    picker.uploadPart(path, name, type),
  );
});

/**
 * The workspace's photo entries. They belong to one member of one workspace: a sign-out or a
 * change of either drops them, and an answer asked for under the previous one is thrown away.
 */
export const productImageSummariesProvider = provider<Reloadable<ProductImageSummary[]>>(
  'productImageSummaries',
  (container) => {
    const repository = container.read(productImagesRepositoryProvider);
    return reloadable(container, {
      name: 'productImageSummaries',
      load: () => repository.fetchSummaries(),
      answers: memberStamps(container),
    });
  },
);
