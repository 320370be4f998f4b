/*
 * Renders the dock under real Paper themes and inspects the resulting tree: first the colours and
 * label font it takes from the theme, then what a screen reader would find in each item. Both
 * tests let pending async work settle inside `act` before looking.
 */
import { act, render, screen, within } from '@testing-library/react-native';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { buildTheme } from '../appearance/theme';
import { Dock } from './Dock';

/**
 * Given as initial metrics, these let the provider render its children without waiting for a
 * native measurement.
 */
const metrics = { insets: { top: 0, bottom: 0, left: 0, right: 0 }, frame: { x: 0, y: 0, width: 400, height: 800 } };

test.each([
  ['maroon', '#1C1B1B'],
  ['light-teal', '#FFFFFF'],
])('%s: the dock takes the theme navigation bar colour and labels', async (id, background) => {
  const theme = buildTheme(id);
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider theme={theme}>
        <Dock index={0} onSelect={() => undefined} />
      </PaperProvider>
    </SafeAreaProvider>,
  );
  // Lets the icon font's load settle.
  await act(async () => undefined);
  // Collects the background of every node, since the bar and its indicator are nested at depths
  // the test does not fix; nodes without a style give undefined.
  const colours = screen.UNSAFE_root.findAll(() => true).map(
    (node: { props: { style?: unknown } }) =>
      StyleSheet.flatten(node.props.style as StyleProp<ViewStyle>)?.backgroundColor,
  );
  expect(colours).toContain(background);
  expect(colours).toContain(theme.components.navigationBar.indicatorColor);
  // Labels sit in a hidden wrapper, so the query must include hidden elements.
  const label = StyleSheet.flatten(screen.getAllByText('Modules', { includeHiddenElements: true })[0]!.props.style);
  expect(label).toMatchObject({ fontFamily: 'Inter_600SemiBold', fontSize: 11.5 });
});

test('each item is named by its label once; its icon glyph and drawn labels are hidden', async () => {
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider theme={buildTheme('maroon')}>
        <Dock index={1} onSelect={() => undefined} />
      </PaperProvider>
    </SafeAreaProvider>,
  );
  await act(async () => undefined);
  for (const label of ['Home', 'Modules', 'Search', 'Profile']) {
    // Test IDs come from the route keys, which equal the lower-cased labels: 'Home' gives
    // `dock-home`.
    const item = screen.getByTestId(`dock-${label.toLowerCase()}`);
    expect(item.props.accessibilityLabel).toBe(label);
    // Nothing inside the item is read besides its name.
    expect(within(item).queryAllByText(/./).map((node) => String(node.props.children))).toEqual([]);
  }
});
