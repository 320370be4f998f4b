/*
 * Renders the refer & earn page from two sources that change independently: the presentation,
 * which says whether the program is offered and supplies the title and description, and the page
 * state object, which holds the program answer or its error. `referEarnBody` folds both into one
 * of four bodies, and the program body is drawn from rows that `programView` has already turned
 * into text. Mounting, a changed presentation, a pull and the retry button all lead to the same
 * `load`, which ignores a call while another one runs.
 */
import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Card, List, Text, useTheme } from 'react-native-paper';

import { AppBarActions } from '../../conversations/alerts/AppBarActions';
import { TaskNoticeOverlay } from '../../conversations/alerts/TaskNoticeOverlay';
import type { OrvikTheme } from '../../foundation/appearance/theme';
import { apiClientProvider } from '../../foundation/api/providers';
import { platformProvider, provider, useService } from '../../foundation/container';
import { memberStamps } from '../../foundation/session/memberStamps';
import { icon, paperIcon } from '../../foundation/shared/icons';
import { PageFrame } from '../../foundation/shared/ui/PageFrame';
import { showSnackBar } from '../../foundation/shared/ui/snackBar';
import { usePullToRefresh } from '../../foundation/shared/ui/usePullToRefresh';
import { GuidanceBackAction } from '../../workspace/guidance/GuidanceBackAction';
import { referralPresentationProvider, useReferralPresentation, type ReferralPresentation } from './referralPresentation';
import {
  programView,
  referEarnBody,
  referEarnTexts as texts,
  ReferEarnScreenState,
  type HistoryRow,
  type ProgramView,
} from './ReferEarnScreenState';
import { FilledButton } from '../../foundation/shared/ui/FilledButton';

const SHARE_ICON = paperIcon(icon(0xe80d));

/** Stamps of the member a refer & earn program answer is asked for. */
const referralProgramStampsProvider = provider('referralProgramStamps', (container) => memberStamps(container), {
  // `memberStamps` ends them with the container already.
  dispose: () => undefined,
});

export interface ReferEarnScreenProps {
  /** The campaign delivery the page was opened for. */
  promotion?: string;
}

/** The refer & earn page ("/refer-earn"): the program's rewards, the member's link and code, statistics and history. */
export function ReferEarnScreen({ promotion }: ReferEarnScreenProps) {
  const theme = useTheme<OrvikTheme>();
  const presentations = useService(referralPresentationProvider);
  const api = useService(apiClientProvider);
  const platform = useService(platformProvider);
  const presentation = useReferralPresentation();
  const stamps = useService(referralProgramStampsProvider);
  // The initialiser keeps one state object for the whole mount, and with it the loaded answer and
  // the guard against parallel loads. A `promotion` or service that changes later is not picked up
  // until the screen mounts again.
  const [page] = useState(
    () =>
      new ReferEarnScreenState({
        // Both `load` and `share` wait for this before they act, so they decide on its answer and
        // not on the presentation rendered last.
        loadPresentation: () => presentations.load(),
        api,
        promotion: promotion === '' ? undefined : promotion,
        clipboard: platform.clipboard,
        mediaPicker: platform.mediaPicker,
        showSnackBar: (text) => showSnackBar(text),
        stamps,
      }),
  );
  // `attach` returns the function that marks the page closed, which makes it the effect's cleanup:
  // answers and snack bars that come later are then dropped.
  useEffect(() => page.attach(), [page]);
  // Kept stable because `useSyncExternalStore` subscribes anew whenever it gets another function.
  // The snapshot is stable as well: `page.state` returns the same frozen object until the next
  // publish.
  const subscribe = useCallback((onChange: () => void) => page.subscribe(onChange), [page]);
  const state = useSyncExternalStore(subscribe, () => page.state);

  // A presentation that turns offered, or changes its version, loads the program again.
  const previous = useRef<ReferralPresentation>(presentation);
  // The ref starts with the presentation of the first render, so on mount this effect returns
  // early and `attach` alone starts the first load.
  useEffect(() => {
    if (previous.current === presentation) return;
    // The state object decides whether a load is due: going from version "v1" to "v2" while
    // offered loads, a changed description alone does not.
    page.onPresentationChanged(previous.current, presentation);
    // Moves on even when nothing was loaded, so a program that goes from offered to not offered
    // and back is seen as newly offered.
    previous.current = presentation;
  }, [page, presentation]);

  // Returns the promise of the load; while another load is running it resolves at once.
  const reload = useCallback(() => page.load(), [page]);
  const refreshControl = usePullToRefresh(reload);
  const appBar = theme.components?.appBar;
  // The presentation outranks the loaded data: an answer stays in `state` but is hidden while the
  // program is not offered. A reload keeps the present body until its answer arrives, and a failed
  // one replaces the list with the error body.
  const body = referEarnBody(presentation, state);

  // The `?? {}` in the program branch only satisfies the type, since that body is chosen only when
  // `data` is defined.
  return (
    <PageFrame
      title={presentation.label}
      pushed
      barColor={appBar?.backgroundColor}
      back={(goBack) => <GuidanceBackAction color={appBar?.foregroundColor} onPress={goBack} />}
      actions={<AppBarActions showAsk />}
      bodyHost={TaskNoticeOverlay}
      testID="refer-earn-screen"
    >
      {body === 'loading' ? (
        <View style={styles.centre}>
          <ActivityIndicator accessibilityLabel="Loading" testID="refer-earn-loading" />
        </View>
      ) : body === 'unavailable' ? (
        <View style={styles.centre}>
          <Text style={styles.centredText}>{texts.unavailable}</Text>
        </View>
      ) : body === 'error' ? (
        <View style={styles.centre}>
          <Text style={styles.centredText} testID="refer-earn-error">
            {state.errorText}
          </Text>
          <Button mode="text" onPress={reload} testID="refer-earn-retry">
            {texts.retry}
          </Button>
        </View>
      ) : (
        <ScrollView refreshControl={refreshControl} contentContainerStyle={styles.list} testID="refer-earn-list">
          <ProgramList
            description={presentation.description}
            view={programView(state.data ?? {})}
            onShare={(copy) => void page.share(copy)}
          />
        </ScrollView>
      )}
    </PageFrame>
  );
}

/**
 * Returns a fragment, so its rows become direct children of the scroll container and take its
 * `gap`. A paused program adds a notice but hides nothing else. Empty terms are left out, while an
 * empty history gets a placeholder text.
 */
function ProgramList({
  description,
  view,
  onShare,
}: {
  description: string;
  view: ProgramView;
  /**
   * True copies the link, false opens the share sheet with the invitation.
   */
  onShare: (copy: boolean) => void;
}) {
  // Depends on the link alone, not on `paused`. `share` checks the link again before it acts.
  const canShare = view.link !== '';
  return (
    <>
      <Text variant="bodyLarge">{description}</Text>
      {view.paused ? <Text style={styles.paused}>{texts.paused}</Text> : null}
      {view.rewards.map((reward) => (
        <Card key={reward.key} mode="elevated" style={styles.card} testID={`refer-earn-reward-${reward.key}`}>
          <List.Item title={reward.title} description={reward.subtitle} />
        </Card>
      ))}
      <View style={styles.gap16} />
      <Text variant="titleSmall">{texts.linkHeading}</Text>
      <Text selectable testID="refer-earn-link">
        {view.link}
      </Text>
      <Text testID="refer-earn-code">{view.codeText}</Text>
      <View style={styles.buttons}>
        <FilledButton icon={SHARE_ICON} disabled={!canShare} onPress={() => onShare(false)} testID="refer-earn-share">
          {texts.share}
        </FilledButton>
        <Button mode="outlined" disabled={!canShare} onPress={() => onShare(true)} testID="refer-earn-copy">
          {texts.copy}
        </Button>
      </View>
      <View style={styles.gap20} />
      <Text>{view.holdNote}</Text>
      {view.terms !== '' ? <Text>{view.terms}</Text> : null}
      {view.statistics.map((row) => (
        <List.Item key={row.key} title={row.title} description={row.subtitle} testID={`refer-earn-statistic-${row.key}`} />
      ))}
      <View style={styles.gap20} />
      <Text variant="titleLarge" accessibilityRole="header">
        {texts.historyHeading}
      </Text>
      {view.history.length === 0 ? (
        <Text>{texts.noReferrals}</Text>
      ) : (
        view.history.map((row) => <HistoryCard key={row.key} row={row} />)
      )}
    </>
  );
}

/**
 * The closed row shows label and status, the opened one credits and plan. An entry with null
 * credits and no plan opens to "0 credits" and "Awaiting eligible payment". Keys are positions in
 * the answer, so the first entry has the test ID `refer-earn-history-0`.
 */
function HistoryCard({ row }: { row: HistoryRow }) {
  return (
    <Card mode="elevated" style={styles.card} testID={`refer-earn-history-${row.key}`}>
      <List.Accordion title={row.title} description={row.subtitle} theme={{ colors: { background: 'transparent' } }}>
        <List.Item title={row.creditsText} description={row.planText} />
      </List.Accordion>
    </Card>
  );
}

/**
 * Margins add to the container's `gap`: two neighbouring cards stand 4 + 4 + 4 = 12 apart.
 */
const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 8 },
  centredText: { textAlign: 'center' },
  list: { padding: 20, gap: 4 },
  paused: { marginVertical: 12 },
  card: { marginVertical: 4 },
  gap16: { height: 16 },
  gap20: { height: 20 },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: 12, marginTop: 8 },
});
