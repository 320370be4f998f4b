/*
 * Checks the conversation row and its customer avatar as a user meets them: by text, accessibility
 * label and press. The tile helper renders one row from server-style fields and hands back its
 * mock callbacks, while the avatar and tint tests render their own trees. The tint test also
 * replaces the clock, and restores it at the end even when an expectation fails.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Image, StyleSheet } from 'react-native';
import { MD3LightTheme, PaperProvider } from 'react-native-paper';

import { Channel, channelLabel, parseThreadSummary } from '../model';
import { CustomerAvatar } from './CustomerAvatar';
import { ThreadTile } from './ThreadTile';

// Icon fonts load before any test, so the icons draw at once and do not update in the middle of a
// test.
beforeAll(() => Promise.all([MaterialIcons.loadFont(), MaterialCommunityIcons.loadFont()]));

/**
 * Goes through the real parser, so overrides use the server's names such as last_dir and
 * taken_over, not the parsed names such as lastDir.
 */
function row(fields: Record<string, unknown> = {}) {
  return parseThreadSummary({
    id: 'whatsapp:1',
    channel: 'whatsapp',
    contact: 'Ann',
    last_text: 'Hi',
    last_dir: 'in',
    unread: 0,
    updated_at: '2026-03-01T09:05:00Z',
    ...fields,
  });
}

function tile(fields: Record<string, unknown> = {}, options: { selected?: boolean; selectionMode?: boolean } = {}) {
  const onTap = jest.fn();
  const onLongPress = jest.fn();
  render(
    <PaperProvider theme={MD3LightTheme}>
      <ThreadTile
        summary={row(fields)}
        selected={options.selected ?? false}
        selectionMode={options.selectionMode ?? false}
        onTap={onTap}
        onLongPress={onLongPress}
      />
    </PaperProvider>,
  );
  return { onTap, onLongPress };
}

test('a row shows the name, the preview, the time, the channel and answers tap and long press', () => {
  // An outgoing last message is what puts "You: " before the preview.
  const { onTap, onLongPress } = tile({ last_dir: 'out' });
  expect(screen.getByText('Ann')).toBeOnTheScreen();
  expect(screen.getByText('You: Hi')).toBeOnTheScreen();
  // The row shows device time, so this text holds only where the test run's zone has no offset
  // from UTC on that date.
  expect(screen.getByText('01 Mar, 09:05')).toBeOnTheScreen();
  expect(screen.getByText('WhatsApp')).toBeOnTheScreen();
  expect(screen.getByLabelText('WhatsApp customer Ann')).toBeOnTheScreen();
  fireEvent.press(screen.getByTestId('thread-whatsapp:1'));
  fireEvent(screen.getByTestId('thread-whatsapp:1'), 'longPress');
  expect(onTap).toHaveBeenCalledTimes(1);
  expect(onLongPress).toHaveBeenCalledTimes(1);
});

test.each([
  [0, null],
  [12, '12'],
])('unread %p shows pill %p', (unread, pill) => {
  tile({ unread });
  // With a count of 0 the whole pill is absent, not drawn with a zero.
  if (pill === null) expect(screen.queryByLabelText(/unread/)).toBeNull();
  else expect(screen.getByLabelText(`${pill} unread`)).toHaveTextContent(pill);
});

test('a chat the member took over carries the "you" chip', () => {
  tile({ taken_over: true });
  expect(screen.getByText('🧑 you')).toBeOnTheScreen();
});

test('in selection mode a check box leads, the trailing column is empty and the box taps like the row', () => {
  const { onTap } = tile({ unread: 3 }, { selectionMode: true, selected: true });
  // The three checks below cover what selection mode takes away: the time, the unread pill
  // (although unread is 3) and the avatar.
  expect(screen.queryByText('01 Mar, 09:05')).toBeNull();
  expect(screen.queryByLabelText('3 unread')).toBeNull();
  expect(screen.queryByLabelText('WhatsApp customer Ann')).toBeNull();
  const box = screen.getByRole('checkbox', { name: 'Select Ann' });
  expect(box).toBeChecked();
  // The box sits inside the pressable row and both call onTap; a count of one shows that a press
  // on the box does not run the row's handler as well.
  fireEvent.press(box);
  expect(onTap).toHaveBeenCalledTimes(1);
});

test('a website visitor row shows the channel’s own mark and the visitor name', () => {
  tile({ id: 'website:guestabcdefg', channel: 'website', contact: 'guestabcdefg' });
  // The shown name ends in the last six characters of the contact, "bcdefg" out of "guestabcdefg".
  expect(screen.getByText('Website visitor · bcdefg')).toBeOnTheScreen();
  expect(screen.queryByText('W')).toBeNull();
  expect(screen.getByLabelText('Webchat customer Website visitor · bcdefg')).toBeOnTheScreen();
});

test.each([
  [Channel.whatsapp, 'A', '#6750a4'],
  [Channel.facebook, 'A', '#6750a4'],
  [Channel.instagram, 'A', '#6750a4'],
])('a %s customer shows the initial on the palette colour with the channel badge', (channel, initial, colour) => {
  render(
    <PaperProvider theme={MD3LightTheme}>
      <CustomerAvatar channel={channel} name="@@ann" size={56} />
    </PaperProvider>,
  );
  expect(screen.getByLabelText(`${channelLabel(channel)} customer @@ann`)).toBeOnTheScreen();
  const letter = screen.getByText(initial, { includeHiddenElements: true });
  // The coloured circle is found two parents above the letter, so another wrapper around the
  // letter in the avatar would break this lookup.
  expect(StyleSheet.flatten(letter.parent?.parent?.props.style)).toMatchObject({ backgroundColor: colour });
  // The badge is the channel's own mark.
  expect(screen.getAllByLabelText(/^(WhatsApp|Facebook|Instagram)$/, { includeHiddenElements: true })).toHaveLength(1);
});

test.each([Channel.corvana, Channel.dorlan])('a %s customer shows the product’s image', (channel) => {
  render(
    <PaperProvider theme={MD3LightTheme}>
      <CustomerAvatar channel={channel} name="Ann" size={56} />
    </PaperProvider>,
  );
  expect(screen.UNSAFE_getAllByType(Image)).toHaveLength(1);
  expect(screen.queryByText('A', { includeHiddenElements: true })).toBeNull();
});

test('the selection tint shows at rest as the row comes and fades in from clear when the row is selected', () => {
  jest.useFakeTimers();
  try {
    const summary = row();
    const draw = (selected: boolean) => (
      <PaperProvider theme={MD3LightTheme}>
        <ThreadTile summary={summary} selected={selected} selectionMode onTap={jest.fn()} onLongPress={jest.fn()} />
      </PaperProvider>
    );
    // The tint at rest has no opacity in its style, which counts as 1; only the fading tint sets
    // one.
    const opacity = () => StyleSheet.flatten(screen.getByTestId('thread-tint').props.style).opacity ?? 1;
    render(draw(true));
    expect(opacity()).toBe(1);
    // The tint remembers the selection it was mounted with, so the second half needs a fresh
    // mount, not a rerender.
    screen.unmount();

    render(draw(false));
    expect(screen.queryByTestId('thread-tint')).toBeNull();
    screen.rerender(draw(true));
    // Read before the clock moves: the fade has to begin at clear, not flash at full strength
    // first.
    expect(opacity()).toBe(0);
    // 250 ms outlasts the 200 ms fade.
    act(() => jest.advanceTimersByTime(250));
    screen.rerender(draw(false));
    // The tint stays mounted after deselection, as it must still be there to fade out.
    expect(screen.getByTestId('thread-tint')).toBeOnTheScreen();
    act(() => jest.advanceTimersByTime(250));
    screen.unmount();
  } finally {
    jest.useRealTimers();
  }
});
