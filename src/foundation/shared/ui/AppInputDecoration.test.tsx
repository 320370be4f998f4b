/*
 * Exercises the form field decoration at three depths: the values a decoration resolves on its
 * own, the look computed from it with a theme and a state, and the rendered field. The hint runs
 * through these depths: it is taken from an explicit text or from the label, its colour is settled
 * by fieldLook, and both reach the native input as placeholder props. The first two groups need no
 * rendering, as they call plain functions and getters. The last one mounts the field inside a
 * PaperProvider, because the field reads its colours and input styles from the theme in context.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text, View } from 'react-native';
import { PaperProvider, Text as PaperText } from 'react-native-paper';

import { buildTheme } from '../../appearance/theme';
import { AppInputDecoration, AppTextField, fieldLook, makeAppInputDecoration } from './AppInputDecoration';

describe('AppInputDecoration', () => {
  // The rows follow the order in which the hint is looked up: hintText, then labelText, then the
  // text inside a label view, then the word "details". An explicit empty hint stays empty because
  // the check is against undefined, not against falsy values. A Text without children counts as a
  // text of "", which gives "Enter " with its trailing space, while a View has no readable text
  // and falls through to "Enter details".
  test.each([
    { name: 'label text', fields: { labelText: 'Quantity' }, hint: 'e.g. 1' },
    { name: 'a plain text label view', fields: { label: <Text>Phone</Text> }, hint: '+91 98765 43210' },
    { name: 'a themed text label view', fields: { label: <PaperText>City</PaperText> }, hint: 'Enter city' },
    { name: 'an empty text label view', fields: { label: <Text /> }, hint: 'Enter ' },
    { name: 'a label view that is not text', fields: { label: <View /> }, hint: 'Enter details' },
    { name: 'no label at all', fields: {}, hint: 'Enter details' },
    {
      name: 'an explicit hint',
      fields: { labelText: 'Email', hintText: 'you@shop.in' },
      hint: 'you@shop.in',
    },
    { name: 'an explicit empty hint', fields: { labelText: 'Email', hintText: '' }, hint: '' },
  ])('with $name the hint is "$hint"', ({ fields, hint }) => {
    expect(new AppInputDecoration(fields).hintText).toBe(hint);
  });

  // The transparent colour is spread over the base style, so fontSize 13 survives and a decoration
  // without a hint style still gets a colour when focused.
  test('the hint turns transparent while the field has focus and keeps the rest of its style', () => {
    const decoration = new AppInputDecoration({ hintStyle: { color: '#888888', fontSize: 13 } });
    expect(decoration.hintStyleFor({ focused: false })).toEqual({ color: '#888888', fontSize: 13 });
    expect(decoration.hintStyleFor({ focused: true })).toEqual({ color: 'transparent', fontSize: 13 });
    expect(new AppInputDecoration().hintStyleFor({ focused: true })).toEqual({ color: 'transparent' });
  });

  // copyWith writes the resolved hint into the copy before it applies the changes. The hint of
  // "Unit price" is therefore already fixed as "e.g. 100.00", and the new label "Quantity" does
  // not turn it into "e.g. 1". A caller who wants another hint has to pass hintText along with the
  // label.
  test('a copy holds the resolved hint', () => {
    const copy = new AppInputDecoration({ labelText: 'Unit price' }).copyWith({ labelText: 'Quantity' });
    expect(copy.fields.hintText).toBe('e.g. 100.00');
    expect(copy.hintText).toBe('e.g. 100.00');
  });
});

describe('makeAppInputDecoration', () => {
  // The trailing " *" of a required label is dropped and the rest is lowercased on the way to the
  // hint: "Product name *" becomes "Enter product name".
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

describe('fieldLook', () => {
  // The base state; each case below spreads it and flips one flag, so a changed result can be
  // traced to that flag.
  const idle = { focused: false, enabled: true, error: false };
  // Passes the theme's own input styles as the fallback, as AppTextField does, so these
  // expectations depend on the values buildTheme gives for each id.
  const look = (id: string, state = idle, decoration = makeAppInputDecoration('Email')) => {
    const theme = buildTheme(id);
    return fieldLook(decoration, theme, theme.components.input, state);
  };

  // The decoration asks for radius 4, yet 14 and 12 come out: an enabled field without an error
  // takes its whole border from the theme's enabled or focused style.
  test('the theme borders win over the decoration border while the field is enabled', () => {
    expect(look('light-blue')).toMatchObject({ borderRadius: 14, borderWidth: 1, borderColor: '#E0DDD4' });
    expect(look('light-blue', { ...idle, focused: true })).toMatchObject({
      borderRadius: 14,
      borderWidth: 1.5,
      borderColor: '#5392E0',
    });
    expect(look('teal')).toMatchObject({ borderRadius: 12 });
  });

  // Disabled and failed fields skip both theme borders and reach the fallback branch, where the
  // decoration's radius 4 comes before the theme's general one.
  test('the decoration border shows when no theme border applies', () => {
    expect(look('light', { ...idle, enabled: false })).toMatchObject({ borderRadius: 4 });
    expect(look('light', { ...idle, error: true })).toMatchObject({ borderRadius: 4 });
  });

  // A colour in the theme's floating label style is used before the focus colour is considered, so
  // focusing does not switch the label to the primary colour. Only an error would override it.
  test('in the light mode the floating label keeps its own colour whatever the accent', () => {
    expect(look('light-maroon', { ...idle, focused: true }).floatingLabelStyle).toMatchObject({
      fontSize: 12,
      color: '#886300',
    });
  });

  test('the theme fill and hint colour apply, and the hint is transparent while focused', () => {
    // A fill colour is returned only when the field counts as filled. The decoration does not set
    // that, so this also shows that the theme turns it on.
    expect(look('light').fillColor).toBe('#F5F4EF');
    expect(look('light').hintColor).toBe(buildTheme('light').components.input.hintStyle?.color);
    // The focused style supplies a colour of its own, which stops the fallback to the theme's hint
    // colour.
    expect(look('light', { ...idle, focused: true }).hintColor).toBe('transparent');
  });
});

describe('AppTextField', () => {
  // Runs after a failed test too, so fake timers do not leak into the next one.
  afterEach(() => jest.useRealTimers());

  function renderField(decoration: AppInputDecoration) {
    return render(
      <PaperProvider theme={buildTheme('light')}>
        <AppTextField decoration={decoration} testID="field" />
      </PaperProvider>,
    );
  }

  test('shows the label above the field and the example hint until the field is focused', () => {
    jest.useFakeTimers();
    renderField(makeAppInputDecoration('Customer email'));
    // The field fades its placeholder in shortly after mounting.
    act(() => jest.advanceTimersByTime(100));
    // With the "always" behaviour the label is a separate text above the input, not the input's
    // own label. It is cloned with added styles, which is how its two-line limit is kept.
    const label = screen.getByText('Customer email');
    expect(label.props.numberOfLines).toBe(2);
    expect(StyleSheet.flatten(label.props.style)).toMatchObject({ fontSize: 12, color: '#886300' });
    const field = screen.getByTestId('field');
    expect(field.props.placeholder).toBe('e.g. name@example.com');
    expect(field.props.placeholderTextColor).not.toBe('transparent');
    fireEvent(field, 'focus');
    // The field is queried again after each event, so the assertion reads the props of the latest
    // render.
    expect(screen.getByTestId('field').props.placeholderTextColor).toBe('transparent');
    fireEvent(screen.getByTestId('field'), 'blur');
    expect(screen.getByTestId('field').props.placeholderTextColor).not.toBe('transparent');
  });

  // An errorText that is set, whatever its content, puts the field in its error state and takes
  // the place of any helper text.
  test('an error text marks the field and shows below it', () => {
    renderField(new AppInputDecoration({ labelText: 'Email', errorText: 'Enter a valid email.' }));
    expect(screen.getByText('Enter a valid email.')).toBeOnTheScreen();
  });
});
