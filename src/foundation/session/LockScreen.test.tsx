/*
 * Renders the lock screen under a light theme with small in-memory demo assets, then checks the
 * HTML given to the web view, the width of the content and the unlock callback.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { MD3LightTheme, ThemeProvider } from 'react-native-paper';

import { createMemoryPlatform } from '../../platform/memoryPlatform';
import { Container, ContainerScope, overrideProvider, platformProvider } from '../container';
import { LockScreen } from './LockScreen';

const DIR = 'assets/product_demos/';

test('keeps the dark look of its demo under a light app theme, and unlocks on tap', async () => {
  jest.useFakeTimers();
  const platform = createMemoryPlatform({
    assets: { [`${DIR}mobile.css`]: '', [`${DIR}sales.html`]: '<head></head><body>' },
  });
  const container = new Container({ overrides: [overrideProvider(platformProvider, platform)] });
  const onUnlock = jest.fn();
  render(
    <ContainerScope container={container}>
      <ThemeProvider theme={MD3LightTheme}>
        <LockScreen onUnlock={onUnlock} />
      </ThemeProvider>
    </ContainerScope>,
  );
  // Moves no time, but lets pending promise callbacks run so that the demo's HTML is ready to
  // read.
  await act(() => jest.advanceTimersByTimeAsync(0));

  const html = screen.getByTestId('webview', { includeHiddenElements: true }).props.source.html as string;
  expect(html).toContain('data-orvik-product="sales"');
  // The light theme around the screen must not bring this variable into the demo page.
  expect(html).not.toContain('--on-surface');
  // Flattening merges a style array into one object, so `maxWidth` can be read whichever entry
  // sets it.
  expect(StyleSheet.flatten(screen.getByTestId('orvik-unlock-content').props.style).maxWidth).toBe(440);
  expect(screen.getByText('Powered by', { exact: false })).toBeOnTheScreen();

  fireEvent.press(screen.getByText('Unlock'));
  expect(onUnlock).toHaveBeenCalledTimes(1);
  jest.useRealTimers();
});
