/*
 * Mounts the poller host around a page and counts requests to the notifications endpoint while the
 * clock is moved by hand. The single counter is followed through signed out, unlocked, paused,
 * resumed and unmounted, so each step builds on the one before.
 */
import { act, render, screen } from '@testing-library/react-native';
import { http, HttpResponse } from 'msw';
import { Text } from 'react-native';

import { mockServerContainer } from '../../foundation/api/testContainer';
import { startRecordingServer, TEST_BASE } from '../../foundation/api/testing';
import { ContainerScope } from '../../foundation/container';
import { appLockProvider } from '../../foundation/session/appLock';
import { parseAuthResult } from '../../foundation/session/model';
import { sessionProvider } from '../../foundation/session/sessionNotifier';
import { NotificationPollerHost } from './NotificationPollerHost';

const mock = startRecordingServer();

// These three stay real so that promises and the mocked responses can still progress while the
// timers are faked.
beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] }));
afterEach(() => jest.useRealTimers());

test('passes its child through and polls the signed-in member’s notifications only until it goes', async () => {
  let fetches = 0;
  mock.server.use(
    http.get(`${TEST_BASE}/mobile/notifications`, () => {
      fetches += 1;
      return HttpResponse.json({ notifications: [], activity: [] });
    }),
  );
  const { container, platform } = await mockServerContainer();
  const view = render(
    <ContainerScope container={container}>
      <NotificationPollerHost>
        <Text>Page</Text>
      </NotificationPollerHost>
    </ContainerScope>,
  );
  expect(screen.getByText('Page')).toBeOnTheScreen();
  await act(() => jest.advanceTimersByTimeAsync(60_000));
  expect(fetches).toBe(0);

  await act(async () => {
    await container.read(sessionProvider).applySession(
      parseAuthResult({ access: 'a', refresh: 'r', user: { id: 'u1' }, tenant: { id: 'w1' } }),
    );
    await container.read(appLockProvider).unlock();
  });
  // A tenth of a second is enough: the first fetch comes on unlocking, without waiting out a long
  // interval.
  await act(() => jest.advanceTimersByTimeAsync(100));
  expect(fetches).toBe(1);

  act(() => platform.lifecycle.emit('paused'));
  await act(() => jest.advanceTimersByTimeAsync(60_000));
  expect(fetches).toBe(1);
  // Resuming fetches promptly again, raising the count from 1 to 2.
  act(() => platform.lifecycle.emit('resumed'));
  await act(() => jest.advanceTimersByTimeAsync(100));
  expect(fetches).toBe(2);

  // Unmounting runs the effect's cleanup, which disposes the poller; the container must outlive it
  // and goes last.
  view.unmount();
  await act(() => jest.advanceTimersByTimeAsync(120_000));
  expect(fetches).toBe(2);
  container.dispose();
});
