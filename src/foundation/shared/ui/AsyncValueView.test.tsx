/*
 * Checks the three states of an async value as the user sees them, and the text that an error is
 * turned into. The view picks one branch by status, and its error branch passes the stored error
 * through displayErrorText, which the second group tests directly without rendering.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { MD3LightTheme, PaperProvider } from 'react-native-paper';

import { asyncData, asyncError, asyncLoading, displayErrorText, type AsyncValue } from './asyncValue';
import { AsyncValueView } from './AsyncValueView';

// Icons draw once their font is loaded; load it before rendering.
beforeAll(() => Promise.all([MaterialIcons.loadFont(), MaterialCommunityIcons.loadFont()]));

/**
 * The rows are joined into one text, so a single query proves that the data builder received the
 * whole value.
 */
function renderValue(value: AsyncValue<string[]>, onRetry?: () => void) {
  return render(
    <PaperProvider theme={MD3LightTheme}>
      <AsyncValueView value={value} onRetry={onRetry} data={(rows) => <Text>{rows.join(', ')}</Text>} />
    </PaperProvider>,
  );
}

describe('AsyncValueView', () => {
  test('loading shows a progress indicator only', () => {
    renderValue(asyncLoading());
    expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
    expect(screen.queryByText('Could not load')).toBeNull();
  });

  test('data shows what the data builder makes of it', () => {
    renderValue(asyncData(['Leads', 'Quotes']));
    expect(screen.getByText('Leads, Quotes')).toBeOnTheScreen();
  });

  test('an error shows "Could not load" with its text and "Retry" runs the retry action', () => {
    const retry = jest.fn();
    // The "Exception: " prefix is stripped on display, so the text expected below is shorter than
    // the error's message.
    renderValue(asyncError(new Error('Exception: No connection. Showing saved data.')), retry);
    expect(screen.getByText('Could not load')).toBeOnTheScreen();
    expect(screen.getByText('No connection. Showing saved data.')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    expect(retry).toHaveBeenCalledTimes(1);
  });

  // The button is still drawn without a handler, so the layout of the error notice does not depend
  // on onRetry. A plain string is accepted as the error here, just like an Error object.
  test('without a retry action "Retry" is disabled', () => {
    renderValue(asyncError('Tools could not be loaded'));
    expect(screen.getByRole('button', { name: 'Retry' })).toBeDisabled();
  });
});

describe('displayErrorText', () => {
  // One "Exception: " is removed, the first one found, wherever it stands: a doubled prefix keeps
  // its second half, and "Failed: Exception: inner" loses the middle. A plain object is shown as
  // its JSON.
  test.each([
    [new Error('Exception: Not available yet.'), 'Not available yet.'],
    ['Exception: Exception: twice', 'Exception: twice'],
    ['Failed: Exception: inner', 'Failed: inner'],
    [new Error('Something went wrong (500).'), 'Something went wrong (500).'],
    [{ detail: 'x' }, '{"detail":"x"}'],
  ])('%p shows as %j', (error, text) => {
    expect(displayErrorText(error)).toBe(text);
  });
});
