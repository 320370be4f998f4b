/*
 * Draws the catalogue page from one CatalogScreenState object, which holds the rows, the form and
 * the busy flags. CatalogScreen creates that object once, attaches it for as long as the page is
 * mounted and hands its current view to the sections; they send presses and typing back through
 * the object's methods, and the changed view comes down again with the next render. Local state is
 * limited to drawing: the folded sections and the measured editor width. The photos part appears
 * only when the workspace's access allows it, and its panel gets a callback that saves the item
 * through the same object.
 */
import { memo, useCallback, useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { ScrollView, StyleSheet, View, type LayoutChangeEvent, type TextInput as NativeTextInput } from 'react-native';
import {
  ActivityIndicator,
  Appbar,
  Button,
  Card,
  Divider,
  IconButton,
  List,
  RadioButton,
  Switch,
  Text,
  Tooltip,
  useTheme,
} from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AppBarActions } from '../../conversations/alerts/AppBarActions';
import { TaskNoticeOverlay } from '../../conversations/alerts/TaskNoticeOverlay';
import type { OrvikTheme } from '../../foundation/appearance/theme';
import { useReloadable, useService, useWatch } from '../../foundation/container';
import { sessionProvider } from '../../foundation/session/sessionNotifier';
import { themedCardStyle } from '../../foundation/settings/AppearancePicker';
import { icon, paperIcon } from '../../foundation/shared/icons';
import { AppTextField, makeAppInputDecoration, type AppTextFieldProps } from '../../foundation/shared/ui/AppInputDecoration';
import { AppBarTitle } from '../../foundation/shared/ui/PageFrame';
import { SelectField } from '../../foundation/shared/ui/SelectField';
import { showSnackBar } from '../../foundation/shared/ui/snackBar';
import {
  catalogLabel,
  catalogTexts as texts,
  detailLabel,
  editorTitle,
  optionItems,
  rowSubtitle,
  rowTitle,
  statusItems,
  type ProductFormField,
} from './catalogForm';
import { CatalogColumn, catalogRowKey, POSTER_ELIGIBLE_FLAG, rowFlag, type CatalogRow, type SpecificationField } from './catalogModel';
import { catalogRepositoryProvider } from './catalogRepository';
import { canOpenRow, CatalogScreenState, currentPosterKey, type CatalogView } from './CatalogScreenState';
import { findImageSummaryForName, IMAGES_PER_ITEM, productImageSummariesProvider } from './productImages';
import { ProductPhotosPanel } from './ProductPhotosPanel';

/**
 * Built once when the module loads, so all renders pass the same icon values to the buttons.
 */
const REFRESH_ICON = paperIcon(icon(0xe514));
const EDIT_ICON = paperIcon(icon(0xf00d));
const ADD_ICON = paperIcon(icon(0xe05a));
const SAVE_ICON = paperIcon(icon(0xf334));

/** From this width on, markup and discount stand side by side. */
const SIDE_BY_SIDE_WIDTH = 440;

/**
 * Takes the place of the main button's icon during a save. Paper offers an icon function a size
 * and a colour; this one takes neither and stays at 18.
 */
function Spinner18() {
  return <ActivityIndicator size={18} />;
}

/** The page of "/catalog": the catalogue rows with the next-poster choice, and the product editor. */
export function CatalogScreen() {
  const theme = useTheme<OrvikTheme>();
  const repository = useService(catalogRepositoryProvider);
  const summaries = useService(productImageSummariesProvider);
  // A missing workspace gives undefined, and the comparison turns that into false, so the photo
  // section stays hidden until a session grants it.
  const productImages = useWatch(useService(sessionProvider).atom).workspace?.access.productImages === true;
  // The initializer runs for the first render alone, so typed text and loaded rows outlive later
  // renders. The services are captured then too: a different repository or summaries object on a
  // later render would not reach this page.
  const [page] = useState(
    () => new CatalogScreenState({ repository, summaries, showSnackBar: (text) => showSnackBar(text) }),
  );
  // attach returns its own undo, which the effect hands to React as the cleanup. After that,
  // answers still on their way no longer change the view or show a message.
  useEffect(() => page.attach(), [page]);
  // Kept the same between renders, since useSyncExternalStore unsubscribes and subscribes again
  // whenever it is given a new function.
  const subscribe = useCallback((onChange: () => void) => page.subscribe(onChange), [page]);
  // React compares snapshots by identity: page.state has to return the same object until something
  // changes and a new one afterwards, or the page would render endlessly or miss the change.
  const view = useSyncExternalStore(subscribe, () => page.state);

  // The safe area already adds the top inset, so the header's own status bar height is 0;
  // otherwise the space would be added twice. Persisting handled taps lets a button react to the
  // first press while the keyboard is open, rather than spending that press on closing it.
  return (
    <SafeAreaView style={[styles.page, { backgroundColor: theme.colors.background }]} edges={['top']} testID="catalog-screen">
      <Appbar.Header statusBarHeight={0} elevated={false}>
        <AppBarTitle title={texts.title} leading />
        <Tooltip title={texts.refreshTooltip}>
          <IconButton
            icon={REFRESH_ICON}
            accessibilityLabel={texts.refreshTooltip}
            testID="catalog-refresh"
            onPress={() => void page.reload()}
          />
        </Tooltip>
        <AppBarActions showAsk />
      </Appbar.Header>
      <TaskNoticeOverlay>
        <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled" testID="catalog-body">
          <RowsSection page={page} view={view} />
          <EditorCard page={page} view={view} productImages={productImages} />
          <OptionalDetails page={page} view={view} />
          <ButtonRow page={page} view={view} />
        </ScrollView>
      </TaskNoticeOverlay>
    </SafeAreaView>
  );
}

/**
 * Sections call page and read view. Reading from view rather than from page.state keeps all
 * sections of one render on the same snapshot.
 */
interface SectionProps {
  page: CatalogScreenState;
  view: CatalogView;
}

/**
 * Loading takes precedence over the empty text, so the catalogue is called empty only once loading
 * has ended.
 */
function RowsSection({ page, view }: SectionProps) {
  const [expanded, setExpanded] = useState(true);
  const posterKey = currentPosterKey(view.rows);
  // Radios wait both for a save and for a poster choice under way, which an empty
  // pendingPriorityKey rules out. Opening a row waits for a save alone, which is why the tiles get
  // the two flags separately.
  const radiosBusy = view.saving || view.pendingPriorityKey !== '';
  let children: ReactNode;
  if (view.loading) children = <ActivityIndicator style={styles.spinner} accessibilityLabel="Loading catalog items" />;
  else if (view.rows.length === 0) children = <Text style={styles.empty}>{texts.noItems}</Text>;
  else {
    // The index keeps React keys apart when rows share a row key: two leading rows named Hamper
    // without an asset ID become name:hamper#0 and name:hamper#1. The check for undefined leaves
    // the radios empty when no row holds the priority.
    children = view.rows.map((row, index) => (
      <RowTile
        key={`${catalogRowKey(row)}#${index}`}
        page={page}
        row={row}
        checked={posterKey !== undefined && posterKey === catalogRowKey(row)}
        radiosBusy={radiosBusy}
        saving={view.saving}
      />
    ));
  }
  return (
    <List.Accordion
      title={`Catalog items (${view.rows.length})`}
      description={texts.itemsSubtitle}
      descriptionNumberOfLines={3}
      expanded={expanded}
      onPress={() => setExpanded((open) => !open)}
      testID="catalog-items-section"
    >
      {children}
    </List.Accordion>
  );
}

/**
 * Takes plain booleans instead of the whole view, because a view that changes with each edit would
 * defeat the memo on the tile.
 */
interface RowTileProps {
  page: CatalogScreenState;
  row: CatalogRow;
  checked: boolean;
  radiosBusy: boolean;
  saving: boolean;
}

/**
 * memo skips tiles whose props are unchanged, so typing in the editor does not redraw the list as
 * long as the row objects stay the same. A change of radiosBusy or saving still redraws all tiles.
 */
const RowTile = memo(function RowTile({ page, row, checked, radiosBusy, saving }: RowTileProps) {
  const title = rowTitle(row);
  // A row that cannot be opened, such as one without an asset ID, takes no press and has no edit
  // button. Its radio is independent of that and follows eligibility and the busy flag.
  const openable = canOpenRow(row);
  const radioEnabled = !radiosBusy && rowFlag(row, POSTER_ELIGIBLE_FLAG);
  const key = catalogRowKey(row);
  return (
    <List.Item
      title={title}
      description={rowSubtitle(row)}
      titleNumberOfLines={2}
      descriptionNumberOfLines={3}
      onPress={openable && !saving ? () => page.fillFromRow(row) : undefined}
      disabled={!openable || saving}
      accessibilityLabel={title}
      testID={`catalog-row-${key}`}
      left={() => (
        <View style={styles.radio}>
          <RadioButton.Android
            value={key}
            status={checked ? 'checked' : 'unchecked'}
            disabled={!radioEnabled}
            onPress={() => void page.selectPosterPriority(row)}
            accessibilityLabel={`Next poster: ${title}`}
            aria-checked={checked}
            testID={`catalog-radio-${key}`}
          />
        </View>
      )}
      right={
        openable
          ? () => (
              <Tooltip title={texts.editItem}>
                <IconButton
                  icon={EDIT_ICON}
                  disabled={saving}
                  accessibilityLabel={`${texts.editItem}: ${title}`}
                  onPress={() => page.fillFromRow(row)}
                  testID={`catalog-edit-${key}`}
                />
              </Tooltip>
            )
          : undefined
      }
    />
  );
});

/**
 * Callers cannot pass decoration, value or onChangeText, because FormField derives them from the
 * view and the field name; that keeps the form in page the one source of the text.
 */
type FieldProps = Omit<AppTextFieldProps, 'decoration' | 'value' | 'onChangeText'> & {
  page: CatalogScreenState;
  view: CatalogView;
  field: ProductFormField;
  label: string;
  hint?: string;
  inputRef?: React.Ref<NativeTextInput>;
};

/** One text field of the editor's form, with its validator message after a save. */
function FormField({ page, view, field, label, hint, inputRef, ...input }: FieldProps) {
  // Undefined means no message. Any string, even an empty one, would be put into the decoration.
  const errorText = view.errors[field];
  const decoration = makeAppInputDecoration(label, hint);
  // The spread comes first, so the props written after it, such as testID and accessibilityLabel,
  // win over anything the caller passed.
  return (
    <AppTextField
      {...input}
      ref={inputRef}
      decoration={errorText === undefined ? decoration : decoration.copyWith({ errorText })}
      value={view.form[field]}
      onChangeText={(text) => page.setField(field, text)}
      accessibilityLabel={label}
      testID={`catalog-field-${field}`}
    />
  );
}

/** An option column: a drop-down of the profile's options, or a plain field without any. */
function OptionField({ page, view, field, column, options }: SectionProps & { field: ProductFormField; column: string; options: readonly string[] }) {
  const label = catalogLabel(view.profile, column);
  // This is also the case while no profile has arrived, since OptionalDetails passes an empty list
  // then.
  if (options.length === 0) return <FormField page={page} view={view} field={field} label={label} returnKeyType="next" />;
  const items = optionItems(options, view.form[field]);
  // The form stores the option's text, not its position, so the position is looked up on each
  // render; a text outside the items gives -1, which is passed on as no selection.
  const index = items.indexOf(view.form[field]);
  return (
    <SelectField
      label={label}
      items={items}
      selectedIndex={index === -1 ? undefined : index}
      onSelect={(chosen) => page.setField(field, items[chosen] ?? '')}
      disabled={view.saving}
      testID={`catalog-select-${field}`}
    />
  );
}

/**
 * Return moves the focus from product name to cost, markup, discount and price, passing over the
 * status, which is a drop-down. The submit behaviour fires the event without closing the keyboard
 * between fields, and in the multiline product name it makes Return submit rather than start a new
 * line.
 */
function EditorCard({ page, view, productImages }: SectionProps & { productImages: boolean }) {
  const theme = useTheme<OrvikTheme>();
  // Zero until the first layout event, so the first render stacks markup and discount. What is
  // measured is the card's content, not the window: 439 stacks the two, 440 sets them in a row.
  const [width, setWidth] = useState(0);
  const onLayout = useCallback((event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width), []);
  const cost = useRef<NativeTextInput>(null);
  const markup = useRef<NativeTextInput>(null);
  const discount = useRef<NativeTextInput>(null);
  const price = useRef<NativeTextInput>(null);
  const { profile } = view;
  // Uses the profile's own word for a column, so a profile can turn Product Name into Service.
  // Cost, markup and discount have fixed texts instead.
  const label = (column: string) => catalogLabel(profile, column);
  const status = statusItems(profile, view.status);
  const statusIndex = status.indexOf(view.status);
  // Empty without a profile or without fields in it; the editor then falls back to one free text
  // field for the specifications.
  const fields = profile?.specificationFields ?? [];
  const sideBySide = width >= SIDE_BY_SIDE_WIDTH;
  // A typed cost decides the price, so the price field is locked until the cost is emptied. Spaces
  // alone do not count as a cost.
  const priceLocked = view.form.cost.trim() !== '';

  // Details that came from the sheet as plain text are shown as a note above the profile's fields,
  // so they stay visible while the fields are empty. The fields carry their index in the React
  // key, in case a profile repeats a key.
  return (
    <Card mode="outlined" style={[styles.card, themedCardStyle(theme)]} testID="catalog-editor">
      <Card.Content style={styles.cardContent} onLayout={onLayout} testID="catalog-editor-content">
        <Text style={styles.editorTitle} accessibilityRole="header" testID="catalog-editor-title">
          {editorTitle(profile, view.editingAssetId)}
        </Text>
        <Text style={[styles.note, { color: theme.colors.onSurfaceVariant }]}>{texts.editorNote}</Text>
        <FormField
          page={page}
          view={view}
          field="productName"
          label={`${label(CatalogColumn.productName)} *`}
          multiline
          numberOfLines={2}
          returnKeyType="next"
          submitBehavior="submit"
          onSubmitEditing={() => cost.current?.focus()}
        />
        <SelectField
          label={`${label(CatalogColumn.status)} *`}
          items={status}
          selectedIndex={statusIndex === -1 ? undefined : statusIndex}
          onSelect={(index) => page.chooseStatus(status[index] ?? '')}
          disabled={view.saving}
          errorText={view.errors.status}
          testID="catalog-select-status"
        />
        <FormField
          page={page}
          view={view}
          field="cost"
          label={texts.costLabel}
          hint={texts.costHint}
          keyboardType="decimal-pad"
          returnKeyType="next"
          inputRef={cost}
          submitBehavior="submit"
          onSubmitEditing={() => markup.current?.focus()}
        />
        <View style={sideBySide ? styles.pair : styles.stack} testID="catalog-markup-discount">
          <View style={sideBySide ? styles.half : undefined}>
            <FormField
              page={page}
              view={view}
              field="markup"
              label={texts.markupLabel}
              keyboardType="decimal-pad"
              returnKeyType="next"
              inputRef={markup}
              submitBehavior="submit"
              onSubmitEditing={() => discount.current?.focus()}
            />
          </View>
          <View style={sideBySide ? styles.half : undefined}>
            <FormField
              page={page}
              view={view}
              field="discount"
              label={texts.discountLabel}
              keyboardType="decimal-pad"
              returnKeyType="next"
              inputRef={discount}
              submitBehavior="submit"
              onSubmitEditing={() => price.current?.focus()}
            />
          </View>
        </View>
        <FormField
          page={page}
          view={view}
          field="price"
          label={label(CatalogColumn.price)}
          hint={texts.priceHint}
          keyboardType="number-pad"
          returnKeyType="next"
          inputRef={price}
          editable={!priceLocked}
          accessibilityState={{ disabled: priceLocked }}
        />
        <Text style={styles.heading} accessibilityRole="header">{`${label(CatalogColumn.specifications)} *`}</Text>
        {fields.length === 0 ? (
          <FormField
            page={page}
            view={view}
            field="specifications"
            label={label(CatalogColumn.specifications)}
            hint={texts.specificationsHint}
            multiline
            numberOfLines={3}
            style={styles.specifications}
          />
        ) : (
          <View style={styles.details}>
            {view.savedDetails !== undefined ? (
              <Text style={[styles.note, { color: theme.colors.onSurfaceVariant }]} testID="catalog-saved-details">
                {`${texts.savedDetails}${view.savedDetails}`}
              </Text>
            ) : null}
            {fields.map((field, index) => (
              <DetailField key={`${field.key}#${index}`} page={page} view={view} field={field} />
            ))}
          </View>
        )}
        {productImages ? <ProductImagesSection page={page} view={view} /> : null}
      </Card.Content>
    </Card>
  );
}

/** The control of one specification field. */
function DetailField({ page, view, field }: SectionProps & { field: SpecificationField }) {
  const label = detailLabel(field);
  const testID = `catalog-detail-${field.key}`;
  if (field.fieldType === 'boolean') {
    // Switch values live in a map of their own, apart from the texts; a key not in it reads as
    // off.
    const on = view.detailSwitches.get(field.key) === true;
    return (
      <View style={styles.switchRow}>
        <Text style={styles.switchLabel}>{label}</Text>
        <Switch
          value={on}
          disabled={view.saving}
          onValueChange={(next) => page.setDetailSwitch(field.key, next)}
          accessibilityLabel={label}
          testID={testID}
        />
      </View>
    );
  }
  // The remaining kinds share the text map, where a missing key reads as empty.
  const text = view.detailTexts.get(field.key) ?? '';
  // A select without options would offer nothing to choose, so it drops through to the text field
  // below.
  if (field.fieldType === 'select' && field.options.length > 0) {
    const items = optionItems(field.options, text);
    const index = items.indexOf(text);
    return (
      <SelectField
        label={label}
        items={items}
        selectedIndex={index === -1 ? undefined : index}
        onSelect={(chosen) => page.setDetailText(field.key, items[chosen] ?? '')}
        disabled={view.saving}
        testID={testID}
      />
    );
  }
  // Number and currency change only the keyboard; the value stays the text as typed. A type
  // matched by none of the checks gets a one-line field with the default keyboard.
  const numeric = field.fieldType === 'number' || field.fieldType === 'currency';
  const long = field.fieldType === 'textarea';
  return (
    <AppTextField
      decoration={makeAppInputDecoration(label)}
      value={text}
      onChangeText={(next) => page.setDetailText(field.key, next)}
      keyboardType={numeric ? 'decimal-pad' : 'default'}
      multiline={long}
      numberOfLines={long ? 3 : 1}
      style={long ? styles.textarea : undefined}
      accessibilityLabel={label}
      testID={testID}
    />
  );
}

/** The open item's photo count and the photos panel; the counts load only while it is shown. */
function ProductImagesSection({ page, view }: SectionProps) {
  const summaries = useReloadable(useService(productImageSummariesProvider));
  // While the counts load, or after they failed, there is no list and so no count is shown; the
  // photos panel is there either way.
  const list = summaries.value.status === 'data' ? summaries.value.value : undefined;
  // Matched by the name in the form, not by the asset ID, so the count follows the name as it is
  // edited. For Assam Tea, an entry named assam tea with a count of 3 reads 3/6 images.
  const entry = findImageSummaryForName(list, view.form.productName);
  // Stays the same function for as long as page does, so the panel is not handed a new prop with
  // each edit.
  const ensureSaved = useCallback(() => page.saveForPhotos(), [page]);
  return (
    <View style={styles.images}>
      <Divider />
      <Text style={styles.heading} accessibilityRole="header">{texts.productImages}</Text>
      {entry !== undefined ? (
        <Text testID="catalog-image-count">{`${entry.name} · ${entry.count}/${IMAGES_PER_ITEM} images`}</Text>
      ) : null}
      <ProductPhotosPanel ensureSaved={ensureSaved} />
    </View>
  );
}

/**
 * Starts folded, and a folded accordion does not render its children. Nothing typed is lost by
 * folding, because the values live in page and not in the fields.
 */
function OptionalDetails({ page, view }: SectionProps) {
  const [expanded, setExpanded] = useState(false);
  const { profile } = view;
  return (
    <List.Accordion
      title={texts.optionalDetails}
      description={texts.optionalDetailsSubtitle}
      expanded={expanded}
      onPress={() => setExpanded((open) => !open)}
      testID="catalog-optional-details"
    >
      <View style={styles.optional}>
        <OptionField page={page} view={view} field="type" column={CatalogColumn.type} options={profile?.typeOptions ?? []} />
        <OptionField page={page} view={view} field="group" column={CatalogColumn.group} options={profile?.groupOptions ?? []} />
        <OptionField page={page} view={view} field="category" column={CatalogColumn.category} options={profile?.categoryOptions ?? []} />
        <FormField page={page} view={view} field="quantity" label={catalogLabel(profile, CatalogColumn.quantity)} keyboardType="number-pad" />
        <FormField page={page} view={view} field="quality" label={catalogLabel(profile, CatalogColumn.quality)} />
      </View>
    </List.Accordion>
  );
}

function ButtonRow({ page, view }: SectionProps) {
  // An asset ID in the view is what separates changing an item from adding one; the texts, the
  // icon and the presence of Cancel all follow from it.
  const editing = view.editingAssetId !== undefined;
  const label = view.saving ? (editing ? texts.savingChanges : texts.adding) : editing ? texts.saveChanges : texts.add;
  // save reports failures through the view and the snack bar, so its promise is not used here.
  // Both buttons wait during a save, which keeps Cancel from clearing the form under a running
  // request.
  return (
    <View style={styles.buttons}>
      <Button
        mode="contained"
        icon={view.saving ? Spinner18 : editing ? SAVE_ICON : ADD_ICON}
        disabled={view.saving}
        onPress={() => void page.save()}
        style={styles.mainButton}
        accessibilityLabel={label}
        testID="catalog-save"
      >
        {label}
      </Button>
      {editing ? (
        <Button mode="outlined" disabled={view.saving} onPress={() => page.resetForm()} testID="catalog-cancel">
          {texts.cancel}
        </Button>
      ) : null}
    </View>
  );
}

/**
 * stack has the same gap of 14 as cardContent, so markup and discount, once stacked, keep the
 * spacing of the other fields. It names no direction, since column is React Native's default; half
 * gives each of the pair an equal share of the row.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { paddingHorizontal: 14, paddingVertical: 16, gap: 12 },
  spinner: { marginVertical: 16 },
  empty: { paddingHorizontal: 16, paddingVertical: 12 },
  radio: { justifyContent: 'center' },
  card: { marginVertical: 0 },
  cardContent: { gap: 14 },
  editorTitle: { fontSize: 20, fontWeight: '700' },
  note: { fontSize: 14 },
  heading: { fontSize: 16, fontWeight: '700' },
  pair: { flexDirection: 'row', gap: 12 },
  stack: { gap: 14 },
  half: { flex: 1 },
  specifications: { minHeight: 88 },
  textarea: { minHeight: 88 },
  details: { gap: 12 },
  switchRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 12 },
  switchLabel: { flex: 1, fontSize: 16 },
  images: { gap: 12 },
  optional: { paddingHorizontal: 14, paddingBottom: 14, gap: 14 },
  buttons: { gap: 10 },
  mainButton: { alignSelf: 'stretch' },
});
