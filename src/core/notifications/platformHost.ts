import { channelFromMethods, type HostChannel } from './HostChannel';

// Plain Node has no device tray: posting and clearing have no handler, and nothing was tapped.
export function platformHost(): HostChannel {
  return channelFromMethods({
    takeRoute: async () => undefined,
    contact: async () => {
      throw new Error('no map or dialler here');
    },
  });
}
