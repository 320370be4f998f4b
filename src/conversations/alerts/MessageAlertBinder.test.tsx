/*
 * Checks that the binder passes its child through and that it ties the alert service to its own
 * time on screen. The second test reads the service from a real container, mounts the binder in
 * it, and looks at the navigation host before and after unmounting.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { Container, ContainerScope, overrideProvider, platformProvider } from '../../foundation/container';
import { createMemoryPlatform } from '../../platform/memoryPlatform';
import { MessageAlertBinder } from './MessageAlertBinder';
import { messageAlertServiceProvider } from './messageAlertService';

beforeEach(() => {
  jest.useFakeTimers();
  // Silences log output during a test; restoreAllMocks below gives console.log back.
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

test('shows its child unchanged, also where no container is above it', () => {
  render(
    <MessageAlertBinder>
      <Text>Pages</Text>
    </MessageAlertBinder>,
  );
  expect(screen.getByText('Pages')).toBeOnTheScreen();
});

test('is the alert service’s navigation host from its first frame until it goes', async () => {
  const container = new Container({ overrides: [overrideProvider(platformProvider, createMemoryPlatform())] });
  // Read before rendering, so the test holds the same service instance that the binder will get
  // from this container.
  const service = container.read(messageAlertServiceProvider);
  const view = render(
    <ContainerScope container={container}>
      <MessageAlertBinder>
        <Text>Pages</Text>
      </MessageAlertBinder>
    </ContainerScope>,
  );
  expect(screen.getByText('Pages')).toBeOnTheScreen();
  await act(() => jest.advanceTimersByTimeAsync(50));
  expect(service.navigationHost).not.toBeNull();

  view.unmount();
  // Checked before the container is disposed, which shows that unmounting the binder is what
  // clears the host.
  expect(service.navigationHost).toBeNull();
  container.dispose();
});
