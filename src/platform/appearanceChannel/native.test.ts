/*
 * Checks that each theme gives both system bars contrasting content, and that a throwing bar call
 * surfaces as the channel's own error type.
 */
import * as NavigationBar from 'expo-navigation-bar';
import { StatusBar } from 'expo-status-bar';

import { NativeAppearanceChannel } from './native';
import { AppearancePlatformError } from './types';

// The navigation bar exists only on Android; elsewhere the library warns on every call.
jest.mock('expo-navigation-bar', () => ({ setStyle: jest.fn() }));

describe('NativeAppearanceChannel', () => {
  afterEach(() => jest.restoreAllMocks());

  // "light-teal" counts as light through its "light-" prefix and expects dark content; "maroon"
  // matches neither light form, so it expects light.
  test.each([
    ['gold', 'light'],
    ['maroon', 'light'],
    ['light', 'dark'],
    ['light-teal', 'dark'],
  ])('%s: %s status and navigation bar content', async (theme, style) => {
    const setStyle = jest.spyOn(StatusBar, 'setStyle').mockImplementation(() => undefined);
    await new NativeAppearanceChannel().apply({ theme });
    expect(setStyle).toHaveBeenCalledWith(style, true);
    // The module mock is one function shared by the cases, so only its latest call is compared.
    expect(NavigationBar.setStyle).toHaveBeenLastCalledWith(style);
  });

  it('reports a failure of the system bars as a platform error', async () => {
    // Throws a plain Error, so the check below passes only if `apply` wraps it.
    jest.spyOn(StatusBar, 'setStyle').mockImplementation(() => {
      throw new Error('No current activity');
    });
    await expect(new NativeAppearanceChannel().apply({ theme: 'gold' })).rejects.toBeInstanceOf(
      AppearancePlatformError,
    );
  });
});
