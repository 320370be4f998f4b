import { anyToText, isJsonMap, jsonMap, jsonString, type JsonMap } from '../../foundation/shared/json';

/** One row of the workspace's catalog sheet: column name to the cell's JSON value. */
export type CatalogRow = Readonly<Record<string, unknown>>;

/** The columns the app reads and writes. */
export const CatalogColumn = {
  productName: 'Product Name',
  assetId: 'Asset ID',
  status: 'Status',
  price: 'Price',
  type: 'Type',
  group: 'Group',
  category: 'Category',
  quantity: 'Quantity',
  quality: 'Quality',
  cost: 'Cost',
  markup: 'Markup %',
  discount: 'Discount %',
  specifications: 'Specifications',
} as const;

export const POSTER_PRIORITY_FLAG = '__orvik_poster_priority';
export const POSTER_ELIGIBLE_FLAG = '__orvik_poster_priority_eligible';

/** The markup a new item starts with when the profile gives none. */
export const DEFAULT_MARKUP_PCT = 15;

const own = (map: object, key: string) => Object.prototype.hasOwnProperty.call(map, key);

/** A row from an answer's object: every member copied, values unchanged. */
export function catalogRowOf(value: unknown): CatalogRow {
  return Object.freeze(jsonMap(value));
}

/** The rows of a list answer, in order; an entry that is not an object is an empty row. */
export function parseCatalogRows(answer: unknown): CatalogRow[] {
  const items = jsonMap(answer).items;
  return Array.isArray(items) ? items.map(catalogRowOf) : [];
}

/** The cell as text, untrimmed; the empty text when the column is absent or null. */
export function catalogRowText(row: CatalogRow, column: string): string {
  return own(row, column) ? jsonString(row[column]) : '';
}

/** Whether a flag column holds exactly the JSON value true. */
export function rowFlag(row: CatalogRow, flag: string): boolean {
  return own(row, flag) && row[flag] === true;
}

/** The row's identity on the page: its asset id, else its trimmed lower-cased name. */
export function catalogRowKey(row: CatalogRow): string {
  const assetId = catalogRowText(row, CatalogColumn.assetId);
  if (assetId !== '') return `asset:${assetId}`;
  return `name:${catalogRowText(row, CatalogColumn.productName).trim().toLowerCase()}`;
}

/** One product detail the profile asks for. */
export interface SpecificationField {
  readonly key: string;
  readonly label: string;
  /** "text" when the answer gives none. */
  readonly fieldType: string;
  readonly unit: string;
  readonly required: boolean;
  readonly options: readonly string[];
}

/** How the catalog sheet's columns are labelled and which choices and details it offers. */
export interface CatalogProfile {
  readonly labels: Readonly<Record<string, string>>;
  readonly statusOptions: readonly string[];
  readonly typeOptions: readonly string[];
  readonly groupOptions: readonly string[];
  readonly categoryOptions: readonly string[];
  readonly specificationFields: readonly SpecificationField[];
  readonly defaultMarkupPct: number;
}

export function parseSpecificationField(value: unknown): SpecificationField {
  const map = jsonMap(value);
  return Object.freeze({
    key: jsonString(map.key),
    label: jsonString(map.label),
    fieldType: jsonString(map.field_type, 'text'),
    unit: jsonString(map.unit),
    required: map.required === true,
    options: textList(map.options),
  });
}

/** The list's entries as texts (null gives "null"); not a list gives none. */
function textList(value: unknown): readonly string[] {
  return Array.isArray(value) ? Object.freeze(value.map((entry) => anyToText(entry))) : [];
}

/** A plain decimal (optional sign, digits with an optional point); no hex, exponent or words. */
const PLAIN_DECIMAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)$/;
const PLAIN_WHOLE = /^[+-]?\d+$/;

/** The text read as a plain decimal number, ignoring outer blanks; undefined when it is none. */
export function readDecimal(text: string): number | undefined {
  const trimmed = text.trim();
  return PLAIN_DECIMAL.test(trimmed) ? Number(trimmed) : undefined;
}

/** The text read as a plain whole number, ignoring outer blanks; undefined when it is none. */
export function readWholeNumber(text: string): number | undefined {
  const trimmed = text.trim();
  return PLAIN_WHOLE.test(trimmed) ? Number(trimmed) : undefined;
}

export function parseCatalogProfile(answer: unknown): CatalogProfile {
  const top = jsonMap(answer);
  const profile = isJsonMap(top.profile) ? top.profile : top;
  const labels: Record<string, string> = {};
  if (isJsonMap(profile.labels)) {
    for (const [key, value] of Object.entries(profile.labels)) {
      Object.defineProperty(labels, key, { value: anyToText(value), enumerable: true });
    }
  }
  const fields = profile.specification_fields;
  // The markup is read from the top level only.
  const markup = readDecimal(jsonString(top.default_markup_pct, String(DEFAULT_MARKUP_PCT)));
  return Object.freeze({
    labels: Object.freeze(labels),
    statusOptions: textList(profile.status_options),
    typeOptions: textList(profile.type_options),
    groupOptions: textList(profile.group_options),
    categoryOptions: textList(profile.category_options),
    specificationFields: Array.isArray(fields) ? Object.freeze(fields.map(parseSpecificationField)) : [],
    defaultMarkupPct: markup !== undefined && Number.isFinite(markup) ? markup : DEFAULT_MARKUP_PCT,
  });
}

/** The answer to a create or update. */
export interface CatalogSaveResult {
  readonly ok: boolean;
  /** A demo workspace: accepted, nothing changed. */
  readonly simulated: boolean;
  readonly assetId: string;
  readonly detail: string;
}

export function parseCatalogSaveResult(answer: unknown): CatalogSaveResult {
  const map = jsonMap(answer);
  return Object.freeze({
    ok: map.ok === true,
    simulated: map.simulated === true,
    assetId: jsonString(map.asset_id),
    detail: jsonString(map.detail),
  });
}

export const NEXT_POSTER_SELECTED = 'Next-poster item selected.';

/** The text to show after the next-poster item was chosen. */
export function posterPriorityReply(answer: unknown): string {
  return jsonString(jsonMap(answer).detail, NEXT_POSTER_SELECTED);
}

/** The twelve texts of a saved item, in the order the body sends them. */
export interface ProductBodyValues {
  readonly productName: string;
  readonly type: string;
  readonly group: string;
  readonly category: string;
  readonly status: string;
  readonly quantity: string;
  readonly quality: string;
  readonly cost: string;
  readonly markupPct: string;
  readonly discountPct: string;
  readonly price: string;
  readonly specifications: string;
}

/** The request body of a create or update: twelve texts, in their fixed order. */
export function buildProductBody(values: ProductBodyValues): JsonMap {
  return {
    product_name: values.productName,
    type: values.type,
    group: values.group,
    category: values.category,
    status: values.status,
    quantity: values.quantity,
    quality: values.quality,
    cost: values.cost,
    markup_pct: values.markupPct,
    discount_pct: values.discountPct,
    price: values.price,
    specifications: values.specifications,
  };
}
