/*
 * Renders the customize sheet with two candidates, one already chosen, and follows one round of
 * ticking and saving. Roles and accessible names find the rows, so the test also pins what a
 * screen reader is told.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { MD3LightTheme, PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { tool } from '../tools/testing';
import { CustomizeQuickActionsSheet } from './QuickActionsSection';

// Returning the promise makes Jest wait for the icon font before the first test starts.
beforeAll(() => MaterialCommunityIcons.loadFont());

const CANDIDATES = [
  tool('sales:leads', { label: 'Leads', description: 'Track leads' }),
  tool('sales:quotes', { label: 'Quotes', description: 'Send quotations' }),
];

describe('the customize sheet', () => {
  // Fake timers go in before the render, so the timers the sheet starts are ones runAllTimersAsync
  // can drive.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('offers each feature as one named checkbox that follows the taps and saves the choice', async () => {
    const onClose = jest.fn();
    render(
      <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 412, height: 915 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } }}>
        <PaperProvider theme={MD3LightTheme}>
          <CustomizeQuickActionsSheet candidates={CANDIDATES} initialKeys={['sales:quotes']} onClose={onClose} />
        </PaperProvider>
      </SafeAreaProvider>,
    );
    // The sheet slides in before the test goes on.
    await act(() => jest.runAllTimersAsync());
    // The box drawn inside a row is no second, nameless checkbox.
    const boxes = screen.getAllByRole('checkbox');
    // Rows follow the order of the candidates, not of initialKeys.
    expect(boxes.map((box) => [box.props.accessibilityLabel, box.props.accessibilityState?.checked])).toEqual([
      ['Leads', false],
      ['Quotes', true],
    ]);
    fireEvent.press(screen.getByRole('checkbox', { name: 'Leads' }));
    expect(screen.getByRole('checkbox', { name: 'Leads' })).toBeChecked();
    fireEvent.press(screen.getByRole('button', { name: 'Save quick actions' }));
    // A newly ticked key goes to the end, so quotes stays ahead of leads although its row comes
    // second.
    expect(onClose).toHaveBeenCalledWith({ kind: 'list', keys: ['sales:quotes', 'sales:leads'] });
  });
});
