import * as Notifications from 'expo-notifications';

/**
 * Reading expo-notifications events for both the push client and the local notifier: one
 * listener stream carries pushes and the app's own notifications alike, told apart by trigger.
 */

export function isPush(notification: Notifications.Notification): boolean {
  const trigger: unknown = notification.request.trigger;
  return typeof trigger === 'object' && trigger !== null && (trigger as { type?: unknown }).type === 'push';
}

/** The data map of a push: the raw message data on Android, else the delivered payload. */
export function pushDataOf(notification: Notifications.Notification): Record<string, unknown> {
  const trigger = notification.request.trigger as Notifications.PushNotificationTrigger;
  const data = trigger.remoteMessage?.data ?? trigger.payload ?? notification.request.content.data;
  return typeof data === 'object' && data !== null ? { ...data } : {};
}

/** The payload text the app put on its own notification. */
export function localPayloadOf(notification: Notifications.Notification): string | null {
  const payload = notification.request.content.data?.payload;
  return typeof payload === 'string' ? payload : null;
}

function keyOf(response: Notifications.NotificationResponse): string {
  return `${response.notification.request.identifier}@${response.notification.date}`;
}

/** Taps already handed over, so the tap that launched the app reaches the app only once. */
const deliveredTaps = new Set<string>();

/**
 * Takes the tap that launched the app when it is of the wanted kind: it is cleared so a later
 * read does not give it again, and the tap listener will skip it.
 */
export function takeLaunchTap(
  wanted: (notification: Notifications.Notification) => boolean,
): Notifications.NotificationResponse | null {
  const response = Notifications.getLastNotificationResponse();
  if (!response || !wanted(response.notification)) return null;
  const key = keyOf(response);
  if (deliveredTaps.has(key)) return null;
  deliveredTaps.add(key);
  Notifications.clearLastNotificationResponse();
  return response;
}

/** Calls the listener with each tap of the wanted kind that was not handed over already. */
export function onTap(
  wanted: (notification: Notifications.Notification) => boolean,
  listener: (response: Notifications.NotificationResponse) => void,
): () => void {
  const subscription = Notifications.addNotificationResponseReceivedListener((response) => {
    if (!wanted(response.notification)) return;
    const key = keyOf(response);
    if (deliveredTaps.has(key)) return;
    deliveredTaps.add(key);
    listener(response);
  });
  return () => subscription.remove();
}
