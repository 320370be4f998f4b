/*
 * Renders the whole catalogue page in a container with a signed-in owner and replaces its two
 * repositories with fakes, so what is checked is what a member sees and can press. Each test first
 * awaits renderPage, which fills the shared container and catalog variables and lets the first
 * load finish; small helpers then read styles and disabled states by test ID. The rows and the
 * profile answer at once, while a save stays open until the test resolves it, which makes the busy
 * state observable. Layout events are sent by hand, because no real layout runs under the test
 * renderer.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { mockServerContainer } from '../../foundation/api/testContainer';
import { deferred, startRecordingServer } from '../../foundation/api/testing';
import { buildTheme } from '../../foundation/appearance/theme';
import { ContainerScope, overrideProvider, type Container } from '../../foundation/container';
import { signedInSession } from '../../foundation/session/model';
import { sessionProvider } from '../../foundation/session/sessionNotifier';
import { parseCatalogProfile, type CatalogRow, type CatalogSaveResult } from './catalogModel';
import { CatalogRepository, catalogRepositoryProvider } from './catalogRepository';
import { CatalogScreen } from './CatalogScreen';
import { ProductImagesRepository, productImagesRepositoryProvider } from './productImages';

startRecordingServer();

// Icon fonts that load during a test would draw again outside it.
beforeAll(() => Promise.all([MaterialIcons.loadFont(), MaterialCommunityIcons.loadFont()]));
// Timers are faked, while the tick, immediate and microtask queues stay real, so awaited promises
// still settle without the test moving a clock.
beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] }));
afterEach(() => jest.useRealTimers());

/**
 * A-1 has an asset ID, a cost and specifications, so it can be opened and saved unchanged; A-2 is
 * not eligible, which turns its radio off; Hamper has no asset ID and so gets no edit button.
 */
const ROWS: CatalogRow[] = [
  { 'Asset ID': 'A-1', 'Product Name': 'Assam Tea', Status: 'In Stock', Price: '1200.00', Cost: '1000', __orvik_poster_priority: true, __orvik_poster_priority_eligible: true, Specifications: 'Loose leaf' },
  { 'Asset ID': 'A-2', 'Product Name': 'Cups', Status: 'Out of Stock', __orvik_poster_priority_eligible: false },
  { 'Product Name': 'Hamper' },
];

/** A catalogue over no server: rows and profile at once, saves held by the test. */
class FakeCatalog extends CatalogRepository {
  /**
   * Create and update share this one promise, so a single resolve answers whichever call the page
   * made. Each render makes a new FakeCatalog and with it a fresh promise.
   */
  readonly save = deferred<CatalogSaveResult>();
  constructor() {
    // Nothing usable reaches the base class, so a test can rely only on the methods overridden
    // below.
    super(undefined as never);
  }
  override listProducts = async () => ROWS;
  override fetchProfile = async () => parseCatalogProfile({ labels: { 'Product Name': 'Service' } });
  override updateProduct = () => this.save.promise;
  override createProduct = () => this.save.promise;
}

class NoImages extends ProductImagesRepository {
  constructor() {
    super(undefined as never, () => Promise.reject(new Error('no files')));
  }
  /**
   * The name differs in case from the row's Assam Tea, so the count appears only if names are
   * matched without regard to case.
   */
  override fetchSummaries = async () => [{ name: 'assam tea', count: 3 }];
}

let container: Container;
let catalog: FakeCatalog;

async function renderPage(productImages: boolean) {
  catalog = new FakeCatalog();
  ({ container } = await mockServerContainer({
    overrides: [
      overrideProvider(catalogRepositoryProvider, catalog),
      overrideProvider(productImagesRepositoryProvider, new NoImages()),
    ],
  }));
  // The session has to be in the store before the render, because the page reads productImages
  // from its workspace to decide whether the photo section exists.
  container.store.set(
    container.read(sessionProvider).atom,
    signedInSession({
      accessToken: 'a',
      refreshToken: 'r',
      user: { id: 'u', name: 'Asha', email: 'asha@example.com', role: 'owner' },
      workspace: {
        id: 'w', name: 'Menon Spices', plan: 'growth', selectedModules: ['catalog'], signupApp: 'sales',
        access: { inbox: false, catalog: true, productImages, marketing: false, settings: false, channels: [] },
      },
      permissions: ['catalog:read', 'catalog:write'],
    }),
  );
  render(
    <ContainerScope container={container}>
      <SafeAreaProvider initialMetrics={{ insets: { top: 0, bottom: 0, left: 0, right: 0 }, frame: { x: 0, y: 0, width: 412, height: 915 } }}>
        <PaperProvider theme={buildTheme('light-teal')}>
          <CatalogScreen />
        </PaperProvider>
      </SafeAreaProvider>
    </ContainerScope>,
  );
  // Lets the rows and the profile, already answered, reach the page inside act, so tests start
  // from a loaded screen.
  await act(async () => {});
}

afterEach(() => container.dispose());

const layout = (testID: string, width: number) =>
  fireEvent(screen.getByTestId(testID), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width, height: 100 } } });
/**
 * Gives undefined for a style without a flexDirection, which React Native lays out as a column.
 */
const direction = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style).flexDirection;
const disabled = (testID: string) => screen.getByTestId(testID).props.accessibilityState?.disabled === true;

test('rows, their radios and edit buttons; the profile names the editor', async () => {
  await renderPage(false);
  expect(screen.getByText('Catalog items (3)')).toBeOnTheScreen();
  expect(screen.getByText('A-1 · In Stock · ₹1200 · Next poster priority')).toBeOnTheScreen();
  expect(screen.getByText('Add to your service catalog')).toBeOnTheScreen();
  expect(screen.getByTestId('catalog-edit-asset:A-1')).toBeOnTheScreen();
  expect(screen.queryByTestId('catalog-edit-name:hamper')).toBeNull();
  expect(disabled('catalog-radio-asset:A-2')).toBe(true);
  expect(disabled('catalog-radio-asset:A-1')).toBe(false);
  expect(screen.queryByText('Product images')).toBeNull();
  // The title opens the bar (no Back before it), so it keeps the bar's leading inset.
  expect(StyleSheet.flatten(screen.getByTestId('appbar-content').props.style).marginLeft).toBe(12);
});

// The widths lie on either side of each limit: 439 stacks markup and discount and 440 sets them
// side by side; the photo buttons change between 379 and 380.
test.each([
  ['markup and discount', 439, 'column', 'catalog-editor-content', 'catalog-markup-discount'],
  ['markup and discount', 440, 'row', 'catalog-editor-content', 'catalog-markup-discount'],
  ['the photo buttons', 379, 'column', 'product-photos', 'product-photos-buttons'],
  ['the photo buttons', 380, 'row', 'product-photos', 'product-photos-buttons'],
])('%s at a width of %s stand in a %s', async (_, width, flow, measured, arranged) => {
  await renderPage(measured === 'product-photos');
  layout(measured, width);
  expect(direction(arranged) ?? 'column').toBe(flow);
});

test('an opened row shows its photo count; while it saves the main button says so and every radio and Cancel wait', async () => {
  await renderPage(true);
  fireEvent.press(screen.getByText('Assam Tea'));
  expect(screen.getByText('Edit service · A-1')).toBeOnTheScreen();
  expect(await screen.findByText('assam tea · 3/6 images')).toBeOnTheScreen();
  // The row already has what a save needs, so the press goes on to updateProduct, whose promise
  // stays open; the checks that follow see the page in between.
  fireEvent.press(screen.getByTestId('catalog-save'));
  expect(screen.getByText('Saving…')).toBeOnTheScreen();
  expect(disabled('catalog-cancel')).toBe(true);
  expect(disabled('catalog-radio-asset:A-1')).toBe(true);
  // A refused save keeps the item open, so the button returns to Save changes and Cancel is still
  // there, enabled again.
  await act(async () => catalog.save.resolve({ ok: false, simulated: false, assetId: '', detail: 'Locked.' }));
  expect(screen.getByText('Save changes')).toBeOnTheScreen();
  expect(disabled('catalog-cancel')).toBe(false);
});
