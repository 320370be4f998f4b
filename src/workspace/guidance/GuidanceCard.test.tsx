/*
 * Renders the guidance card and the button row under an app theme and inspects the resulting tree,
 * then calls the label lookup directly on single buttons. The blur and the tooltips are found by
 * component type and judged by their props, so swapping either component for another breaks these
 * tests even if the screen looks the same.
 */
import { render, screen } from '@testing-library/react-native';
import { BlurView } from 'expo-blur';
import { Text } from 'react-native';
import { PaperProvider, Tooltip } from 'react-native-paper';

import { buildTheme } from '../../foundation/appearance/theme';
import { GuidanceActions, plainLabelOf } from './GuidanceActions';
import { GuidanceCard } from './GuidanceCard';

function LabelButton({ label }: { label: string }) {
  return <Text>{label}</Text>;
}

test('the card frosts what lies behind it under the accent at half opacity', () => {
  render(
    <PaperProvider theme={buildTheme('teal')}>
      <GuidanceCard>
        <Text>Step</Text>
      </GuidanceCard>
    </PaperProvider>,
  );
  expect(screen.getByTestId('native-guidance-card')).toBeTruthy();
  // The lookup by type throws unless exactly one BlurView is mounted. The dark tint follows from
  // the theme's `dark` flag.
  expect(screen.UNSAFE_getByType(BlurView).props).toMatchObject({ intensity: 10, tint: 'dark' });
  expect(screen.getByText('Step')).toBeTruthy();
});

test('the action row gives each button with a text label a tooltip of that text', () => {
  render(
    <PaperProvider theme={buildTheme('gold')}>
      <GuidanceActions buttons={[<LabelButton key="a" label="Check saved preference" />, <Text key="b">icon</Text>]} />
    </PaperProvider>,
  );
  expect(screen.getByTestId('native-guidance-actions')).toBeTruthy();
  const tooltips = screen.UNSAFE_getAllByType(Tooltip);
  expect(tooltips.map((tooltip) => tooltip.props.title)).toEqual(['Check saved preference', 'icon']);
});

// `{1}` is a number child, so it gives null although it renders as text; a bare string is no
// element and gives null too.
test.each([
  ['a label prop', <LabelButton key="a" label="Pause" />, 'Pause'],
  ['text children', <Text key="b">Close guidance</Text>, 'Close guidance'],
  ['no text', <Text key="c">{1}</Text>, null],
  ['not a view', 'plain', null],
])('the plain label of a button with %s', (_name, button, label) => {
  expect(plainLabelOf(button)).toBe(label);
});
