import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text, View } from 'react-native';
import { MD3LightTheme, PaperProvider, Text as PaperText } from 'react-native-paper';

import { AppInputDecoration, AppTextField, makeAppInputDecoration } from './AppInputDecoration';

describe('AppInputDecoration', () => {
  test.each([
    { name: 'label text', fields: { labelText: 'Quantity' }, hint: 'e.g. 1' },
    { name: 'a plain text label view', fields: { label: <Text>Phone</Text> }, hint: '+91 98765 43210' },
    { name: 'a themed text label view', fields: { label: <PaperText>City</PaperText> }, hint: 'Enter city' },
    { name: 'an empty text label view', fields: { label: <Text /> }, hint: 'Enter ' },
    { name: 'a label view that is not text', fields: { label: <View /> }, hint: 'Enter details' },
    { name: 'no label at all', fields: {}, hint: 'Enter details' },
    { name: 'an explicit hint', fields: { labelText: 'Email', hintText: 'you@shop.in' }, hint: 'you@shop.in' },
    { name: 'an explicit empty hint', fields: { labelText: 'Email', hintText: '' }, hint: '' },
  ])('with $name the hint is "$hint"', ({ fields, hint }) => {
    expect(new AppInputDecoration(fields).hintText).toBe(hint);
  });

  test('the hint turns transparent while the field has focus and keeps the rest of its style', () => {
    const decoration = new AppInputDecoration({ hintStyle: { color: '#888888', fontSize: 13 } });
    expect(decoration.hintStyleFor({ focused: false })).toEqual({ color: '#888888', fontSize: 13 });
    expect(decoration.hintStyleFor({ focused: true })).toEqual({ color: 'transparent', fontSize: 13 });
    expect(new AppInputDecoration().hintStyleFor({ focused: true })).toEqual({ color: 'transparent' });
  });

  test('a copy holds the resolved hint', () => {
    const copy = new AppInputDecoration({ labelText: 'Unit price' }).copyWith({ labelText: 'Quantity' });
    expect(copy.fields.hintText).toBe('e.g. 100.00');
    expect(copy.hintText).toBe('e.g. 100.00');
  });
});

describe('makeAppInputDecoration', () => {
  test('floats a two-line label above the field and hints from the label', () => {
    const decoration = makeAppInputDecoration('Product name *');
    expect(decoration.floatingLabelBehavior).toBe('always');
    expect(decoration.hintText).toBe('Enter product name');
    expect(decoration.fields.border).toEqual({ kind: 'outline', radius: 4 });
  });

  test('a given hint wins', () => {
    expect(makeAppInputDecoration('Email', 'owner@shop.in').hintText).toBe('owner@shop.in');
  });
});

describe('AppTextField', () => {
  afterEach(() => jest.useRealTimers());

  function renderField(decoration: AppInputDecoration) {
    return render(
      <PaperProvider theme={MD3LightTheme}>
        <AppTextField decoration={decoration} testID="field" />
      </PaperProvider>,
    );
  }

  test('shows the label above the field and the example hint until the field is focused', () => {
    jest.useFakeTimers();
    renderField(makeAppInputDecoration('Customer email'));
    // The field fades its placeholder in shortly after mounting.
    act(() => jest.advanceTimersByTime(100));
    const label = screen.getByText('Customer email');
    expect(label.props.numberOfLines).toBe(2);
    const field = screen.getByTestId('field');
    expect(field.props.placeholder).toBe('e.g. name@example.com');
    expect(field.props.placeholderTextColor).not.toBe('transparent');
    fireEvent(field, 'focus');
    expect(screen.getByTestId('field').props.placeholderTextColor).toBe('transparent');
    fireEvent(screen.getByTestId('field'), 'blur');
    expect(screen.getByTestId('field').props.placeholderTextColor).not.toBe('transparent');
  });

  test('an error text marks the field and shows below it', () => {
    renderField(new AppInputDecoration({ labelText: 'Email', errorText: 'Enter a valid email.' }));
    expect(screen.getByText('Enter a valid email.')).toBeOnTheScreen();
  });
});
