import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import { isPush, onTap, pushDataOf, takeLaunchTap } from '../localNotifier/expoNotifications';
import { PushUnavailableError, type PushClient, type PushMessage, type PushPermissionRequest } from './types';

/**
 * Push messaging over expo-notifications and the platform's own push service. The token is the
 * device's raw push token, which the suite server delivers to itself. A build without push
 * configuration fails at the token request, which the caller treats as "not configured".
 * Pushes received in the foreground are not presented by the system (the local notifier's
 * foreground handler hides them); the app shows its own alert from their data instead.
 */
export class NativePushClient implements PushClient {
  async initialize(): Promise<void> {
    if (Platform.OS !== 'android') throw new PushUnavailableError('Push messaging is set up for Android only.');
  }

  async requestPermission(request: PushPermissionRequest): Promise<boolean> {
    const answer = await Notifications.requestPermissionsAsync({
      ios: { allowAlert: request.alert, allowBadge: request.badge, allowSound: request.sound },
    });
    return answer.granted;
  }

  onForegroundMessage(listener: (message: PushMessage) => void): () => void {
    const subscription = Notifications.addNotificationReceivedListener((notification) => {
      if (isPush(notification)) listener({ data: pushDataOf(notification) });
    });
    return () => subscription.remove();
  }

  onMessageOpened(listener: (message: PushMessage) => void): () => void {
    return onTap(isPush, (response) => listener({ data: pushDataOf(response.notification) }));
  }

  onTokenRefresh(listener: (token: string) => void): () => void {
    const subscription = Notifications.addPushTokenListener((token) => {
      if (typeof token.data === 'string' && token.data !== '') listener(token.data);
    });
    return () => subscription.remove();
  }

  async initialMessage(): Promise<PushMessage | null> {
    const response = takeLaunchTap(isPush);
    return response ? { data: pushDataOf(response.notification) } : null;
  }

  async deviceToken(): Promise<string> {
    const token = await Notifications.getDevicePushTokenAsync();
    if (typeof token.data !== 'string' || token.data === '') throw new PushUnavailableError();
    return token.data;
  }
}
