import { HostFailure, MissingHandler, type HostArg, type HostChannel, type HostReply } from './HostChannel';
import { platformHost } from './platformHost';

let current: HostChannel | undefined;

function channel(): HostChannel {
  current ??= platformHost();
  return current;
}

/** Sends a message; host failures and missing handlers become errors for the caller to swallow or not. */
export async function send(method: string, arg?: HostArg): Promise<string | undefined> {
  const reply: HostReply = await channel().invoke(method, arg);
  if (reply.kind === 'missing') throw new MissingHandler(method);
  if (reply.kind === 'failure') throw new HostFailure(method, reply.message);
  return reply.value;
}

/** Sends a message whose failures of both kinds are of no consequence to the caller. */
export async function sendQuietly(method: string, arg?: HostArg): Promise<void> {
  try {
    await send(method, arg);
  } catch (error) {
    if (!(error instanceof HostFailure || error instanceof MissingHandler)) throw error;
  }
}

/** The app's side of the device notification tray. */
export class NativeNotifications {
  /** Replaces the host channel: tests install a fake. */
  static install(host: HostChannel | undefined): void {
    current?.setHandler(undefined);
    current = host;
  }

  static get channel(): HostChannel {
    return channel();
  }

  /** Removes every notification the app posted. */
  static async clear(): Promise<void> {
    await sendQuietly('clearAll');
  }

  /** Routes of tapped notifications go to `onRoute`: first the cold-start tap, then every later one. */
  static async listen(onRoute: (route: string) => void): Promise<void> {
    channel().setHandler((method, arg) => {
      if (method === 'notificationTap' && typeof arg === 'string') onRoute(arg);
    });
    try {
      const route = await send('takeRoute');
      if (typeof route === 'string') onRoute(route);
    } catch (error) {
      if (!(error instanceof HostFailure)) throw error;
    }
  }

  static detach(): void {
    channel().setHandler(undefined);
  }

  /** Makes sure the app may post notifications; the result is not used. */
  static async permission(): Promise<void> {
    await sendQuietly('permission');
  }

  /**
   * Opens the map at an address or the dialler with a number. Resolves false when the host
   * reported that no app could take it.
   */
  static async contact(target: { address: string } | { phone: string }): Promise<boolean> {
    try {
      await send('contact', target);
      return true;
    } catch (error) {
      if (error instanceof HostFailure) return false;
      throw error;
    }
  }
}
