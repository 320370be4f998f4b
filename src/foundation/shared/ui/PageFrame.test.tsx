/*
 * Renders the page frame under a navigator stub that can always go back, so `pushed` alone decides
 * whether the Back control appears. Each case checks the number of Back controls together with the
 * title's left margin, since the frame adds its own inset only when no Back control precedes the
 * title.
 */
import { NavigationContext } from '@react-navigation/native';
import { render, screen } from '@testing-library/react-native';
import type { ComponentProps } from 'react';
import { StyleSheet, Text } from 'react-native';
import { Appbar, PaperProvider } from 'react-native-paper';

import { buildTheme } from '../../appearance/theme';
import { PageFrame } from './PageFrame';

type Navigation = ComponentProps<typeof NavigationContext.Provider>['value'];
const canGoBack = { canGoBack: () => true, goBack: () => undefined } as unknown as Navigation;

function renderFrame(pushed: boolean) {
  render(
    <PaperProvider theme={buildTheme('teal')}>
      <NavigationContext.Provider value={canGoBack}>
        <PageFrame title="Modules" pushed={pushed} back={(goBack) => <Appbar.BackAction onPress={goBack} accessibilityLabel="Back" />}>
          <Text>body</Text>
        </PageFrame>
      </NavigationContext.Provider>
    </PaperProvider>,
  );
  // PageFrame gives its title no test id, so this lookup depends on the default id of Paper's
  // `Appbar.Content`.
  return StyleSheet.flatten(screen.getByTestId('appbar-content').props.style) as { marginLeft?: number };
}

describe('PageFrame', () => {
  test.each([
    { page: 'a dock page, whose title opens the bar', pushed: false, back: 0, inset: 12 },
    { page: 'a pushed page, whose title follows Back', pushed: true, back: 1, inset: undefined },
  ])('on $page the title’s leading inset is $inset', ({ pushed, back, inset }) => {
    const style = renderFrame(pushed);
    expect(screen.queryAllByLabelText('Back')).toHaveLength(back);
    expect(style.marginLeft).toBe(inset);
  });
});
