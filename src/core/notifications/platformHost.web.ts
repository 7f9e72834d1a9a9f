import { channelFromMethods, type HostArg, type HostChannel } from './HostChannel';

// The browser host: the Notification API where the user granted it, and tel:/maps links.
function field(arg: HostArg, key: string): string | undefined {
  if (typeof arg !== 'object' || arg === null) return undefined;
  const v = arg[key];
  return v === undefined ? undefined : String(v);
}

export function platformHost(): HostChannel {
  const shown = new Map<string, Notification>();
  const canNotify = () => typeof Notification !== 'undefined';
  const channel = channelFromMethods({
    clearAll: async () => {
      for (const n of shown.values()) n.close();
      shown.clear();
    },
    show: async (arg) => {
      if (!canNotify() || Notification.permission !== 'granted') return;
      const title = field(arg, 'title') ?? '';
      const route = field(arg, 'route') ?? '';
      const order = route.split('/').filter(Boolean).pop() ?? route;
      shown.get(order)?.close();
      const n = new Notification(title, { tag: `order-${order}`, data: { route } });
      n.onclick = () => {
        window.focus();
        n.close();
        channel.handler?.('notificationTap', route);
      };
      shown.set(order, n);
    },
    clear: async (arg) => {
      const order = field(arg, 'order');
      if (order === undefined) return;
      shown.get(order)?.close();
      shown.delete(order);
    },
    permission: async () => {
      if (canNotify() && Notification.permission === 'default') await Notification.requestPermission();
    },
    takeRoute: async () => undefined,
    contact: async (arg) => {
      const phone = field(arg, 'phone');
      const address = field(arg, 'address');
      const url =
        phone !== undefined
          ? `tel:${encodeURIComponent(phone)}`
          : `https://www.openstreetmap.org/search?query=${encodeURIComponent(address ?? '')}`;
      // With "noopener" a browser returns null even when the tab opened, so open a blank tab, cut it off
      // from this page, then send it to the link: null now means that nothing opened.
      const tab = window.open('', '_blank');
      if (!tab) throw new Error('blocked');
      tab.opener = null;
      tab.location.href = url;
    },
  });
  return channel;
}
