/*
 * Checks how NativeNotifications and the foreground driver treat a host that answers, fails or
 * lacks a method. Every test installs a fake channel built from a table of methods, then reads the
 * recorded calls or the delivered routes. The installed channel is shared module state, so it is
 * reset after each test.
 */
import { channelFromMethods, type HostArg } from './HostChannel';
import { NativeNotifications } from './NativeNotifications';
import { ForegroundNotificationDriver } from './NotificationDriver';

type Impl = (arg: HostArg) => Promise<string | undefined>;

function fakeHost(methods: Record<string, Impl | 'fail'>) {
  const calls: [string, HostArg][] = [];
  const table: Record<string, Impl> = {};
  for (const [name, impl] of Object.entries(methods)) {
    // The call is recorded before it may fail, so failed messages show up in the list too.
    table[name] = async (arg) => {
      calls.push([name, arg]);
      if (impl === 'fail') throw new Error('host said no');
      return impl(arg);
    };
  }
  const host = channelFromMethods(table);
  NativeNotifications.install(host);
  return { host, calls };
}

const ok: Impl = async () => undefined;

function recordingFeedback(log: string[]) {
  return {
    sound: async () => void log.push('sound'),
    haptic: async () => void log.push('haptic'),
  };
}

// Takes the handler off the last fake and drops it; the next use would fall back to the platform's
// own host.
afterEach(() => NativeNotifications.install(undefined));

describe('with no host handlers at all', () => {
  beforeEach(() => fakeHost({}));

  it('clear, permission and the driver complete normally', async () => {
    await expect(NativeNotifications.clear()).resolves.toBeUndefined();
    await expect(NativeNotifications.permission()).resolves.toBeUndefined();
    const log: string[] = [];
    const driver = new ForegroundNotificationDriver((t, r) => log.push(`banner ${t} ${r}`), recordingFeedback(log));
    await driver.alert('Order 12 is ready', '/orders/12');
    await driver.clear(12);
    // The missing show handler is swallowed between the banner and the sound, so the remaining
    // steps still run, in this order.
    expect(log).toEqual(['banner Order 12 is ready /orders/12', 'sound', 'haptic']);
  });

  it('listen reports a missing takeRoute handler, which the host must always have', async () => {
    // Listen swallows a host failure only; a missing handler is a different error and is passed
    // on.
    await expect(NativeNotifications.listen(() => {})).rejects.toThrow('no host handler for takeRoute');
  });
});

describe('host failures', () => {
  it('are swallowed by clear, show and clear-order; sound and haptic still run', async () => {
    const { calls } = fakeHost({ clearAll: 'fail', show: 'fail', clear: 'fail' });
    const log: string[] = [];
    const driver = new ForegroundNotificationDriver(() => log.push('banner'), recordingFeedback(log));
    await NativeNotifications.clear();
    await driver.alert('New order', '/kitchen/5');
    await driver.clear(5);
    // Each message did reach the host once with its argument, so the failures were swallowed after
    // sending rather than the calls being skipped.
    expect(calls).toEqual([
      ['clearAll', undefined],
      ['show', { title: 'New order', route: '/kitchen/5' }],
      ['clear', { order: 5 }],
    ]);
    expect(log).toEqual(['banner', 'sound', 'haptic']);
  });

  it('a failing takeRoute is swallowed and delivers nothing', async () => {
    fakeHost({ takeRoute: 'fail' });
    const routes: string[] = [];
    await NativeNotifications.listen((r) => routes.push(r));
    expect(routes).toEqual([]);
  });

  it('contact answers false on a host failure, true otherwise', async () => {
    const { calls } = fakeHost({ contact: 'fail' });
    expect(await NativeNotifications.contact({ phone: '+15551234' })).toBe(false);
    // Installs a second host with a call list of its own, which is why the first list ends up with
    // the phone call alone.
    fakeHost({ contact: ok });
    expect(await NativeNotifications.contact({ address: '1 Mill Rd Leeds' })).toBe(true);
    expect(calls).toEqual([['contact', { phone: '+15551234' }]]);
  });
});

describe('routes', () => {
  it('hands the cold-start route over once, then every tapped text route; other arguments change nothing', async () => {
    const { host } = fakeHost({ takeRoute: async () => '/kitchen/9' });
    const routes: string[] = [];
    await NativeNotifications.listen((r) => routes.push(r));
    host.handler?.('notificationTap', '/orders/3');
    // A tap counts only when its argument is itself a string: the number and the object are
    // dropped, and so is a string sent under another method name.
    host.handler?.('notificationTap', 42);
    host.handler?.('notificationTap', { route: '/orders/4' });
    host.handler?.('somethingElse', '/orders/5');
    expect(routes).toEqual(['/kitchen/9', '/orders/3']);
  });

  it('installs the handler before asking for the cold-start route', async () => {
    const routes: string[] = [];
    const { host } = fakeHost({
      takeRoute: async () => {
        // Simulates a tap that arrives while the cold-start question is still open. It would be
        // lost if listen set its handler after the answer; the undefined answer then adds no
        // second route.
        host.handler?.('notificationTap', '/orders/1');
        return undefined;
      },
    });
    await NativeNotifications.listen((r) => routes.push(r));
    expect(routes).toEqual(['/orders/1']);
  });

  it('detach removes the handler', async () => {
    // Resolves to undefined, so listen delivers no cold-start route and the list stays empty.
    const { host } = fakeHost({ takeRoute: ok });
    const routes: string[] = [];
    await NativeNotifications.listen((r) => routes.push(r));
    NativeNotifications.detach();
    expect(host.handler).toBeUndefined();
    expect(routes).toEqual([]);
  });
});
