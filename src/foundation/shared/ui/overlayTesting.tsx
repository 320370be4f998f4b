import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { MD3LightTheme, PaperProvider } from 'react-native-paper';

import { ContainerScope, type Container } from '../../container';
import { OverlayHosts } from './OverlayHosts';

/** Renders a page in the container's scope with the overlay hosts (snack bar, panels, dialogs) above it, as the app shows it. */
export function renderWithOverlays(container: Container, page: ReactElement) {
  return render(
    <PaperProvider theme={MD3LightTheme}>
      <ContainerScope container={container}>
        {page}
        <OverlayHosts />
      </ContainerScope>
    </PaperProvider>,
  );
}
