/*
 * Draws the dashboard card of the home screen from the member's tool list. The tools decide which
 * product tabs exist, the selected tab is settled against them, and the matching panel is drawn
 * with a header, load state and metric strip. Panels and the invisible watchers read the same two
 * overview providers, so switching tabs changes what is drawn and not what is loaded. Retry
 * invalidates the panel's provider, and View details opens the product's dashboard tool. Header
 * and strip adapt to the text scale, and the strip also to its measured width.
 */
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Card, ProgressBar, Text, useTheme, type MD3Theme } from 'react-native-paper';

import { accentFill } from '../../foundation/appearance/theme';
import { useReloadable, useService } from '../../foundation/container';
import { useTextScale } from '../../foundation/shared/textScale';
import { BrandText } from '../../foundation/shared/ui/BrandText';
import { useOpenTool } from '../tools/openTool';
import type { ToolEntry } from '../tools/toolEntry';
import { buyOverviewProvider, overviewData, salesOverviewProvider, type DashboardOverview } from './dashboard';
import {
  buyMetrics,
  isLargeMetricText,
  metricCellWidth,
  metricText,
  OVERVIEW_TAB_LABELS,
  overviewTabs,
  overviewTitle,
  salesMetrics,
  shownProduct,
  type Metric,
  type OverviewProduct,
} from './homeModel';

/**
 * The retry texts serve both as the button's visible label and as its accessibility label.
 */
export const SALES_RETRY_TEXT = 'Dashboard unavailable · Retry';
export const BUY_RETRY_TEXT = 'Buy overview unavailable · Retry';
export const SALES_NO_METRICS_TEXT = 'Open View details for the overview available to your account.';

/** The "Dashboard" card: one tab per product with a dashboard, and the shown product's panel. */
export function ProductOverviewCard({ tools }: { tools: readonly ToolEntry[] }) {
  // Holds the member's wish, not necessarily the tab on screen: it is kept when the tool list
  // changes, and shownProduct settles it against the tabs that exist now.
  const [selected, setSelected] = useState<OverviewProduct>('sales');
  const { tabs, salesDashboard, buyDashboard } = overviewTabs(tools);
  const shown = shownProduct(selected, tabs);
  // With no product to show the whole card is left out. The return has to stay below useState,
  // because hooks must run in the same order on every render.
  if (shown === undefined) return null;
  return (
    <Card mode="elevated" testID="home-overview-card">
      <View style={styles.cardBody}>
        <Text variant="titleMedium" accessibilityRole="header">
          Dashboard
        </Text>
        {/* Both overviews load as soon as the card shows, whichever tab is selected. */}
        {tabs.includes('sales') ? <OverviewWatcher source={salesOverviewProvider} /> : null}
        {tabs.includes('buy') ? <OverviewWatcher source={buyOverviewProvider} /> : null}
        <OverviewTabBar key={tabs.join(':')} tabs={tabs} shown={shown} onSelect={setSelected} />
        <View style={styles.tabGap} />
        {shown === 'sales' && salesDashboard ? (
          <SalesOverviewPanel tools={tools} dashboardTool={salesDashboard} />
        ) : buyDashboard ? (
          <BuyOverviewPanel dashboardTool={buyDashboard} />
        ) : null}
      </View>
    </Card>
  );
}

/**
 * Subscribes to an overview without drawing anything. It is a component because a hook cannot be
 * called conditionally, while a component can be left out when its product has no tab.
 */
function OverviewWatcher({ source }: { source: typeof salesOverviewProvider }) {
  useReloadable(useService(source));
  return null;
}

/**
 * Keeps no selection of its own: a press goes to onSelect and comes back as shown. The card keys
 * the bar by its joined tabs, such as "sales:buy", so a changed set of tabs mounts a new bar.
 */
function OverviewTabBar({
  tabs,
  shown,
  onSelect,
}: {
  tabs: readonly OverviewProduct[];
  shown: OverviewProduct;
  onSelect: (product: OverviewProduct) => void;
}) {
  const theme = useTheme<MD3Theme>();
  return (
    <View style={[styles.tabBar, { borderBottomColor: theme.colors.outlineVariant }]} accessibilityRole="tablist">
      {tabs.map((product) => {
        const label = OVERVIEW_TAB_LABELS[product];
        // Drives the colours and both selection attributes together, so what is seen and what
        // assistive technology is told cannot differ. An inactive indicator is transparent but
        // still takes its 3 points of height, which keeps the labels level.
        const active = product === shown;
        return (
          <Pressable
            key={product}
            style={styles.tab}
            onPress={() => onSelect(product)}
            accessibilityRole="tab"
            accessibilityLabel={label}
            accessibilityState={{ selected: active }}
            aria-selected={active}
            testID={`overview-tab-${product}`}
          >
            <BrandText
              text={label}
              numberOfLines={1}
              ellipsizeMode="tail"
              textAlign="center"
              style={[
                theme.fonts.titleSmall,
                { color: active ? theme.colors.primary : theme.colors.onSurfaceVariant },
              ]}
            />
            <View
              style={[styles.indicator, { backgroundColor: active ? accentFill(theme).accent : 'transparent' }]}
            />
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * The two flags are independent and both can be true: a reload that begins while the status is
 * still "error" shows the progress bar and the Retry button together.
 */
interface PanelState {
  readonly data: Record<string, unknown>;
  readonly loading: boolean;
  readonly failed: boolean;
}

/**
 * Turns a provider's state into what a panel draws. The last good answer is passed to overviewData
 * along with the current state, so the data is worked out separately from the loading and failed
 * flags.
 */
function usePanel(source: DashboardOverview): PanelState {
  const state = useReloadable(source);
  return {
    data: overviewData(state, source.lastGood),
    loading: state.value.status === 'loading' || state.reloading,
    failed: state.value.status === 'error',
  };
}

/**
 * The metrics depend on the tools as well as the data, so the list can be empty after a successful
 * load. The note appears only then; during a load or after a failure an empty list says nothing
 * about the account, and the bar or Retry speaks instead.
 */
export function SalesOverviewPanel({ tools, dashboardTool }: { tools: readonly ToolEntry[]; dashboardTool: ToolEntry }) {
  const source = useService(salesOverviewProvider);
  const { data, loading, failed } = usePanel(source);
  const openTool = useOpenTool();
  const metrics = salesMetrics(tools, data);
  const theme = useTheme<MD3Theme>();
  return (
    <View style={styles.panel} testID="overview-panel-sales">
      <OverviewHeader title={overviewTitle(data, 'Sales overview')} onViewDetails={() => openTool(dashboardTool)} />
      {loading ? <ProgressBar indeterminate style={styles.progress} accessibilityLabel="Loading" /> : null}
      {failed ? <RetryButton text={SALES_RETRY_TEXT} onPress={() => source.invalidate()} /> : null}
      <MetricStrip metrics={metrics.slice(0, 3)} />
      {!loading && !failed && metrics.length === 0 ? (
        <Text variant="bodySmall" style={[styles.note, { color: theme.colors.onSurfaceVariant }]}>
          {SALES_NO_METRICS_TEXT}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * Differs from the sales panel in that its metrics come from the data alone and no note is shown
 * for an empty list. It passes the list on whole, since MetricStrip cuts it to three.
 */
export function BuyOverviewPanel({ dashboardTool }: { dashboardTool: ToolEntry }) {
  const source = useService(buyOverviewProvider);
  const { data, loading, failed } = usePanel(source);
  const openTool = useOpenTool();
  return (
    <View style={styles.panel} testID="overview-panel-buy">
      <OverviewHeader title={overviewTitle(data, 'Buying overview')} onViewDetails={() => openTool(dashboardTool)} />
      {loading ? <ProgressBar indeterminate style={styles.progress} accessibilityLabel="Loading" /> : null}
      {failed ? <RetryButton text={BUY_RETRY_TEXT} onPress={() => source.invalidate()} /> : null}
      <MetricStrip metrics={buyMetrics(data)} />
    </View>
  );
}

function RetryButton({ text, onPress }: { text: string; onPress: () => void }) {
  return (
    <Button mode="text" compact onPress={onPress} accessibilityLabel={text} style={styles.retry}>
      {text}
    </Button>
  );
}

/** The overview's title and its "View details"; with large text the button goes below. */
export function OverviewHeader({ title, onViewDetails }: { title: string; onViewDetails: () => void }) {
  const theme = useTheme<MD3Theme>();
  const large = isLargeMetricText(useTextScale());
  // The title takes the flexible width only in the row layout, where it fills the space left of
  // the button and pushes it to the end. Stacked, it has its own line and needs no flex.
  const titleView = (
    <Text
      variant="bodySmall"
      style={[large ? null : styles.headerTitle, { color: theme.colors.onSurfaceVariant }]}
      testID="overview-title"
    >
      {title}
    </Text>
  );
  const button = (
    <Button mode="text" compact onPress={onViewDetails} accessibilityLabel="View details">
      View details
    </Button>
  );
  return large ? (
    <View>
      {titleView}
      <View style={styles.headerButtonEnd}>{button}</View>
    </View>
  ) : (
    <View style={styles.headerRow}>
      {titleView}
      {button}
    </View>
  );
}

/** Up to three metric cells in one row, equally tall; with large text 150 wide, scrolling sideways. */
export function MetricStrip({ metrics }: { metrics: readonly Metric[] }) {
  const theme = useTheme<MD3Theme>();
  const textScale = useTextScale();
  // Null until the first layout. Until then the cells are drawn without a width and fully
  // transparent, so the row can be laid out without showing cells at a wrong size.
  const [width, setWidth] = useState<number | null>(null);
  // The number of metrics is not passed, so a single cell is as wide as one of three. The gaps lie
  // outside this width: three cells take three times cellWidth plus 16, from two margins of 8.
  const cellWidth = width === null ? undefined : metricCellWidth(width, textScale);
  return (
    <View onLayout={(event) => setWidth(event.nativeEvent.layout.width)} testID="metric-strip">
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.stripRow}>
        {metrics.slice(0, 3).map(([label, value], index) => (
          <View
            key={label}
            style={[
              styles.cell,
              index > 0 ? styles.cellGap : null,
              { width: cellWidth, backgroundColor: theme.colors.surfaceVariant },
              cellWidth === undefined ? styles.cellUnmeasured : null,
            ]}
            testID="metric-cell"
            accessible
            accessibilityLabel={`${label}: ${metricText(value)}`}
          >
            <Text variant="titleMedium">{metricText(value)}</Text>
            <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
              {label}
            </Text>
          </View>
        ))}
      </ScrollView>
    </View>
  );
}

/**
 * Some values work together: stretch in stripRow makes the cells as tall as the tallest one, and
 * space-between with the minimum height of 44 keeps a tab's indicator at its bottom edge.
 */
const styles = StyleSheet.create({
  cardBody: { padding: 12, alignItems: 'stretch' },
  tabBar: { flexDirection: 'row', borderBottomWidth: StyleSheet.hairlineWidth, marginTop: 8 },
  tab: { flex: 1, paddingHorizontal: 2, paddingTop: 10, minHeight: 44, justifyContent: 'space-between' },
  indicator: { height: 3, borderTopLeftRadius: 3, borderTopRightRadius: 3, marginTop: 8, marginHorizontal: 12 },
  tabGap: { height: 8 },
  panel: { alignItems: 'stretch' },
  headerRow: { flexDirection: 'row', alignItems: 'center' },
  headerTitle: { flex: 1 },
  headerButtonEnd: { alignItems: 'flex-end' },
  progress: { height: 2, marginBottom: 4 },
  retry: { alignSelf: 'flex-start' },
  note: { marginTop: 8 },
  stripRow: { flexDirection: 'row', alignItems: 'stretch' },
  cell: { borderRadius: 8, padding: 8, alignItems: 'flex-start' },
  cellGap: { marginLeft: 8 },
  cellUnmeasured: { opacity: 0 },
});
