/*
 * Draws the poster pipeline of a workspace from one state object that is made on mount and
 * disposed on unmount. That object loads the data and runs the actions; the components subscribe
 * to it, read its current view and turn the raw answer into cards through the model functions.
 * User actions go back as calls on the same object, whose new view then triggers the next render.
 * The pager subscribes separately to the same object, for its busy flags and its scroll resets.
 */
import { useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { FlatList, StyleSheet, useWindowDimensions, View, type LayoutChangeEvent, type ListRenderItemInfo } from 'react-native';
import { ActivityIndicator, Button, Card, List, Text, useTheme } from 'react-native-paper';

import { apiClientProvider, httpClientProvider } from '../../foundation/api/providers';
import type { OrvikTheme } from '../../foundation/appearance/theme';
import { apiBase } from '../../foundation/config/apiBase';
import {
  platformProvider,
  provider,
  useContainer,
  useService,
  useWatch,
  type Container,
  type IdentityStamps,
} from '../../foundation/container';
import { memberStamps } from '../../foundation/session/memberStamps';
import { sessionProvider } from '../../foundation/session/sessionNotifier';
import { jsonString, type JsonMap } from '../../foundation/shared/json';
import { AppIcon, icon, paperIcon } from '../../foundation/shared/icons';
import { confirm } from '../../foundation/shared/ui/confirmDialog';
import { FilledButton } from '../../foundation/shared/ui/FilledButton';
import { showSnackBar } from '../../foundation/shared/ui/snackBar';
import {
  canChangePosters,
  mainButton,
  marketingTexts as texts,
  outletPhotos,
  pagerPosters,
  pipelineLine,
  publishedPosters,
  showsTerminate,
  statusCard,
  isRunning,
} from './marketingModel';
import { MarketingPanelState } from './MarketingPanelState';
import { OutletPhotosCard } from './OutletPhotosCard';
import { PosterCard } from './PosterCard';
import { PosterRatingCard } from './PosterRatingCard';
import { posterDownloader } from './posterDownload';
import type { PosterRatingOptions } from './PosterRatingState';

/** Each page of the poster pager takes this share of the panel's width. */
export const POSTER_PAGE_SHARE = 0.94;
/**
 * Shared by the pager and its pages, so that a page fills the list's height exactly.
 */
export const POSTER_PAGER_HEIGHT = 900;

/**
 * Made once for the module, so each render passes the same icon to the buttons.
 */
const RUN_ICON = paperIcon(icon(0xe4cb));
const EDIT_ICON = paperIcon(icon(0xf2ea));
const TERMINATE_ICON = paperIcon(icon(0xf3e9));

/** The identity rule of the marketing answers: they belong to the member they were asked for. */
export const marketingAnswersProvider = provider<IdentityStamps>('marketingAnswers', (container) => memberStamps(container));

/** The server origin the app talks to: the configured client's, else the build's. */
function serverBaseOf(container: Container): string {
  // An HTTP client may have no base address, or an empty one; both cases fall through to the
  // build's address.
  const base = container.read(httpClientProvider).defaults.baseURL;
  return typeof base === 'string' && base !== '' ? base : apiBase();
}

/**
 * Gathers from the container what the panel state needs, so the state class itself depends on no
 * component or hook.
 */
function makePanel(container: Container): MarketingPanelState {
  const platform = container.read(platformProvider);
  const session = container.read(sessionProvider);
  return new MarketingPanelState({
    api: container.read(apiClientProvider),
    answers: container.read(marketingAnswersProvider),
    // Reads the permissions at the moment of each call. The panel outlives a change of role, and a
    // value captured here would keep the old answer.
    canChange: () => canChangePosters(session.state.permissions),
    mediaPicker: platform.mediaPicker,
    download: posterDownloader(container.read(httpClientProvider), platform.tempFiles),
    confirm,
    showSnackBar: (text) => showSnackBar(text),
  });
}

/**
 * The native view of the workspace's poster pipeline: run and terminate, the status, the
 * posters awaiting review in a pager, the outlet photos and the ratings of published posters.
 */
export function MarketingPanel() {
  const container = useContainer();
  const theme = useTheme<OrvikTheme>();
  const session = useWatch(useService(sessionProvider).atom);
  const canChange = canChangePosters(session.permissions);
  // The initialiser form builds the panel on the first render and keeps it for the component's
  // life. Calling makePanel directly in the body would build a new state on each render and lose
  // the loaded data.
  const [panel] = useState(() => makePanel(container));
  const serverBase = useMemo(() => serverBaseOf(container), [container]);
  // Memoised so that the rating cards get the same options object on each render, not a new one
  // whenever the panel's view changes.
  const ratingOptions = useMemo<PosterRatingOptions>(
    () => ({
      api: container.read(apiClientProvider),
      answers: container.read(marketingAnswersProvider),
      showSnackBar: (text) => showSnackBar(text),
    }),
    [container],
  );
  // Loading starts after mounting, not while rendering. The cleanup disposes the panel on unmount,
  // which ties its work to the time it is on screen.
  useEffect(() => {
    void panel.load();
    return () => panel.dispose();
  }, [panel]);
  // React subscribes again whenever this function changes identity, so it is kept stable for as
  // long as the panel is the same.
  const subscribe = useCallback((onChange: () => void) => panel.subscribe(onChange), [panel]);
  // React compares snapshots by identity. panel.view must therefore return the same object until
  // something has changed; a fresh object on each read would make the component render without
  // end.
  const view = useSyncExternalStore(subscribe, () => panel.view);

  // The progress card is for a load with nothing to show yet. A reload keeps the cards on screen,
  // because data is still present.
  if (view.loading && view.data === undefined) {
    return (
      <Card style={styles.loadingCard} testID="marketing-panel-loading">
        <ActivityIndicator accessibilityLabel="Loading" />
      </Card>
    );
  }
  // After a failed first load there is no data. The empty map lets the cards render in their empty
  // form, with the error line at the bottom.
  const data: JsonMap = view.data ?? {};
  // Label, icon and enabled state come from one decision, made from the data, a run that is just
  // starting and the member's permission.
  const main = mainButton(data, view.runStarting, canChange);
  const status = statusCard(data);
  const published = publishedPosters(data);
  return (
    <View style={styles.panel} testID="marketing-panel">
      <Card>
        <View style={styles.pipeline}>
          <Text variant="titleMedium">{texts.pipelineTitle}</Text>
          <Text testID="marketing-pipeline-line">{pipelineLine(data)}</Text>
          <FilledButton
            icon={main.kind === 'edit' ? EDIT_ICON : main.kind === 'run' ? RUN_ICON : undefined}
            loading={main.kind === 'running'}
            disabled={!main.enabled}
            onPress={() => void panel.runNow()}
            testID="marketing-run"
          >
            {main.label}
          </FilledButton>
          {showsTerminate(data) ? (
            <Button
              mode="outlined"
              icon={TERMINATE_ICON}
              loading={view.terminating}
              disabled={!canChange || view.terminating}
              onPress={() => void panel.terminateRun()}
              testID="marketing-terminate"
            >
              {view.terminating ? texts.terminating : texts.terminate}
            </Button>
          ) : null}
          {!canChange ? <Text>{texts.roleNotAllowed}</Text> : null}
        </View>
      </Card>
      <OutletPhotosCard
        photos={outletPhotos(data)}
        enabled={data.include_outlet_photos === true}
        canChange={canChange}
        busy={view.outletBusy}
        onToggle={(enabled) => void panel.setOutletPhotosEnabled(enabled)}
        onAdd={() => void panel.addOutletPhotos()}
        onDelete={(id) => void panel.deleteOutletPhoto(id)}
      />
      {status !== undefined ? (
        <Card testID="marketing-status">
          <List.Item
            title={status.title}
            description={status.summary}
            left={({ color, style }) => <AppIcon icon={icon(status.icon)} color={color} style={style} />}
          />
        </Card>
      ) : null}
      <PosterPager panel={panel} data={data} canChange={canChange} serverBase={serverBase} />
      {published.length > 0 ? (
        <Card testID="marketing-published">
          <View style={styles.pipeline}>
            <Text variant="titleMedium">{texts.publishedPosters}</Text>
            {published.map((poster, index) => (
              <PosterRatingCard
                key={`${jsonString(poster.id)}-${index}`}
                poster={poster}
                canChange={canChange}
                options={ratingOptions}
              />
            ))}
          </View>
        </Card>
      ) : null}
      {view.error !== undefined ? (
        <Text style={{ color: theme.colors.error }} testID="marketing-error">
          {view.error}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * The key joins the poster's id and its position, so pages stay distinct even when ids repeat or
 * are missing: two posters without an id get "-0" and "-1".
 */
interface PosterPage {
  readonly key: string;
  readonly poster: JsonMap;
}

/**
 * The posters awaiting review, one page each, pages 0.94 of the width so the next one shows
 * at the edge; a new newest poster brings the pager back to its first page.
 */
function PosterPager({
  panel,
  data,
  canChange,
  serverBase,
}: {
  panel: MarketingPanelState;
  data: JsonMap;
  canChange: boolean;
  serverBase: string;
}) {
  const subscribe = useCallback((onChange: () => void) => panel.subscribe(onChange), [panel]);
  const view = useSyncExternalStore(subscribe, () => panel.view);
  const window = useWindowDimensions();
  // Undefined until the first layout. The window's width stands in until then, so the first frame
  // already has pages of a sensible size.
  const [measured, setMeasured] = useState<number | undefined>(undefined);
  const width = measured ?? window.width;
  // A width of 390 gives 366.6, cut to 366, so snapping works in whole units. The lower bound of 1
  // keeps the snap interval and the item length above zero however small the width.
  const pageWidth = Math.max(1, Math.floor(width * POSTER_PAGE_SHARE));
  const list = useRef<FlatList<PosterPage>>(null);
  const pages = useMemo(
    () => pagerPosters(data).map((poster, index) => ({ key: `${jsonString(poster.id)}-${index}`, poster })),
    [data],
  );

  // pagerResets is a counter, and 0 means no reset was asked for yet. Each increase runs this
  // effect once; a reload that leaves it unchanged does not move the member's page. Waiting for
  // the next frame gives the list time to take in its new pages, and the cleanup cancels a scroll
  // that is still pending on unmount or at the next reset.
  useEffect(() => {
    if (view.pagerResets === 0) return undefined;
    const frame = requestAnimationFrame(() => list.current?.scrollToOffset({ offset: 0, animated: false }));
    return () => cancelAnimationFrame(frame);
  }, [view.pagerResets]);

  // A reported width of 0 is ignored, so the last usable measurement, or the window's width, stays
  // in force.
  const onLayout = useCallback((event: LayoutChangeEvent) => {
    const next = event.nativeEvent.layout.width;
    if (next > 0) setMeasured(next);
  }, []);

  const running = isRunning(data);
  const renderPage = ({ item }: ListRenderItemInfo<PosterPage>) => {
    // A missing id reads as an empty string, which is also how the view says that nothing is
    // pending. The pending checks below therefore rule out the empty string first; without that, a
    // poster with no id would look busy all the time.
    const id = jsonString(item.poster.id);
    return (
      <View style={[styles.page, { width: pageWidth }]}>
        <PosterCard
          poster={item.poster}
          serverBase={serverBase}
          canChange={canChange}
          running={running}
          approving={view.approving}
          sharing={view.sharing}
          reviewPending={view.reviewPendingId !== '' && view.reviewPendingId === id}
          rerunPending={view.rerunPendingId !== '' && view.rerunPendingId === id}
          onApprove={(poster) => void panel.approveAndPublish(poster)}
          onShare={(poster) => void panel.downloadAndShare(poster)}
          onReview={(poster) => void panel.requestReview(poster)}
          onRerun={(poster) => void panel.rerunPoster(poster)}
        />
      </View>
    );
  };

  // This return comes after the hooks, which React requires to run in the same order on each
  // render, whether or not there are posters.
  if (pages.length === 0) {
    return (
      <Card testID="marketing-no-poster">
        <List.Item
          title={texts.noPoster}
          description={texts.noPosterHint}
          left={({ color, style }) => <AppIcon icon={icon(0xf2ea)} color={color} style={style} />}
        />
      </Card>
    );
  }
  // The page style, the snap interval and getItemLayout must all use the same pageWidth: at 366,
  // page 2 starts at 732, and a differing value would leave pages resting off their edge. The view
  // is passed as extraData because the rows read its busy flags, which are not part of the pages.
  // disableIntervalMomentum stops a fast swipe at the next page.
  return (
    <View onLayout={onLayout} style={styles.pager}>
      <FlatList
        ref={list}
        data={pages}
        horizontal
        renderItem={renderPage}
        keyExtractor={(page) => page.key}
        snapToInterval={pageWidth}
        snapToAlignment="start"
        decelerationRate="fast"
        disableIntervalMomentum
        showsHorizontalScrollIndicator={false}
        getItemLayout={(_items, index) => ({ length: pageWidth, offset: pageWidth * index, index })}
        extraData={view}
        testID="marketing-poster-pager"
      />
    </View>
  );
}

/**
 * The page's side padding lies inside the width given to each page, so it separates neighbouring
 * posters without changing the snap interval.
 */
const styles = StyleSheet.create({
  panel: { width: '100%', gap: 8 },
  loadingCard: { padding: 28, alignItems: 'center' },
  pipeline: { padding: 16, gap: 8 },
  pager: { height: POSTER_PAGER_HEIGHT },
  page: { paddingHorizontal: 4, height: POSTER_PAGER_HEIGHT },
});
