/*
 * Renders the small shared UI pieces under a real app theme and checks what a member would see,
 * press or hear from a screen reader. Texts are looked up by their exact rendered runs, so a
 * product label is found by its accented letters rather than by the whole word. The FilledButton
 * cases build their own themes, because they compare the fill with colours that differ from theme
 * to theme.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Linking, StyleSheet, Text } from 'react-native';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Button, PaperProvider } from 'react-native-paper';

import { buildTheme } from '../../appearance/theme';
import { icon } from '../icons';
import { EmptyState } from './EmptyState';
import { FilledButton } from './FilledButton';
import { InfoTile } from './InfoTile';
import { NavigationCard } from './NavigationCard';
import { MAKER_WEBSITE, PoweredByFooter } from './PoweredByFooter';
import { SectionHeader } from './SectionHeader';

// Icons draw once their font is loaded; load it before rendering.
beforeAll(() => Promise.all([MaterialIcons.loadFont(), MaterialCommunityIcons.loadFont()]));

const theme = buildTheme('light-teal');
/**
 * Holds the `primary` colour, which brand text and the footer's maker name use for their accents.
 * The FilledButton cases compare with `colors.accent` instead.
 */
const accent = theme.colors.primary;

function renderThemed(element: React.ReactElement) {
  return render(<PaperProvider theme={theme}>{element}</PaperProvider>);
}

test('EmptyState shows its title, message and action', () => {
  renderThemed(
    <EmptyState
      icon={icon(0xe451)}
      title="No conversations yet"
      message="New chats appear here."
      action={<Button>Refresh</Button>}
    />,
  );
  expect(screen.getByText('No conversations yet')).toBeOnTheScreen();
  expect(screen.getByText('New chats appear here.')).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: 'Refresh' })).toBeOnTheScreen();
});

test('NavigationCard runs its action on a tap and accents product labels', () => {
  const onPress = jest.fn();
  renderThemed(
    <NavigationCard
      icon={icon(0xe491)}
      title="Dorlan Details"
      subtitle="Plan and modules"
      onPress={onPress}
    />,
  );
  // "Dorlan" is accented on its last two letters: the accent starts at 0 + 6 - 2 = 4, giving the
  // runs "Dorl", "an" and " Details".
  expect(StyleSheet.flatten(screen.getByText('an').props.style).color).toBe(accent);
  // The press lands on the subtitle text and bubbles up to the card's handler.
  fireEvent.press(screen.getByText('Plan and modules'));
  expect(onPress).toHaveBeenCalledTimes(1);
});

test('NavigationCard shows a given leading view instead of its icon', () => {
  renderThemed(
    <NavigationCard
      icon={icon(0xe491)}
      leading={<Text>AB</Text>}
      title="Account"
      subtitle="Profile"
      onPress={() => undefined}
    />,
  );
  expect(screen.getByText('AB')).toBeOnTheScreen();
});

test('InfoTile shows its title and subtitle as brand text', () => {
  renderThemed(<InfoTile icon={icon(0xee35)} title="Halvane" subtitle="Growth plan" />);
  // Halvane is accented on its first two letters, so the title splits into "Ha" and "lvane".
  expect(screen.getByText('Ha')).toBeOnTheScreen();
  expect(screen.getByText('Growth plan')).toBeOnTheScreen();
});

test('SectionHeader shows the title and the trailing view', () => {
  renderThemed(<SectionHeader title="Quick actions" trailing={<Button>Edit</Button>} />);
  expect(screen.getByText('Quick actions')).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: 'Edit' })).toBeOnTheScreen();
});

// The two titles take the two paths of BrandText: a single plain text, and an outer text with a
// nested accented run.
test.each(['Quick actions', 'Dorlan billing'])('SectionHeader reads "%s" as a heading, accented letters included', (title) => {
  renderThemed(<SectionHeader title={title} trailing={<Button>Edit</Button>} />);
  expect(screen.getByRole('header', { name: title })).toBeOnTheScreen();
  // The role belongs to the outer text only; a nested run with its own role would make the title
  // count as several headings.
  expect(screen.getAllByRole('header')).toHaveLength(1);
});

describe('PoweredByFooter', () => {
  // Puts the real `Linking.openURL` back after the test that replaces it.
  afterEach(() => jest.restoreAllMocks());

  test('reads "Powered by Tavrel" with the maker in the primary colour', () => {
    renderThemed(<PoweredByFooter />);
    expect(screen.getByRole('link')).toHaveTextContent('Powered by Tavrel');
    expect(StyleSheet.flatten(screen.getByText('Tavrel').props.style)).toMatchObject({
      color: accent,
      fontStyle: 'italic',
    });
  });

  test('a tap opens the maker website and a failed launch is ignored', async () => {
    const open = jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('No browser'));
    renderThemed(<PoweredByFooter />);
    fireEvent.press(screen.getByRole('link'));
    expect(open).toHaveBeenCalledWith(MAKER_WEBSITE);
    // Lets the footer's catch handler run on the rejected launch before the test ends.
    await Promise.resolve();
  });
});

test.each(['light', 'maroon', 'light-beige'])('FilledButton fills with the accent, its text in the colour the accent takes (%s)', (id) => {
  const themed = buildTheme(id);
  render(
    <PaperProvider theme={themed}>
      <FilledButton onPress={() => undefined} testID="filled">
        Try again
      </FilledButton>
    </PaperProvider>,
  );
  const fill = StyleSheet.flatten(screen.getByTestId('filled-container').props.style);
  // `primary` differs from `accent` in these themes, so a button left with Paper's own contained
  // fill would fail here.
  expect(fill.backgroundColor).toBe(themed.colors.accent);
  expect(StyleSheet.flatten(screen.getByText('Try again').props.style).color).toBe(themed.colors.onAccent);
  // The accent's text tone is another colour wherever the accent itself does not read as text.
  expect(themed.colors.primary).not.toBe(themed.colors.accent);
});
