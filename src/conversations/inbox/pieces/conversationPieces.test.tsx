/*
 * Checks the parts of an open conversation: the take-over strip, the message bubble, the list keys
 * and the reply field. Rules that live in plain functions are called directly, and the strip's
 * rule is also followed through to what its component shows. The show helper supplies the theme,
 * and message builds a synced inbound message that each test overrides where it needs to.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { MD3LightTheme, PaperProvider } from 'react-native-paper';

import { Channel, MessageDirection, MessageStatus, type ThreadMessage } from '../model';
import {
  AI_ANSWERING_TEXT,
  composerSide,
  HANDLING_TEXT,
  messageListKeys,
  takeOverBannerLook,
} from './conversationLooks';
import { MessageBubble } from './MessageBubble';
import { MessageComposer } from './MessageComposer';
import { TakeOverBanner } from './TakeOverBanner';

beforeAll(() => Promise.all([MaterialIcons.loadFont(), MaterialCommunityIcons.loadFont()]));

/**
 * Wraps only the first render; a later rerender replaces the whole tree and has to bring its own
 * PaperProvider.
 */
const show = (view: React.ReactElement) => render(<PaperProvider theme={MD3LightTheme}>{view}</PaperProvider>);

/**
 * The time is built from local fields (month 2 is March), so its shown text, "01 Mar, 09:05",
 * holds in whatever zone the tests run.
 */
function message(fields: Partial<ThreadMessage> = {}): ThreadMessage {
  return {
    id: 'm1',
    direction: MessageDirection.inbound,
    text: 'Hello',
    ts: new Date(2026, 2, 1, 9, 5),
    status: MessageStatus.synced,
    ...fields,
  };
}

describe('take-over banner', () => {
  // The same three channels without a strip below, or their like, gain one once taken over:
  // corvana and unknown appear with both flags, so the flag is seen to win over the channel.
  test.each([
    [true, Channel.whatsapp, HANDLING_TEXT],
    [true, Channel.corvana, HANDLING_TEXT],
    [true, Channel.unknown, HANDLING_TEXT],
    [false, Channel.whatsapp, AI_ANSWERING_TEXT],
    [false, Channel.website, AI_ANSWERING_TEXT],
    [false, Channel.facebook, AI_ANSWERING_TEXT],
    [false, Channel.instagram, AI_ANSWERING_TEXT],
    [false, Channel.corvana, undefined],
    [false, Channel.dorlan, undefined],
    [false, Channel.unknown, undefined],
  ])('taken over %s on %s says %s', (takenOver, channel, text) => {
    const look = takeOverBannerLook(takenOver, channel);
    expect(look.kind === 'none' ? undefined : look.text).toBe(text);
    show(<TakeOverBanner takenOver={takenOver} channel={channel} />);
    // The pattern covers both kinds of strip, so neither may be present when no text is expected.
    if (text === undefined) expect(screen.queryByTestId(/^take-over-banner/)).toBeNull();
    else expect(screen.getByText(text)).toBeTruthy();
  });
});

describe('message bubble', () => {
  test.each([
    [MessageStatus.sending, 'message-sending-mark'],
    [MessageStatus.failed, 'message-failed-mark'],
    [MessageStatus.synced, undefined],
  ])('a %s message shows its mark (%s) beside the local time', (status, mark) => {
    show(<MessageBubble message={message({ status, direction: MessageDirection.outbound })} />);
    expect(screen.getByText('01 Mar, 09:05')).toBeTruthy();
    // Both marks are looked up for each status, so a failed message must show its own mark and
    // lack the sending one, and a synced message must lack both.
    for (const id of ['message-sending-mark', 'message-failed-mark']) {
      // The marks only decorate: the bubble's own label tells the state.
      expect(screen.queryByTestId(id, { includeHiddenElements: true }) !== null).toBe(id === mark);
    }
  });

  // In the first list a repeat numbered as "a#1" would meet the third id, so plain numbering is
  // not enough. In the second, the two empty ids fall back to the time, which is the same for
  // both.
  test.each([
    [['a', 'a', 'a#1']],
    [['', '', 'x']],
  ])('messages with ids %j each get a key of their own, the same on every reload', (ids) => {
    const messages = ids.map((id) => message({ id }));
    const keys = messageListKeys(messages);
    expect(new Set(keys).size).toBe(ids.length);
    // The messages are built anew, as after a reload, so the keys must come from content and order
    // and not from object identity.
    expect(messageListKeys(ids.map((id) => message({ id })))).toEqual(keys);
  });

  // The base keys are id:a, a time key, id:a again and at:5. Only the two id:a keys clash, and the
  // first of them keeps its plain form.
  test('keys stay with their messages and repeats stay apart', () => {
    const keys = messageListKeys([
      message({ id: 'a' }),
      message({ id: '' }),
      message({ id: 'a' }),
      message({ id: '', ts: new Date(5) }),
    ]);
    expect(new Set(keys).size).toBe(4);
    expect(keys[0]).toBe('id:a');
  });
});

describe('message composer', () => {
  // Scale 1 gives 14 * 1.3 + 24 = 42.2, which the minimum lifts to 48. Scale 2 gives 36.4 + 24 =
  // 60.4, and scale 3 gives 54.6 + 24 = 78.6.
  test.each([
    [1, 48],
    [2, 60.4],
    [3, 78.6],
  ])('at text scale %s the button and field are %s tall', (scale, side) => {
    // Compared loosely because these products are not exact in floating point.
    expect(composerSide(14, scale, 1.3)).toBeCloseTo(side);
  });

  test('switched off, it ignores typing, the send key and the button', () => {
    const onSend = jest.fn();
    const onChanged = jest.fn();
    show(<MessageComposer value="" enabled={false} sending={false} hint="Take over to reply to this chat" onSend={onSend} onChanged={onChanged} />);
    // Typing, the send key and the button are tried in turn, since each is switched off by its own
    // prop in the composer.
    const input = screen.getByTestId('composer-input');
    fireEvent.changeText(input, 'hi');
    fireEvent(input, 'submitEditing');
    fireEvent.press(screen.getByTestId('composer-send'));
    expect(onChanged).not.toHaveBeenCalled();
    expect(onSend).not.toHaveBeenCalled();
  });

  test('switched on, edits and both send ways reach the screen; a reply on its way shows a spinner', () => {
    // The spinner turns on timers, which end with the test.
    jest.useFakeTimers();
    const onSend = jest.fn();
    const onChanged = jest.fn();
    const view = show(<MessageComposer value="hi" enabled sending={false} hint="Type a message…" onSend={onSend} onChanged={onChanged} />);
    fireEvent.changeText(screen.getByTestId('composer-input'), 'hi!');
    fireEvent(screen.getByTestId('composer-input'), 'submitEditing');
    fireEvent.press(screen.getByTestId('composer-send'));
    expect(onChanged).toHaveBeenCalledWith('hi!');
    // One call comes from the send key and one from the button.
    expect(onSend).toHaveBeenCalledTimes(2);
    // A reply on its way is passed as sending together with enabled false, the pair that shows the
    // spinner and blocks another press.
    view.rerender(
      <PaperProvider theme={MD3LightTheme}>
        <MessageComposer value="" enabled={false} sending hint="Type a message…" onSend={onSend} onChanged={onChanged} />
      </PaperProvider>,
    );
    expect(screen.getByTestId('composer-sending')).toBeTruthy();
    // The spinner goes away while the fake clock is still in place, so no animation carries over
    // to the real one.
    view.unmount();
    jest.useRealTimers();
  });
});
