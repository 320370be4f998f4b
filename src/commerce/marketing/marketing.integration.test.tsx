/**
 * @jest-environment node
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { startSuiteServer, type SuiteServer } from '../../../server/src';
import { makePoster, MARKETER_EMAIL, marketingOf, marketingWorkspace, POSTER_PNG } from '../../../server/src/marketing';
import { buildHttpClient, httpClientProvider } from '../../foundation/api/providers';
import { setApiBaseForTests } from '../../foundation/config/apiBase';
import { Container, overrideProvider, platformProvider } from '../../foundation/container';
import { sessionProvider } from '../../foundation/session/sessionNotifier';
import { renderWithOverlays } from '../../foundation/shared/ui/overlayTesting';
import { CACHE_BOX, OUTBOX_BOX } from '../../foundation/storage/localStore';
import { createMemoryPlatform, type MemoryPlatform } from '../../platform/memoryPlatform';
import { MarketingPanel } from './MarketingPanel';

let server: SuiteServer;
/**
 * Read by the suite server through the closure passed as now, so adding to it moves the server's
 * time at once. The timers in the panel and in waitFor still run on real time.
 */
let clock = 0;
/**
 * Each container made by showPanel is noted here, so that afterEach can dispose it even when the
 * test failed halfway.
 */
const containers: Container[] = [];

// An icon whose font is not loaded yet draws empty and sets state when the font arrives. Loading
// both fonts once up front keeps that late update out of the tests.
beforeAll(() => Promise.all([MaterialIcons.loadFont(), MaterialCommunityIcons.loadFont()]));
beforeEach(async () => {
  // Every test starts from the same instant, whatever an earlier one added to the clock. Months
  // count from zero in Date.UTC.
  clock = Date.UTC(2027, 0, 2, 8, 0, 0);
  // Port 0 lets the system pick a free port, so the address is known only after the start; the API
  // base is therefore set afterwards.
  server = await startSuiteServer({ port: 0, now: () => clock });
  setApiBaseForTests(server.url);
});

/** Lets the pager's frame and the list's batched drawing land inside act. */
const settleDrawing = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 100)));

afterEach(async () => {
  // Pending drawing has to land while the tree is still mounted, so this comes before cleanup.
  await settleDrawing();
  cleanup();
  // The tree is unmounted by now, so no mounted component still uses a container being disposed.
  // The splice empties the shared list while handing over its entries, so none is disposed twice.
  for (const container of containers.splice(0)) container.dispose();
  setApiBaseForTests(undefined);
  // Closed last, after the panel that polls it is gone. A rejected close is swallowed and does not
  // fail a test that has passed.
  await server.close().catch(() => undefined);
});

/** The panel for a member signed in on the suite server (the marketer may change posters, the owner not). */
async function showPanel(email = MARKETER_EMAIL): Promise<{ platform: MemoryPlatform }> {
  const platform = createMemoryPlatform();
  // Both boxes are opened before anything is read from the container, so code that uses them finds
  // them open.
  await platform.boxes.openBox(CACHE_BOX);
  await platform.boxes.openBox(OUTBOX_BOX);
  const container = new Container({
    overrides: [
      overrideProvider(platformProvider, platform),
      overrideProvider(httpClientProvider, (c: Container) => buildHttpClient(c, { print: () => undefined })),
    ],
  });
  // Noted before the sign-in check: if that expectation throws, afterEach still disposes the
  // container.
  containers.push(container);
  // The sign-in goes to the suite server and must succeed before the panel is drawn, since the
  // member's permissions decide which buttons are enabled.
  expect((await container.read(sessionProvider).signIn(email, server.state.demo.password)).ok).toBe(true);
  renderWithOverlays(container, <MarketingPanel />);
  await waitFor(() => expect(screen.getByTestId('marketing-panel')).toBeOnTheScreen());
  return { platform };
}

/**
 * The disabled state may sit in the accessibility state or in a plain prop, depending on the node,
 * so either one counts. A node with neither counts as enabled.
 */
const isDisabled = (node: ReturnType<typeof screen.getByTestId>) =>
  node.props.accessibilityState?.disabled === true || node.props.disabled === true;
/**
 * Requests under the auth path are left out, so the sign-in of showPanel does not appear among the
 * posts a test compares.
 */
const posts = () => server.state.requests.filter((request) => request.method === 'POST' && !request.path.startsWith('/mobile/auth/'));

test('the seeded pipeline: twelve of the queued posters, the outlet photos and the rated published posters', async () => {
  await showPanel();
  expect(screen.getByText('Festive pipeline · facebook + instagram')).toBeOnTheScreen();
  expect(screen.getByText('Poster ready')).toBeOnTheScreen();
  expect(screen.getByText('Add photos (3/5)')).toBeOnTheScreen();
  expect(screen.getAllByTestId('outlet-photo-image')).toHaveLength(3);
  expect(within(screen.getByTestId('poster-rating-pst_090')).getByText('Orvik status: learning from feedback')).toBeOnTheScreen();
  expect(within(screen.getByTestId('poster-rating-pst_090')).getByRole('button', { name: '4 of 5' }).props.accessibilityState.selected).toBe(true);
  expect(screen.getByTestId('poster-card-pst_114')).toBeOnTheScreen();
  // queryByText gives null for a missing text, where getByText would throw; absence can only be
  // checked this way.
  expect(screen.queryByText('Your role does not allow poster changes.')).toBeNull();
});

test('the owner of the demo, without config:write, sees why nothing can be changed', async () => {
  await showPanel(server.state.demo.email);
  expect(screen.getByText('Your role does not allow poster changes.')).toBeOnTheScreen();
  // Without a permission that canChangePosters accepts, mainButton still gives the "Run now" kind
  // but with enabled false, so the button is there and disabled.
  expect(isDisabled(screen.getByTestId('marketing-run'))).toBe(true);
});

test('a run follows the pipeline from running to ready and shows the new poster', async () => {
  await showPanel();
  fireEvent.press(screen.getByRole('button', { name: 'Run now' }));
  // "Running…" can come from the local starting flag alone, but Terminate needs running to be true
  // in the loaded state. Waiting for it shows that the server has taken the run.
  await waitFor(() => expect(screen.getByRole('button', { name: 'Terminate' })).toBeOnTheScreen());
  expect(screen.getByText('Running…')).toBeOnTheScreen();
  // Moves the server's time past the end of the run without waiting for it. The panel still has to
  // reload, every 5 s while running, which is why the next wait allows 8 s and the whole test 20
  // s.
  clock += 3_000;
  // The next reload, 5 s after the run answer, finds the run done.
  await waitFor(() => expect(screen.getByText('A new poster is ready for review.')).toBeOnTheScreen(), { timeout: 8_000 });
  // The new newest poster sends the pager back to its first page after the next frame.
  await settleDrawing();
  expect(screen.getByTestId('poster-card-pst_115')).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: 'Run now' })).toBeOnTheScreen();
  expect(screen.queryByRole('button', { name: 'Terminate' })).toBeNull();
}, 20_000);

// Put into a path unencoded, these ids would add a segment, start a query, start a fragment or
// climb to another endpoint. Encoded, "a/b" becomes "a%2Fb" and "../run" becomes "..%2Frun", each
// a single segment.
test.each(['a/b', 'x?on=1', 'x#frag', '../run'])('a review of the poster %j reaches its own endpoint only', async (id) => {
  // Added before the panel loads and at the front of the queue, so the poster is on the pager's
  // first page and within its limit of 12.
  marketingWorkspace(server.state, server.state.demo.workspaceId).queue.unshift(makePoster(id));
  await showPanel();
  const card = screen.getByTestId(`poster-card-${id}`);
  fireEvent.press(within(card).getByRole('button', { name: 'Review' }));
  await waitFor(() => expect(screen.getByText('Open Corvana Web to edit this poster.')).toBeOnTheScreen());
  // Comparing the whole list also proves that no second POST went out.
  expect(posts().map((request) => request.path)).toEqual([`/mobile/marketing/${encodeURIComponent(id)}/review`]);
  const poster = marketingWorkspace(server.state, server.state.demo.workspaceId).queue.find((entry) => entry.id === id);
  // Finding the flag under the raw id shows that the server decoded the segment back to exactly
  // this id.
  expect(poster?.review_requested).toBe(true);
  // Guards the "../run" case in particular: no pipeline run may have been started by the review.
  expect(marketingWorkspace(server.state, server.state.demo.workspaceId).runStartedAt).toBeNull();
  // The list redraws the reviewed card in batches; they land before the view is taken down.
  await settleDrawing();
});

test('share downloads the PNG with the bearer token into the cache and hands it to the share sheet', async () => {
  const { platform } = await showPanel();
  fireEvent.press(within(screen.getByTestId('poster-card-pst_114')).getByRole('button', { name: 'Share' }));
  await waitFor(() => expect(platform.mediaPicker.sharedPosters).toHaveLength(1));
  const [shared] = platform.mediaPicker.sharedPosters;
  // The name is what posterFileName makes of "pst_114"; the underscore is among the characters it
  // keeps.
  expect(shared).toEqual(expect.objectContaining({ filePath: '/tmp/orvik/tavrel-poster-pst_114.png', subject: 'Festive offer pst_114' }));
  expect(Buffer.from(platform.tempFiles.read(shared!.filePath)!)).toEqual(POSTER_PNG);
  const download = server.state.requests.find((request) => request.path.endsWith('/download'));
  expect(download).toEqual(expect.objectContaining({ status: 200, bearer: true }));
});

test('approve and publish: one destination published, the other not', async () => {
  await showPanel();
  fireEvent.press(within(screen.getByTestId('poster-card-pst_114')).getByRole('button', { name: 'Approve & publish' }));
  await waitFor(() => expect(screen.getByText('This poster will be published now to facebook, instagram.')).toBeOnTheScreen());
  // The dialog's confirm button has the same label as the card's button, so the search is limited
  // to the dialog.
  fireEvent.press(within(screen.getByTestId('confirm-dialog')).getByRole('button', { name: 'Approve & publish' }));
  // Two destinations were asked for, but approveOutcome names just those whose result has success
  // true, so instagram is missing from the message.
  await waitFor(() => expect(screen.getByText('Approved and published to facebook.')).toBeOnTheScreen());
  await waitFor(() => expect(screen.getByTestId('poster-rating-pst_114')).toBeOnTheScreen());
  // The poster has moved from the pager to the published ones: its rating card is there and its
  // poster card is gone.
  expect(screen.queryByTestId('poster-card-pst_114')).toBeNull();
});

test('seven chosen outlet photos send five, one upload each; the server keeps the latest five', async () => {
  const { platform } = await showPanel();
  const paths = Array.from({ length: 7 }, (_, index) => `/data/cache/ImagePicker/shop${index}.jpg`);
  // The chosen paths need contents in the memory platform, because the upload reads the files
  // behind them.
  for (const path of paths) platform.mediaPicker.files.set(path, new Uint8Array([255, 216, 255, 1]));
  platform.mediaPicker.queuePhotos(paths);
  fireEvent.press(screen.getByRole('button', { name: 'Add photos (3/5)' }));
  await waitFor(() => expect(screen.getByText('Photos added; the oldest were removed to keep the latest five.')).toBeOnTheScreen());
  // The outer list is one entry per upload request and the inner one its parts, so this expects
  // five requests with one file each, shop0.jpg to shop4.jpg in the chosen order.
  expect(marketingOf(server.state).uploads.map((parts) => parts.map((part) => part.filename))).toEqual(
    paths.slice(0, 5).map((path) => [path.slice(path.lastIndexOf('/') + 1)]),
  );
  // Three seeded photos and five sent make eight; the server keeps five, so the label reads 5/5.
  // Removing one below brings it to 4/5.
  expect(screen.getByText('Add photos (5/5)')).toBeOnTheScreen();
  fireEvent.press(within(screen.getByTestId('outlet-photo-op_4')).getByRole('button', { name: 'Remove photo' }));
  await waitFor(() => expect(screen.getByText('Add photos (4/5)')).toBeOnTheScreen());
  fireEvent(screen.getByTestId('outlet-photos-switch'), 'valueChange', false);
  // Checked in the server's workspace and not in the view, so a switch that merely looks turned
  // off would not pass.
  await waitFor(() => expect(marketingWorkspace(server.state, server.state.demo.workspaceId).includeOutletPhotos).toBe(false));
});

test('a rating is saved and shows what the pipeline learns from it', async () => {
  await showPanel();
  const card = screen.getByTestId('poster-rating-pst_089');
  // The button's name comes from starTooltip(2).
  fireEvent.press(within(card).getByRole('button', { name: '2 of 5' }));
  await waitFor(() => expect(within(card).getByText('Orvik status: avoiding style')).toBeOnTheScreen());
  expect(within(card).getByText('The next posters will try another layout.')).toBeOnTheScreen();
});
