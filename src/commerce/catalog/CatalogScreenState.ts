import { ChangeListeners } from '../../foundation/shared/changeListeners';
import type { AsyncValue } from '../../foundation/shared/ui/asyncValue';
import { displayErrorText } from '../../foundation/shared/ui/asyncValue';
import {
  calculatedPrice,
  catalogTexts,
  collectDetailValues,
  DEFAULT_STATUS,
  defaultMarkupOf,
  detailsJson,
  detailText,
  emptyForm,
  markupDecimalText,
  markupFieldText,
  storedDetails,
  validateDetails,
  validateForm,
  type FormErrors,
  type ProductForm,
  type ProductFormField,
} from './catalogForm';
import {
  CatalogColumn,
  catalogRowKey,
  catalogRowText,
  DEFAULT_MARKUP_PCT,
  POSTER_ELIGIBLE_FLAG,
  POSTER_PRIORITY_FLAG,
  rowFlag,
  type CatalogProfile,
  type CatalogRow,
  type CatalogSaveResult,
  type ProductBodyValues,
} from './catalogModel';
import type { CatalogRepository } from './catalogRepository';
import { findImageSummaryForName, type ProductImageSummary } from './productImages';

/** What the catalogue page shows. */
export interface CatalogView {
  /** Changes whenever the form is reset, so its fields start afresh. */
  readonly formKey: number;
  readonly form: ProductForm;
  readonly status: string;
  readonly errors: FormErrors;
  readonly saving: boolean;
  /** The first row load has not finished. */
  readonly loading: boolean;
  /** Row key whose next-poster choice is being saved; empty for none. */
  readonly pendingPriorityKey: string;
  /** Asset id of the item in the editor; undefined for a new item. */
  readonly editingAssetId: string | undefined;
  readonly rows: readonly CatalogRow[];
  readonly profile: CatalogProfile | undefined;
  readonly detailTexts: ReadonlyMap<string, string>;
  readonly detailSwitches: ReadonlyMap<string, boolean>;
  /** The open row's details when they are plain text beside the profile's fields. */
  readonly savedDetails: string | undefined;
}

/** The photo entries as the save for photos uses them. */
export interface ImageSummariesSource {
  invalidate(): void;
  refresh(): Promise<void>;
  readonly state: { readonly value: AsyncValue<ProductImageSummary[]> };
}

export interface CatalogScreenOptions {
  readonly repository: Pick<
    CatalogRepository,
    'listProducts' | 'createProduct' | 'updateProduct' | 'setPosterPriority' | 'fetchProfile'
  >;
  readonly summaries: ImageSummariesSource;
  /** Shows a 4 s snack bar with the text. */
  readonly showSnackBar: (text: string) => void;
}

const PRICE_INPUTS: ReadonlySet<ProductFormField> = new Set(['cost', 'markup', 'discount']);

function initialView(): CatalogView {
  return Object.freeze({
    formKey: 0,
    form: emptyForm(markupFieldText(DEFAULT_MARKUP_PCT)),
    status: DEFAULT_STATUS,
    errors: {},
    saving: false,
    loading: true,
    pendingPriorityKey: '',
    editingAssetId: undefined,
    rows: [],
    profile: undefined,
    detailTexts: new Map(),
    detailSwitches: new Map(),
    savedDetails: undefined,
  });
}

/** The key of the row flagged as the next-poster item, if any. */
export function currentPosterKey(rows: readonly CatalogRow[]): string | undefined {
  const flagged = rows.find((row) => rowFlag(row, POSTER_PRIORITY_FLAG));
  return flagged === undefined ? undefined : catalogRowKey(flagged);
}

/** Whether a row can be opened in the editor: only rows with an asset id. */
export function canOpenRow(row: CatalogRow): boolean {
  return catalogRowText(row, CatalogColumn.assetId) !== '';
}

/**
 * The catalogue page's state: the rows with the next-poster choice, and the product editor
 * with its price rule, specification fields, save, fill and reset. Every step after an await
 * checks that the page is still shown.
 */
export class CatalogScreenState {
  private view: CatalogView = initialView();
  private readonly listeners = new ChangeListeners();
  private mounted = false;
  /** Whether the member changed the markup or chose a status of the new item themselves. */
  private markupEdited = false;
  private statusChosen = false;
  /** The row open in the editor, whose details a late profile fills in. */
  private openRow: CatalogRow | undefined;

  constructor(private readonly options: CatalogScreenOptions) {}

  get state(): CatalogView {
    return this.view;
  }

  subscribe(listener: () => void): () => void {
    return this.listeners.subscribe(listener);
  }

  /** The page is shown: loads the rows and, beside them, the field profile. */
  attach(): () => void {
    this.mounted = true;
    void this.reload();
    this.options.repository.fetchProfile().then(
      (profile) => this.applyProfile(profile),
      () => undefined, // The page works without a profile.
    );
    return () => this.dispose();
  }

  dispose(): void {
    this.mounted = false;
  }

  /** Loads the rows; a failure keeps those shown. The last answer to arrive wins. */
  async reload(): Promise<void> {
    try {
      const rows = await this.options.repository.listProducts();
      if (this.mounted) this.update({ rows, loading: false });
    } catch {
      if (this.mounted) this.update({ loading: false });
    }
  }

  /**
   * Keeps the profile and gives every specification field its control. It never overwrites
   * the member's work: the default markup and first status go only into a new item whose
   * markup and status the member left alone, and an open item gets its details from its row.
   */
  applyProfile(profile: CatalogProfile): void {
    if (!this.mounted) return;
    const detailTexts = new Map<string, string>();
    const detailSwitches = new Map<string, boolean>();
    for (const field of profile.specificationFields) {
      if (field.fieldType === 'boolean') detailSwitches.set(field.key, false);
      else detailTexts.set(field.key, '');
    }
    const changes: { -readonly [K in keyof CatalogView]?: CatalogView[K] } = { profile, detailTexts, detailSwitches };
    let form = this.view.form;
    if (this.view.editingAssetId === undefined) {
      if (!this.markupEdited) form = { ...form, markup: markupFieldText(profile.defaultMarkupPct) };
      if (!this.statusChosen && profile.statusOptions.length > 0) changes.status = profile.statusOptions[0];
      if (form !== this.view.form) {
        const price = calculatedPrice(form.cost, form.markup, form.discount, profile.defaultMarkupPct);
        if (price !== undefined) form = { ...form, price };
      }
    }
    changes.form = form;
    this.update(changes);
    if (this.openRow !== undefined && this.view.editingAssetId !== undefined) this.fillDetails(this.openRow);
  }

  /** A change the member typed; cost, markup and discount run the price rule. */
  setField(field: ProductFormField, text: string): void {
    if (field === 'price' && this.view.form.cost.trim() !== '') return; // read-only while a cost is typed
    if (field === 'markup') this.markupEdited = true;
    this.update({ form: { ...this.view.form, [field]: text } });
    if (PRICE_INPUTS.has(field)) this.recalculatePrice();
  }

  chooseStatus(status: string): void {
    if (this.view.saving) return;
    this.statusChosen = true;
    this.update({ status });
  }

  setDetailText(key: string, text: string): void {
    if (!this.view.detailTexts.has(key)) return;
    this.update({ detailTexts: new Map(this.view.detailTexts).set(key, text) });
  }

  setDetailSwitch(key: string, on: boolean): void {
    if (this.view.saving) return;
    this.update({ detailSwitches: new Map(this.view.detailSwitches).set(key, on) });
  }

  /** The price rule: fills the price from cost, markup and discount when the cost is readable. */
  recalculatePrice(): void {
    const { form, profile } = this.view;
    const price = calculatedPrice(form.cost, form.markup, form.discount, defaultMarkupOf(profile));
    if (price !== undefined && price !== form.price) this.update({ form: { ...form, price } });
  }

  /** Saves the row as the next-poster item; the radio moves only with the reloaded rows. */
  async selectPosterPriority(row: CatalogRow): Promise<void> {
    if (this.view.saving || this.view.pendingPriorityKey !== '' || !rowFlag(row, POSTER_ELIGIBLE_FLAG)) return;
    this.update({ pendingPriorityKey: catalogRowKey(row) });
    try {
      const reply = await this.options.repository.setPosterPriority(row);
      await this.reload();
      if (this.mounted) this.options.showSnackBar(reply);
    } catch (error) {
      if (this.mounted) this.options.showSnackBar(displayErrorText(error));
    } finally {
      if (this.mounted) this.update({ pendingPriorityKey: '' });
    }
  }

  /** The specification values as the save sends them. */
  collectDetailValues() {
    return collectDetailValues(this.view.profile, this.view.detailTexts, this.view.detailSwitches);
  }

  validateDetails(): string | undefined {
    return validateDetails(this.view.profile, this.view.form.specifications, this.collectDetailValues());
  }

  /**
   * Creates or updates the item; true when an item was really stored. With `forPhotos` the
   * saved item stays open in the editor.
   */
  async save(forPhotos = false): Promise<boolean> {
    const { form, status, profile, editingAssetId } = this.view;
    const errors = validateForm(form, status, profile);
    this.update({ errors });
    if (Object.keys(errors).length > 0 || this.view.saving) return false;
    const missing = this.validateDetails();
    if (missing !== undefined) {
      this.options.showSnackBar(missing);
      return false;
    }
    const name = form.productName.trim();
    this.update({ saving: true });
    const values = this.bodyValues();
    let result: CatalogSaveResult;
    try {
      result =
        editingAssetId === undefined
          ? await this.options.repository.createProduct(values)
          : await this.options.repository.updateProduct(editingAssetId, values);
    } catch (error) {
      return this.saveFailed(displayErrorText(error));
    }
    if (!this.mounted) return false;
    // A refusal without a reason still says that the save failed.
    if (!result.ok) return this.saveFailed(result.detail === '' ? catalogTexts.saveFailed : result.detail);
    this.update({ saving: false });
    await this.reload();
    if (!this.mounted) return false;
    this.options.summaries.invalidate();
    if (!forPhotos || result.simulated) this.resetForm();
    else this.reopenSaved(result.assetId, name);
    this.options.showSnackBar(this.savedMessage(result, editingAssetId === undefined));
    return !result.simulated;
  }

  /** Stores the form, then gives the saved item's photo entry; undefined after saying why not. */
  async saveForPhotos(): Promise<ProductImageSummary | undefined> {
    const name = this.view.form.productName.trim();
    if (!(await this.save(true))) return undefined;
    await this.options.summaries.refresh();
    if (!this.mounted) return undefined;
    const summaries = this.options.summaries.state.value;
    if (summaries.status === 'error') {
      this.options.showSnackBar(displayErrorText(summaries.message));
      return undefined;
    }
    const entry = findImageSummaryForName(summaries.status === 'data' ? summaries.value : undefined, name);
    if (entry === undefined) this.options.showSnackBar(catalogTexts.entryNotReady);
    return entry;
  }

  /** Opens a row in the editor, as the row holds it; the price rule does not run. */
  fillFromRow(row: CatalogRow): void {
    if (!canOpenRow(row) || this.view.saving) return;
    const text = (column: string) => catalogRowText(row, column);
    const orDefault = (column: string, fallback: string) => (text(column).trim() === '' ? fallback : text(column));
    this.openRow = row;
    this.update({
      form: {
        productName: text(CatalogColumn.productName),
        type: text(CatalogColumn.type),
        group: text(CatalogColumn.group),
        category: text(CatalogColumn.category),
        quantity: orDefault(CatalogColumn.quantity, '1'),
        quality: text(CatalogColumn.quality),
        cost: text(CatalogColumn.cost),
        markup: orDefault(CatalogColumn.markup, markupDecimalText(defaultMarkupOf(this.view.profile))),
        discount: orDefault(CatalogColumn.discount, '0'),
        price: text(CatalogColumn.price),
        specifications: text(CatalogColumn.specifications),
      },
      editingAssetId: text(CatalogColumn.assetId),
      status: orDefault(CatalogColumn.status, DEFAULT_STATUS),
    });
    this.fillDetails(row);
  }

  /** Back to a new, empty item. */
  resetForm(): void {
    const profile = this.view.profile;
    this.openRow = undefined;
    this.markupEdited = false;
    this.statusChosen = false;
    this.update({
      formKey: this.view.formKey + 1,
      errors: {},
      form: emptyForm(markupFieldText(defaultMarkupOf(profile))),
      detailTexts: new Map([...this.view.detailTexts.keys()].map((key) => [key, ''])),
      detailSwitches: new Map([...this.view.detailSwitches.keys()].map((key) => [key, false])),
      savedDetails: undefined,
      editingAssetId: undefined,
      status: profile?.statusOptions[0] ?? DEFAULT_STATUS,
    });
  }

  /** The row's details into the detail fields, every one emptied first so no item takes another's. */
  private fillDetails(row: CatalogRow): void {
    const { profile } = this.view;
    const detailTexts = new Map([...this.view.detailTexts.keys()].map((key): [string, string] => [key, '']));
    const detailSwitches = new Map([...this.view.detailSwitches.keys()].map((key): [string, boolean] => [key, false]));
    const stored = storedDetails(row);
    const own = (key: string) => stored !== undefined && Object.prototype.hasOwnProperty.call(stored, key);
    for (const field of profile?.specificationFields ?? []) {
      if (field.fieldType === 'boolean') detailSwitches.set(field.key, own(field.key) && stored![field.key] === true);
      else if (detailTexts.has(field.key)) detailTexts.set(field.key, own(field.key) ? detailText(stored![field.key]) : '');
    }
    const plain = catalogRowText(row, CatalogColumn.specifications).trim();
    const showPlain = stored === undefined && plain !== '' && (profile?.specificationFields.length ?? 0) > 0;
    this.update({ detailTexts, detailSwitches, savedDetails: showPlain ? plain : undefined });
  }

  /** After a save for photos: the saved row again, found by its asset id, or by name when the answer has none. */
  private reopenSaved(assetId: string, name: string): void {
    const wanted = name.toLowerCase();
    const row =
      assetId !== ''
        ? this.view.rows.find((candidate) => catalogRowText(candidate, CatalogColumn.assetId) === assetId)
        : this.view.rows.find(
            (candidate) => catalogRowText(candidate, CatalogColumn.productName).trim().toLowerCase() === wanted,
          );
    if (row !== undefined && canOpenRow(row)) this.fillFromRow(row);
    else if (assetId !== '') this.update({ editingAssetId: assetId });
  }

  private saveFailed(text: string): false {
    if (this.mounted) {
      this.update({ saving: false });
      this.options.showSnackBar(text);
    }
    return false;
  }

  private savedMessage(result: CatalogSaveResult, created: boolean): string {
    if (result.simulated) return catalogTexts.demoSave;
    if (!created) return catalogTexts.updated;
    return result.assetId === '' ? catalogTexts.added : `Product ${result.assetId} added to the catalog sheet.`;
  }

  private bodyValues(): ProductBodyValues {
    const { form, status, profile } = this.view;
    const hasFields = (profile?.specificationFields.length ?? 0) > 0;
    return {
      productName: form.productName.trim(),
      type: form.type.trim(),
      group: form.group.trim(),
      category: form.category.trim(),
      status,
      quantity: form.quantity.trim(),
      quality: form.quality.trim(),
      cost: form.cost.trim(),
      markupPct: form.markup.trim(),
      discountPct: form.discount.trim(),
      price: form.price.trim(),
      specifications: hasFields ? detailsJson(this.collectDetailValues()) : form.specifications.trim(),
    };
  }

  private update(changes: Partial<CatalogView>): void {
    this.view = Object.freeze({ ...this.view, ...changes });
    this.listeners.notify();
  }
}
