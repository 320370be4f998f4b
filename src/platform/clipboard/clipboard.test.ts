/*
 * Checks that the system clipboard passes its text to expo-clipboard and turns both a false answer
 * and a rejection into the same error type.
 */
import * as ExpoClipboard from 'expo-clipboard';

import { SystemClipboard } from './native';
import { ClipboardUnavailableError } from './types';

jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn() }));

describe('SystemClipboard', () => {
  const setStringAsync = ExpoClipboard.setStringAsync as jest.Mock;

  test('writes the text', async () => {
    setStringAsync.mockResolvedValueOnce(true);
    await new SystemClipboard().setText('https://x/r/ABC');
    expect(setStringAsync).toHaveBeenCalledWith('https://x/r/ABC');
  });

  // Each case queues its one-time result in a function; queued while the table is built, the
  // results would be used up by the test above.
  test.each([
    ['a browser that refuses the write', () => setStringAsync.mockResolvedValueOnce(false)],
    ['a device error', () => setStringAsync.mockRejectedValueOnce(new Error('no clipboard'))],
  ])('%s is a clipboard error', async (_name, arrange) => {
    arrange();
    await expect(new SystemClipboard().setText('x')).rejects.toBeInstanceOf(ClipboardUnavailableError);
  });
});
