/*
 * Tests the browser host's contact message against a fake window that records each open call and
 * the tabs it returns. The link is set on the tab after opening, so the tests check the tab's
 * final state rather than the arguments of open.
 */
import { platformHost } from './platformHost.web';

interface Opened {
  opener: unknown;
  location: { href: string };
}

/** A browser window whose `open` behaves as a browser's: null when "noopener" is asked or a pop-up is blocked. */
function browser(blocked: boolean) {
  const calls: unknown[][] = [];
  const tabs: Opened[] = [];
  const window = {
    open: (...args: unknown[]) => {
      calls.push(args);
      if (blocked || String(args[2] ?? '').includes('noopener')) return null;
      // Starts with the app's window as opener, so a null opener later proves that the host cut
      // the link.
      const tab: Opened = { opener: window, location: { href: String(args[0] ?? '') } };
      tabs.push(tab);
      return tab;
    },
  };
  (globalThis as { window?: unknown }).window = window;
  return { calls, tabs };
}

afterEach(() => {
  delete (globalThis as { window?: unknown }).window;
});

test.each([
  ['phone', { phone: '+1 555 0100' }, 'tel:%2B1%20555%200100'],
  ['address', { address: '12 Mill Road Pune' }, 'https://www.openstreetmap.org/search?query=12%20Mill%20Road%20Pune'],
])(
  'contact with a %s opens its link in a new tab that cannot reach the app, and reports success',
  async (_n, arg, url) => {
    const { tabs } = browser(false);
    await expect(platformHost().invoke('contact', arg)).resolves.toEqual({ kind: 'result' });
    expect(tabs).toHaveLength(1);
    expect(tabs[0].location.href).toBe(url);
    expect(tabs[0].opener).toBeNull();
  },
);

test('contact reports a host failure only when the browser opened nothing', async () => {
  const { calls } = browser(true);
  const reply = await platformHost().invoke('contact', { phone: '5550100' });
  expect(reply.kind).toBe('failure');
  // A blocked pop-up is reported after a single attempt, with no second try.
  expect(calls).toHaveLength(1);
});
