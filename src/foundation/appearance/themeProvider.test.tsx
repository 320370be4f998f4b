/*
 * Renders real Paper and React Navigation components under a built theme, checking that fonts,
 * sizes and colours reach the text on screen.
 */
import { NavigationContainer } from '@react-navigation/native';
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { Button, PaperProvider, Text } from 'react-native-paper';

import { buildTheme } from './theme';

describe('the theme in the view toolkits', () => {
  // One dark and one light id, so both base layers are exercised.
  test.each(['gold', 'light-maroon'])('%s: Paper draws headings in Montserrat and body text in Inter', (id) => {
    const theme = buildTheme(id);
    render(
      <PaperProvider theme={theme}>
        <NavigationContainer theme={theme.navigation}>
          <Text variant="titleLarge">Appearance</Text>
          <Text variant="bodyMedium">Choose a look</Text>
          <Button mode="contained">Save</Button>
        </NavigationContainer>
      </PaperProvider>,
    );
    // The style prop may be a nested array; flattening merges it into the values that finally
    // apply.
    const heading = StyleSheet.flatten(screen.getByText('Appearance').props.style);
    const body = StyleSheet.flatten(screen.getByText('Choose a look').props.style);
    expect(heading).toMatchObject({ fontFamily: 'Montserrat_700Bold', fontSize: 18 });
    expect(body).toMatchObject({ fontFamily: 'Inter_400Regular', fontSize: 14, color: theme.colors.onSurface });
    // Checks just that a contained button renders under this theme.
    expect(screen.getByText('Save')).toBeTruthy();
  });
});
