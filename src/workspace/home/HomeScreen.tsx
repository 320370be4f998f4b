/*
 * Draws the home page and connects its parts to the rules in `HomeScreenState`. The tools arrive
 * through `ToolsLoader`, which is given a builder; that builder splits them into sections using
 * the watched quick-action usage and the role of the signed-in user. Customizing stores a request
 * in local state, which makes the sheet appear, and closing the sheet hands the same request back
 * with the result. The state object then decides whether that result still applies.
 */
import { useEffect, useMemo, useRef, useState, type ReactElement } from 'react';
import { ScrollView, StyleSheet, View, type RefreshControlProps } from 'react-native';
import { Appbar, useTheme } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { ReferEarnButton } from '../../commerce/referrals/ReferEarnButton';
import { AppBarActions } from '../../conversations/alerts/AppBarActions';
import { TaskNoticeOverlay } from '../../conversations/alerts/TaskNoticeOverlay';
import type { OrvikTheme } from '../../foundation/appearance/theme';
import { useContainer, useService, useWatch } from '../../foundation/container';
import { sessionProvider } from '../../foundation/session/sessionNotifier';
import { SectionHeader } from '../../foundation/shared/ui/SectionHeader';
import { GroupCardGrid } from '../tools/GroupCardGrid';
import type { ToolEntry } from '../tools/toolEntry';
import { ToolsLoader } from '../tools/ToolsLoader';
import { ToolTile } from '../tools/ToolTile';
import { homeSections, HomeScreenState, type CustomizeSheetRequest } from './HomeScreenState';
import { ProductOverviewCard } from './ProductOverviewCard';
import { ProductTitle } from './ProductTitle';
import { useQuickActionUsage } from './quickActions';
import { CustomizeQuickActionsSheet, QuickActionsSection } from './QuickActionsSection';

/** The first dock branch: the dashboard card, business discovery, the Commerce tools and the quick actions. */
export function HomeScreen() {
  const theme = useTheme<OrvikTheme>();
  const container = useContainer();
  // One state object per container, so `state.refresh` keeps its identity between renders. It can
  // be passed without a wrapper because it is an arrow function field.
  const state = useMemo(() => new HomeScreenState(container), [container]);
  const session = useWatch(useService(sessionProvider).atom);
  const usage = useQuickActionUsage();
  // The open request, or null while no sheet shows. It is a snapshot: the candidates, starting
  // keys and identity stay as they were at the press, even if the tools or the session change
  // behind the sheet.
  const [sheet, setSheet] = useState<CustomizeSheetRequest | null>(null);
  // Passed to `sheetClosed`, which drops the result once the screen is gone. A ref is used because
  // the close callback needs the value at that moment, not the one from its render.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on each run of the effect: in development, Strict Mode runs the cleanup and then
    // the effect once more on the same ref, which would otherwise stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Takes the loaded tools and the refresh control, which has to sit on this scroll view for the
  // pull gesture to work. Discovery and Commerce disappear when they have no tools, while the
  // quick actions section is rendered even with empty lists.
  const body = (tools: readonly ToolEntry[], refreshControl: ReactElement<RefreshControlProps>) => {
    const sections = homeSections(tools, usage, session.user?.role);
    return (
      <ScrollView
        key="orvik-home"
        testID="orvik-home"
        refreshControl={refreshControl}
        alwaysBounceVertical
        contentContainerStyle={styles.list}
      >
        <ProductOverviewCard tools={tools} />
        {sections.discovery ? (
          <View style={styles.discovery}>
            <ToolTile tool={sections.discovery} />
          </View>
        ) : null}
        {sections.commerce.length > 0 ? (
          <View style={styles.section} testID="home-commerce">
            <View style={styles.header}>
              <SectionHeader title="Commerce" />
            </View>
            <GroupCardGrid groups={[]} tools={sections.commerce} testID="home-commerce-grid" />
          </View>
        ) : null}
        <View style={styles.section}>
          <QuickActionsSection
            candidates={sections.candidates}
            quickActions={sections.quickActions}
            onCustomize={() => setSheet(state.customizeQuickActions(sections.candidates, sections.quickActions))}
          />
        </View>
      </ScrollView>
    );
  };

  // The safe area already pads the top edge, so the header gets a status bar height of 0;
  // otherwise the inset would be counted twice.
  return (
    <SafeAreaView style={[styles.page, { backgroundColor: theme.colors.background }]} edges={['top']}>
      <Appbar.Header statusBarHeight={0} elevated={false}>
        <Appbar.Content title={<ProductTitle workspace={session.workspace} />} accessibilityRole="header" />
        <ReferEarnButton />
        <AppBarActions showAsk />
      </Appbar.Header>
      <TaskNoticeOverlay>
        <View style={styles.page} testID="home-screen">
          <ToolsLoader builder={body} refresh={state.refresh} />
        </View>
      </TaskNoticeOverlay>
      {sheet ? (
        <CustomizeQuickActionsSheet
          candidates={sheet.candidates}
          initialKeys={sheet.initialKeys}
          onClose={(result) => {
            // Closing first is harmless to the next call: `sheet` in this callback is still the
            // request from this render, not the null just set.
            setSheet(null);
            state.sheetClosed(sheet, result, mounted.current);
          }}
        />
      ) : null}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  list: { paddingLeft: 16, paddingRight: 16, paddingTop: 8, paddingBottom: 24, flexGrow: 1 },
  discovery: { marginVertical: 12 },
  section: { marginTop: 16 },
  header: { marginBottom: 8 },
});
