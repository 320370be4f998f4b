/*
 * Shows the app's own notifications through expo-notifications and reports taps on them. Taps
 * reach the app by two routes, the stored launch response and the live listener, and the shared
 * helpers keep a record so that one tap is not given out by both. Pushes use the same library
 * events, so each route filters with the same test. The tables below translate the app's plain
 * words into the library's Android constants.
 */
import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import { isPush, localPayloadOf, onTap, takeLaunchTap } from './expoNotifications';
import type {
  AndroidNotifications,
  LaunchDetails,
  LocalNotifier,
  NotificationChannelSpec,
  NotificationDetails,
  NotificationVisibility,
  NotifierSettings,
} from './types';

/**
 * Whatever is not a push counts as local, including a notification whose trigger is null.
 */
const isLocal = (notification: Notifications.Notification) => !isPush(notification);

const IMPORTANCE = {
  high: Notifications.AndroidImportance.HIGH,
  default: Notifications.AndroidImportance.DEFAULT,
  low: Notifications.AndroidImportance.LOW,
} as const;

const PRIORITY = {
  high: Notifications.AndroidNotificationPriority.HIGH,
  default: Notifications.AndroidNotificationPriority.DEFAULT,
  low: Notifications.AndroidNotificationPriority.LOW,
} as const;

const VISIBILITY: Record<NotificationVisibility, Notifications.AndroidNotificationVisibility> = {
  public: Notifications.AndroidNotificationVisibility.PUBLIC,
  private: Notifications.AndroidNotificationVisibility.PRIVATE,
  secret: Notifications.AndroidNotificationVisibility.SECRET,
};

/** In the foreground the app's own notifications show; pushes do not, since the app shows its own alert for them. */
export const foregroundBehaviour = async (
  notification: Notifications.Notification,
): Promise<Notifications.NotificationBehavior> => {
  // One flag drives banner, list and sound, so a push in the foreground is fully silent here; the
  // badge is left alone in both cases.
  const show = !isPush(notification);
  return { shouldShowBanner: show, shouldShowList: show, shouldPlaySound: show, shouldSetBadge: false };
};

class NativeAndroidNotifications implements AndroidNotifications {
  async createChannel(channel: NotificationChannelSpec): Promise<void> {
    // An existing channel keeps its settings: Android ignores later changes of sound and importance.
    if (await Notifications.getNotificationChannelAsync(channel.id)) return;
    await Notifications.setNotificationChannelAsync(channel.id, {
      name: channel.name,
      description: channel.description,
      groupId: null,
      importance: IMPORTANCE[channel.importance],
      enableVibrate: channel.vibration,
      vibrationPattern: null,
      enableLights: channel.lights,
      showBadge: channel.showBadge,
      sound: channel.sound ? 'default' : null,
      lockscreenVisibility: VISIBILITY[channel.lockScreenVisibility],
      audioAttributes: { usage: Notifications.AndroidAudioUsage.NOTIFICATION },
    });
  }

  async requestPermission(): Promise<boolean | null> {
    const answer = await Notifications.requestPermissionsAsync();
    if (answer.granted) return true;
    // Only an explicit 'denied' is a refusal; another status without a grant, such as
    // undetermined, becomes null.
    return answer.status === 'denied' ? false : null;
  }
}

/**
 * The app's own notifications over expo-notifications. The small icon is the default icon that
 * the library's build plugin puts into the app package; lock-screen privacy comes from the channel.
 */
export class NativeLocalNotifier implements LocalNotifier {
  /**
   * Chosen once at construction; callers on other platforms find null and have to check for it.
   */
  readonly android: AndroidNotifications | null = Platform.OS === 'android' ? new NativeAndroidNotifications() : null;
  private stopTaps: (() => void) | null = null;

  async initialize(_settings: NotifierSettings, tapped: (payload: string | null) => void): Promise<void> {
    Notifications.setNotificationHandler({ handleNotification: foregroundBehaviour });
    // The old listener has to go first on a repeated call: a tap is marked as delivered by the
    // first listener that takes it, so an old one left in place could claim it and the new
    // callback would miss it.
    this.stopTaps?.();
    this.stopTaps = onTap(isLocal, (response) => tapped(localPayloadOf(response.notification)));
  }

  async launchDetails(): Promise<LaunchDetails | null> {
    // Taking the tap also clears it, so a second call reports no launch. A push that launched the
    // app is not taken and stays for the push client.
    const response = takeLaunchTap(isLocal);
    if (!response) return { launchedByNotification: false, payload: null };
    return { launchedByNotification: true, payload: localPayloadOf(response.notification) };
  }

  async show(id: number, title: string, body: string, details: NotificationDetails, payload: string): Promise<void> {
    // The id becomes the identifier, so showing 42 again replaces the earlier '42'. The trigger
    // names only a channel and no time, which means show now. Sound needs both sound true and
    // silent false.
    await Notifications.scheduleNotificationAsync({
      identifier: String(id),
      content: {
        title,
        body,
        data: { payload },
        sound: details.sound && !details.silent ? 'default' : false,
        priority: PRIORITY[details.priority],
        autoDismiss: details.autoCancel,
        sticky: details.ongoing,
      },
      trigger: { channelId: details.channel.id },
    });
  }

  /**
   * Clears what is already in the tray and leaves the channels and the tap listener as they are.
   */
  async cancelAll(): Promise<void> {
    await Notifications.dismissAllNotificationsAsync();
  }
}
