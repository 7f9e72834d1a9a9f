/*
 * Answers the app's notification messages with Expo calls and sends taps back as routes. A posted
 * notification carries its route in its data, and both ways of learning about a tap read it from
 * there: the listener for taps as they arrive, takeRoute for the last stored response. The two
 * share a set of handled taps, so a tap seen by one is not delivered again by takeRoute.
 */
import * as Notifications from 'expo-notifications';
import { Linking, Platform } from 'react-native';
import { channelFromMethods, type HostArg, type HostChannel } from './HostChannel';

// The Android host side of the notification channel, on expo-notifications and Linking.
const ANDROID_CHANNEL = 'kitchen';

// One notification per order: its identifier is derived from the order id at the end of the route.
function orderIdOf(route: string): string {
  // Both /kitchen/5 and /orders/5 give order-5, so the ready notice replaces the new-order one,
  // and clearing order 5 finds either. A route without segments, such as "/", is used whole.
  const tail = route.split('/').filter(Boolean).pop() ?? route;
  return `order-${tail}`;
}

function field(arg: HostArg, key: string): string | undefined {
  if (typeof arg !== 'object' || arg === null) return undefined;
  const v = arg[key];
  return v === undefined ? undefined : String(v);
}

function routeOf(response: Notifications.NotificationResponse | null): string | undefined {
  const route = response?.notification.request.content.data?.route;
  return typeof route === 'string' ? route : undefined;
}

export function platformHost(): HostChannel {
  Notifications.setNotificationHandler({
    handleNotification: async () => ({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: false,
      shouldSetBadge: false,
    }),
  });
  let channelReady: Promise<unknown> | undefined;
  // The promise itself is kept, so calls that overlap share one channel setup.
  const ensureChannel = () =>
    (channelReady ??=
      Platform.OS === 'android'
        ? Notifications.setNotificationChannelAsync(ANDROID_CHANNEL, {
            name: 'Kitchen and order alerts',
            importance: Notifications.AndroidImportance.HIGH,
          })
        : Promise.resolve());
  const handedOut = new Set<string>();

  const channel = channelFromMethods({
    clearAll: async () => {
      await Notifications.dismissAllNotificationsAsync();
    },
    show: async (arg) => {
      const title = field(arg, 'title') ?? '';
      const route = field(arg, 'route') ?? '';
      // On Android the channel must exist before a notification is posted to it.
      await ensureChannel();
      await Notifications.scheduleNotificationAsync({
        identifier: orderIdOf(route),
        content: { title, data: { route } },
        trigger: Platform.OS === 'android' ? { channelId: ANDROID_CHANNEL } : null,
      });
    },
    clear: async (arg) => {
      const order = field(arg, 'order');
      if (order !== undefined) await Notifications.dismissNotificationAsync(`order-${order}`);
    },
    permission: async () => {
      await ensureChannel();
      const current = await Notifications.getPermissionsAsync();
      // Asks only when the system would still show the prompt.
      if (!current.granted && current.canAskAgain) await Notifications.requestPermissionsAsync();
    },
    takeRoute: async () => {
      const response = await Notifications.getLastNotificationResponseAsync();
      const route = routeOf(response);
      if (!response || route === undefined) return undefined;
      // The identifier repeats for every notification of an order, so the date is added to tell
      // one tap's notification from the next.
      const id = response.notification.request.identifier + response.notification.date;
      if (handedOut.has(id)) return undefined;
      handedOut.add(id);
      await Notifications.clearLastNotificationResponseAsync();
      return route;
    },
    contact: async (arg) => {
      const phone = field(arg, 'phone');
      const address = field(arg, 'address');
      // A phone number wins over an address when both are given.
      const url =
        phone !== undefined ? `tel:${encodeURIComponent(phone)}` : `geo:0,0?q=${encodeURIComponent(address ?? '')}`;
      await Linking.openURL(url);
    },
  });

  Notifications.addNotificationResponseReceivedListener((response) => {
    const route = routeOf(response);
    if (route === undefined) return;
    // Marked before forwarding, so a later takeRoute that finds this same response returns
    // nothing.
    handedOut.add(response.notification.request.identifier + response.notification.date);
    channel.handler?.('notificationTap', route);
  });
  return channel;
}
