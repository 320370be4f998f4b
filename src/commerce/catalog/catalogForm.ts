import { anyToText, isJsonMap } from '../../foundation/shared/json';
import { hasCurrencyMark, stripZeroDecimals } from '../wallet/priceText';
import {
  CatalogColumn,
  catalogRowText,
  DEFAULT_MARKUP_PCT,
  POSTER_ELIGIBLE_FLAG,
  POSTER_PRIORITY_FLAG,
  readDecimal,
  readWholeNumber,
  rowFlag,
  type CatalogProfile,
  type CatalogRow,
  type SpecificationField,
} from './catalogModel';

export const catalogTexts = {
  title: 'Catalog',
  refreshTooltip: 'Refresh catalog',
  itemsSubtitle: 'Choose the radio button for the next poster, or tap an item to edit it.',
  noItems: 'No catalog items found.',
  unnamed: 'Unnamed item',
  nextPoster: 'Next poster priority',
  unavailable: 'Unavailable for poster priority',
  editItem: 'Edit item',
  editorNote: 'Enter the details available now. The item is added directly to your configured catalog sheet.',
  costLabel: 'Cost *',
  costHint: 'Enter buying or service cost',
  markupLabel: 'Markup % *',
  discountLabel: 'Discount % *',
  priceHint: 'Calculated final customer price',
  specificationsHint: 'Add at least one useful detail',
  optionalDetails: 'Optional details',
  optionalDetailsSubtitle: 'Type, group, category, quantity and quality',
  add: 'Add to catalog',
  adding: 'Adding…',
  saveChanges: 'Save changes',
  savingChanges: 'Saving…',
  cancel: 'Cancel',
  productImages: 'Product images',
  savedDetails: 'Saved details: ',
  invalidCost: 'Enter a valid Cost.',
  invalidMarkup: 'Enter a markup from 0 to 1000.',
  invalidDiscount: 'Enter a discount from 0 to 100.',
  invalidQuantity: 'Enter a non-negative whole number.',
  needDetail: 'Enter at least one product detail.',
  isRequired: ' is required.',
  demoSave: 'Demo complete — no catalog sheet was changed.',
  added: 'Product added to the catalog sheet.',
  updated: 'Catalog item updated.',
  saveFailed: 'Save failed.',
  entryNotReady: 'The item was saved, but its photo entry is not ready yet. Try again.',
} as const;

export const DEFAULT_STATUS = 'In Stock';
export const DEFAULT_STATUS_OPTIONS: readonly string[] = ['In Stock', 'Out of Stock', 'Coming Soon'];

/** The display label of a column: the profile's, else the column name. */
export function catalogLabel(profile: CatalogProfile | undefined, column: string): string {
  const labels = profile?.labels;
  return labels !== undefined && Object.prototype.hasOwnProperty.call(labels, column) ? labels[column]! : column;
}

/** The markup as a new or cleared item shows it: no decimals when whole, else exactly one. */
export function markupFieldText(markup: number): string {
  return Number.isInteger(markup) ? BigInt(markup).toString() : markup.toFixed(1);
}

/** The markup as an opened row without one shows it: the shortest decimal, with at least one decimal. */
export function markupDecimalText(markup: number): string {
  const text = String(markup);
  return /[.eE]|Infinity|NaN/.test(text) ? text : `${text}.0`;
}

/** The top of the price clamp: 2^62. */
const PRICE_CEILING = 4611686018427387904;

/**
 * The customer price for a cost, markup and discount, ending in 9; undefined when the price
 * stays as it is (no readable cost, or no finite price).
 */
export function calculatedPrice(
  costText: string,
  markupText: string,
  discountText: string,
  defaultMarkup: number,
): string | undefined {
  const cost = readDecimal(costText.replace(/,/g, ''));
  if (cost === undefined || !(cost >= 0)) return undefined;
  const markup = Math.min(Math.max(readDecimal(markupText) ?? defaultMarkup, 0), 1000);
  const discount = Math.min(Math.max(readDecimal(discountText) ?? 0, 0), 100);
  const price = cost * (1 + markup / 100) * (1 - discount / 100);
  if (!Number.isFinite(price)) return undefined;
  if (price <= 0) return '0';
  // Rounds half away from zero (the price is positive here).
  const result = Math.min(Math.max(Math.round(price / 10) * 10 - 1, 9), PRICE_CEILING);
  return BigInt(result).toString();
}

/** The texts of the editor's form. */
export interface ProductForm {
  readonly productName: string;
  readonly type: string;
  readonly group: string;
  readonly category: string;
  readonly quantity: string;
  readonly quality: string;
  readonly cost: string;
  readonly markup: string;
  readonly discount: string;
  readonly price: string;
  readonly specifications: string;
}

export type ProductFormField = keyof ProductForm;

/** A validator message per field (and for the status), only for the fields that fail. */
export type FormErrors = Partial<Record<ProductFormField | 'status', string>>;

export function emptyForm(markup: string): ProductForm {
  return {
    productName: '',
    type: '',
    group: '',
    category: '',
    quantity: '',
    quality: '',
    cost: '',
    markup,
    discount: '0',
    price: '',
    specifications: '',
  };
}

const outside = (value: number | undefined, low: number, high = Infinity) => value === undefined || value < low || value > high;

/** The validators of the editor's form. */
export function validateForm(form: ProductForm, status: string, profile: CatalogProfile | undefined): FormErrors {
  const errors: FormErrors = {};
  const lower = (column: string) => catalogLabel(profile, column).toLowerCase();
  if (form.productName.trim() === '') errors.productName = `Enter ${lower(CatalogColumn.productName)}.`;
  if (status.trim() === '') errors.status = `Choose ${lower(CatalogColumn.status)}.`;
  if (outside(readDecimal(form.cost.replace(/,/g, '')), 0)) errors.cost = catalogTexts.invalidCost;
  if (outside(readDecimal(form.markup), 0, 1000)) errors.markup = catalogTexts.invalidMarkup;
  if (outside(readDecimal(form.discount), 0, 100)) errors.discount = catalogTexts.invalidDiscount;
  if (outside(readDecimal(form.price.replace(/,/g, '')), 0)) errors.price = `Enter a valid ${lower(CatalogColumn.price)}.`;
  if (form.quantity.trim() !== '' && outside(readWholeNumber(form.quantity), 0)) errors.quantity = catalogTexts.invalidQuantity;
  return errors;
}

/** The status drop-down's items: the profile's (or the standard) options once each, then a status they lack. */
export function statusItems(profile: CatalogProfile | undefined, status: string): string[] {
  const options = profile && profile.statusOptions.length > 0 ? profile.statusOptions : DEFAULT_STATUS_OPTIONS;
  const items = [...new Set(options)];
  if (status !== '' && !items.includes(status)) items.push(status);
  return items;
}

/** An option drop-down's items: the current text first when the options lack it, duplicates kept. */
export function optionItems(options: readonly string[], current: string): string[] {
  return current !== '' && !options.includes(current) ? [current, ...options] : [...options];
}

/** The row's price as its subtitle shows it; "₹" only before a price that names no currency. */
export function rowPriceText(row: CatalogRow): string {
  const price = stripZeroDecimals(catalogRowText(row, CatalogColumn.price));
  if (price === '') return '';
  return hasCurrencyMark(price) ? price : `₹${price}`;
}

export function rowTitle(row: CatalogRow): string {
  const name = catalogRowText(row, CatalogColumn.productName);
  return name === '' ? catalogTexts.unnamed : name;
}

/** The subtitle of a row tile: asset id, status, price and next-poster note, those present. */
export function rowSubtitle(row: CatalogRow): string {
  const priority = rowFlag(row, POSTER_PRIORITY_FLAG)
    ? catalogTexts.nextPoster
    : rowFlag(row, POSTER_ELIGIBLE_FLAG)
      ? ''
      : catalogTexts.unavailable;
  return [catalogRowText(row, CatalogColumn.assetId), catalogRowText(row, CatalogColumn.status), rowPriceText(row), priority]
    .filter((part) => part !== '')
    .join(' · ');
}

/** The editor's title for a new item or the open one. */
export function editorTitle(profile: CatalogProfile | undefined, editingAssetId: string | undefined): string {
  const name = catalogLabel(profile, CatalogColumn.productName).toLowerCase();
  return editingAssetId === undefined ? `Add to your ${name} catalog` : `Edit ${name} · ${editingAssetId}`;
}

// ---- specification fields ------------------------------------------------------------------------

/** One specification value: a switch that is on, a multi-select list or a text. */
export type DetailValue = true | readonly string[] | string;

/** The label a detail field shows: its label and, when it has one, its unit in brackets. */
export function detailLabel(field: SpecificationField): string {
  return field.unit === '' ? field.label : `${field.label} (${field.unit})`;
}

/** The specification values in profile order; a later field with the same key replaces an earlier one. */
export function collectDetailValues(
  profile: CatalogProfile | undefined,
  texts: ReadonlyMap<string, string>,
  switches: ReadonlyMap<string, boolean>,
): Map<string, DetailValue> {
  const values = new Map<string, DetailValue>();
  for (const field of profile?.specificationFields ?? []) {
    if (field.fieldType === 'boolean') {
      if (switches.get(field.key) === true) values.set(field.key, true);
      continue;
    }
    const text = texts.get(field.key)?.trim();
    if (text === undefined || text === '') continue;
    values.set(
      field.key,
      field.fieldType === 'multi-select'
        ? text.split(',').map((part) => part.trim()).filter((part) => part !== '')
        : text,
    );
  }
  return values;
}

export function hasDetailValue(value: unknown): boolean {
  if (value === undefined || value === null || value === '' || value === false || value === 0) return false;
  return !(Array.isArray(value) && value.length === 0);
}

/** Why the item's details cannot be saved, or undefined when they can. */
export function validateDetails(
  profile: CatalogProfile | undefined,
  freeText: string,
  values: ReadonlyMap<string, DetailValue>,
): string | undefined {
  const fields = profile?.specificationFields ?? [];
  if (fields.length === 0) return freeText.trim() === '' ? catalogTexts.needDetail : undefined;
  for (const field of fields) {
    if (!field.required) continue;
    const value = values.get(field.key);
    if (value === undefined || value === '' || (Array.isArray(value) && value.length === 0)) {
      return `${field.label}${catalogTexts.isRequired}`;
    }
  }
  return [...values.values()].some(hasDetailValue) ? undefined : catalogTexts.needDetail;
}

/** The compact JSON text of the values, members in the given order (a key such as "1" stays in place). */
export function detailsJson(values: ReadonlyMap<string, DetailValue>): string {
  const members = [...values].map(([key, value]) => `${JSON.stringify(key)}:${JSON.stringify(value)}`);
  return `{${members.join(',')}}`;
}

/** The row's stored details as an object, or undefined when they are no JSON object. */
export function storedDetails(row: CatalogRow): Record<string, unknown> | undefined {
  try {
    const parsed: unknown = JSON.parse(catalogRowText(row, CatalogColumn.specifications));
    return isJsonMap(parsed) ? parsed : undefined;
  } catch {
    return undefined;
  }
}

/** A stored detail as its text field shows it: a list joined with ", ", absent or null empty. */
export function detailText(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (Array.isArray(value)) return value.map((entry) => anyToText(entry)).join(', ');
  return anyToText(value);
}

/** The markup used when the markup field holds nothing readable. */
export function defaultMarkupOf(profile: CatalogProfile | undefined): number {
  return profile?.defaultMarkupPct ?? DEFAULT_MARKUP_PCT;
}
