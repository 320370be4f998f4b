/*
 * Tests the local notifier together with the push client, because both read the same stream of
 * expo-notifications events and must split it without losing or repeating a tap. The library is
 * replaced by a mock that holds real listener sets, so a test can emit a tap or a received message
 * and see which of the two reacts. The record of taps already handed over lives at module level
 * and outlasts a single test, so a new tap needs an identifier not used earlier in the file.
 */
import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import { NativePushClient } from '../pushClient/native';
import { NativeLocalNotifier, foregroundBehaviour } from './native';

type MockListener = (value: unknown) => void;

// Jest lifts this call above the imports, so the factory builds its listener sets inside itself
// instead of using variables of the file.
jest.mock('expo-notifications', () => {
  const responseListeners = new Set<MockListener>();
  const receivedListeners = new Set<MockListener>();
  const listen = (set: Set<MockListener>) => (listener: MockListener) => {
    set.add(listener);
    return { remove: () => set.delete(listener) };
  };
  return {
    __esModule: true,
    AndroidImportance: { HIGH: 6, DEFAULT: 5, LOW: 4 },
    AndroidNotificationPriority: { HIGH: 'high', DEFAULT: 'default', LOW: 'low' },
    AndroidNotificationVisibility: { PUBLIC: 1, PRIVATE: 2, SECRET: 3 },
    AndroidAudioUsage: { NOTIFICATION: 5 },
    lastResponse: null as unknown,
    emitResponse: (value: unknown): void => responseListeners.forEach((listener) => listener(value)),
    emitReceived: (value: unknown): void => receivedListeners.forEach((listener) => listener(value)),
    getLastNotificationResponse: jest.fn(() => jest.requireMock<{ lastResponse: unknown }>('expo-notifications').lastResponse),
    clearLastNotificationResponse: jest.fn(() => {
      // The factory's object has no name here, so it is fetched through requireMock; reading and
      // clearing then work on the same field that the tests assign.
      jest.requireMock<{ lastResponse: unknown }>('expo-notifications').lastResponse = null;
    }),
    addNotificationResponseReceivedListener: jest.fn(listen(responseListeners)),
    addNotificationReceivedListener: jest.fn(listen(receivedListeners)),
    addPushTokenListener: jest.fn(() => ({ remove: jest.fn() })),
    setNotificationHandler: jest.fn(),
    getNotificationChannelAsync: jest.fn(async () => null),
    setNotificationChannelAsync: jest.fn(async () => null),
    requestPermissionsAsync: jest.fn(async () => ({ granted: false, status: 'denied' })),
    scheduleNotificationAsync: jest.fn(async () => 'id'),
    dismissAllNotificationsAsync: jest.fn(async () => undefined),
    getDevicePushTokenAsync: jest.fn(async () => ({ type: 'android', data: 'raw-device-token' })),
  };
});

type MockedNotifications = typeof Notifications & {
  lastResponse: unknown;
  emitResponse(response: unknown): void;
  emitReceived(notification: unknown): void;
};
const mocked = Notifications as MockedNotifications;

/**
 * Builds only the fields that the code under test reads. A push carries its data in the trigger's
 * remoteMessage with empty content data, while a local one has a trigger without a type and its
 * data in the content.
 */
function notification(kind: 'push' | 'local', id: string, data: Record<string, unknown>) {
  const trigger = kind === 'push' ? { type: 'push', remoteMessage: { data } } : { channelId: 'tavrel_ops_alerts' };
  // The date is fixed, so the key of a tap depends on the identifier alone: 'n1' always gives
  // 'n1@1000'.
  return { date: 1000, request: { identifier: id, content: { data: kind === 'push' ? {} : data }, trigger } };
}
const response = (n: ReturnType<typeof notification>) => ({ notification: n, actionIdentifier: 'default' });

beforeEach(() => {
  // Must be set before a notifier is constructed, since its android side is chosen at that moment.
  jest.replaceProperty(Platform, 'OS', 'android');
  mocked.lastResponse = null;
});

test('in the foreground the app’s own notifications show and pushes do not', async () => {
  const shown = await foregroundBehaviour(notification('local', 'a', {}) as never);
  const push = await foregroundBehaviour(notification('push', 'b', {}) as never);
  expect([shown.shouldShowBanner, shown.shouldShowList]).toEqual([true, true]);
  expect([push.shouldShowBanner, push.shouldShowList, push.shouldPlaySound]).toEqual([false, false, false]);
});

test('the tap that launched the app is handed over once; later taps reach the right module', async () => {
  const local = new NativeLocalNotifier();
  const push = new NativePushClient();
  const taps: (string | null)[] = [];
  const opened: unknown[] = [];
  mocked.lastResponse = response(notification('local', 'n1', { payload: '{"a":1}' }));

  await local.initialize({ defaultIcon: 'ic_orvik_notification' }, (payload) => taps.push(payload));
  push.onMessageOpened((message) => opened.push(message.data));
  // The push client asks first and gets nothing, and its asking must not use up the tap, which the
  // notifier still receives on the next line.
  expect(await push.initialMessage()).toBeNull();
  expect(await local.launchDetails()).toEqual({ launchedByNotification: true, payload: '{"a":1}' });
  expect(await local.launchDetails()).toEqual({ launchedByNotification: false, payload: null });

  // The library may report the launching tap to listeners too: it is not given again.
  mocked.emitResponse(response(notification('local', 'n1', { payload: '{"a":1}' })));
  // A new identifier makes the key 'n2@1000', which has not been handed over, so this tap goes
  // through.
  mocked.emitResponse(response(notification('local', 'n2', { payload: '{"b":2}' })));
  mocked.emitResponse(response(notification('push', 'p1', { event_id: 'e1' })));
  // The repeat of 'n1' is dropped as already delivered, and 'p1' is dropped because it is a push.
  expect(taps).toEqual(['{"b":2}']);
  expect(opened).toEqual([{ event_id: 'e1' }]);
});

test('a push that launched the app is the push client’s initial message, once', async () => {
  const push = new NativePushClient();
  mocked.lastResponse = response(notification('push', 'p9', { event_id: 'e9' }));
  // The mirror case: the notifier looks first, finds a push and leaves it in place for the push
  // client.
  expect(await new NativeLocalNotifier().launchDetails()).toEqual({ launchedByNotification: false, payload: null });
  expect(await push.initialMessage()).toEqual({ data: { event_id: 'e9' } });
  expect(await push.initialMessage()).toBeNull();
});

test('foreground messages are pushes only; the token is the raw device token', async () => {
  const push = new NativePushClient();
  const received: unknown[] = [];
  push.onForegroundMessage((message) => received.push(message.data));
  mocked.emitReceived(notification('local', 'n1', { payload: 'x' }));
  mocked.emitReceived(notification('push', 'p1', { event_id: 'e1' }));
  // Both clients' messages arrive on one received stream, so the local 'n1' has to be filtered out
  // here.
  expect(received).toEqual([{ event_id: 'e1' }]);
  expect(await push.deviceToken()).toBe('raw-device-token');
});

test('channels are created only when missing; notifications go out with their id and channel', async () => {
  const local = new NativeLocalNotifier();
  const channel = {
    id: 'tavrel_ops_alerts',
    name: 'Tavrel Orvik',
    description: 'New customer messages',
    importance: 'high',
    sound: true,
    vibration: true,
    lights: false,
    showBadge: true,
    lockScreenVisibility: 'private',
    audioUsage: 'notification',
  } as const;
  await local.android!.createChannel(channel);
  // The numbers are the mock's own: 'high' maps to 6 and 'private' to 2, and sound true becomes
  // the name 'default'.
  expect(Notifications.setNotificationChannelAsync).toHaveBeenCalledWith(
    'tavrel_ops_alerts',
    expect.objectContaining({ importance: 6, lockscreenVisibility: 2, sound: 'default', enableLights: false }),
  );
  // Answers one lookup only; the mock otherwise reports null, which is why the first call created
  // the channel.
  jest.mocked(Notifications.getNotificationChannelAsync).mockResolvedValueOnce({ id: 'tavrel_ops_alerts' } as never);
  await local.android!.createChannel(channel);
  // The count is still one, so the second call stopped after the lookup.
  expect(Notifications.setNotificationChannelAsync).toHaveBeenCalledTimes(1);
  // The mock answers not granted with status 'denied', which is a clear refusal and so false
  // rather than null.
  expect(await local.android!.requestPermission()).toBe(false);

  await local.show(
    42,
    'WhatsApp · Asha',
    'Hello',
    {
      channel,
      smallIcon: 'ic_orvik_notification',
      priority: 'high',
      sound: true,
      vibration: true,
      badge: true,
      autoCancel: true,
      showWhen: true,
      visibility: 'private',
      ongoing: false,
      silent: false,
    },
    '{"event_id":"e1"}',
  );
  // The number 42 travels as the string '42', and the payload is wrapped in a data map, where the
  // tap code looks for it.
  expect(Notifications.scheduleNotificationAsync).toHaveBeenCalledWith({
    identifier: '42',
    content: expect.objectContaining({ title: 'WhatsApp · Asha', body: 'Hello', data: { payload: '{"event_id":"e1"}' } }),
    trigger: { channelId: 'tavrel_ops_alerts' },
  });
});
