/*
 * Tests how product labels in a text get accented letters, first as data and then on screen.
 * brandSpans cuts a string into plain and accented runs, and BrandText renders those runs as
 * nested texts, or as one simple text when nothing is accented.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { MD3LightTheme, PaperProvider } from 'react-native-paper';

import { BrandText, brandSpans } from './BrandText';

/**
 * Gives the accent and the fallback text distinct, known colours, so the assertions can tell which
 * of the two was applied.
 */
const theme = {
  ...MD3LightTheme,
  colors: { ...MD3LightTheme.colors, primary: '#F9C03D', onSurface: '#1E1E1E' },
};

function renderBrand(element: React.ReactElement) {
  return render(<PaperProvider theme={theme}>{element}</PaperProvider>);
}

describe('brandSpans', () => {
  // In the long row Halvane accents 0 to 2, and Corvana starts at 9 with 7 letters, so its accent
  // starts at 9 + 7 - 2 = 14 and the plain run between them is "lvane, Corva". "Corvanas" and
  // "MyDorlan" stay plain because a label must be a whole word. An empty text still yields one
  // empty run.
  test.each([
    ['Open tools', [['Open tools', false]]],
    ['CORVANA leads today', [['CORVA', false], ['NA', true], [' leads today', false]]],
    ['Halvane', [['Ha', true], ['lvane', false]]],
    ['dorlan suppliers', [['dorl', false], ['an', true], [' suppliers', false]]],
    ['Corvanas and MyDorlan', [['Corvanas and MyDorlan', false]]],
    [
      'Halvane, Corvana & Dorlan',
      [['Ha', true], ['lvane, Corva', false], ['na', true], [' & Dorl', false], ['an', true]],
    ],
    ['', [['', false]]],
  ])('%j', (text, expected) => {
    expect(brandSpans(text).map((span) => [span.text, span.accent])).toEqual(expected);
  });
});

describe('BrandText', () => {
  test('a text without a product label is one plain text with the given style', () => {
    renderBrand(<BrandText text="Open tools" style={{ fontSize: 17, color: '#123456' }} testID="t" />);
    const text = screen.getByTestId('t');
    expect(text.children).toEqual(['Open tools']);
    expect(StyleSheet.flatten(text.props.style)).toMatchObject({ fontSize: 17, color: '#123456' });
  });

  test('accented letters take the primary colour and the rest keeps the given colour', () => {
    renderBrand(<BrandText text="Try Corvana" style={{ color: '#123456' }} testID="t" />);
    expect(screen.getByTestId('t')).toHaveTextContent('Try Corvana');
    expect(StyleSheet.flatten(screen.getByTestId('t').props.style).color).toBe('#123456');
    // An exact match: the accented run sets nothing but its colour and inherits size and font from
    // the outer text.
    expect(StyleSheet.flatten(screen.getByText('na').props.style)).toEqual({ color: '#F9C03D' });
  });

  test('with a style that has no colour the plain parts are on-surface', () => {
    renderBrand(<BrandText text="Halvane suite" style={{ fontSize: 14 }} testID="t" />);
    expect(StyleSheet.flatten(screen.getByTestId('t').props.style)).toMatchObject({
      fontSize: 14,
      color: '#1E1E1E',
    });
  });

  // "Dorlan needs" contains a label, so this covers the nested branch, where line limit and
  // overflow belong on the outer text.
  test('line limit, overflow and alignment pass to the text', () => {
    renderBrand(
      <BrandText text="Dorlan needs" numberOfLines={2} ellipsizeMode="tail" textAlign="center" testID="t" />,
    );
    const text = screen.getByTestId('t');
    expect(text.props.numberOfLines).toBe(2);
    expect(text.props.ellipsizeMode).toBe('tail');
    expect(StyleSheet.flatten(text.props.style).textAlign).toBe('center');
  });
});
