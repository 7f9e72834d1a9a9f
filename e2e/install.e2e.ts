// The web build installs as an app of its own (a kitchen board on a wall tablet), and the board keeps
// the screen awake in a browser tab.
import { expect, test } from '@playwright/test';
import { reset, signIn } from './helpers';

test.use({ permissions: ['notifications'] });

test.beforeEach(async ({ request }) => {
  await reset(request);
});

test('the web build carries a manifest the browser accepts for installing, full screen in the brand colours', async ({
  page,
  request,
}) => {
  await page.goto('/');
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  expect(href).toBe('/manifest.json');
  const manifest = (await (await request.get(href!, { ignoreHTTPSErrors: true })).json()) as {
    display: string;
    display_override: string[];
    start_url: string;
    theme_color: string;
    background_color: string;
    icons: { src: string; sizes: string; purpose: string }[];
  };
  expect(manifest).toMatchObject({
    display: 'standalone',
    display_override: ['fullscreen', 'standalone'],
    start_url: '/',
    theme_color: '#087F70',
    background_color: '#F3F7F5',
  });
  for (const icon of manifest.icons) {
    const png = await request.get(icon.src, { ignoreHTTPSErrors: true });
    expect(png.headers()['content-type']).toBe('image/png');
    const body = await png.body();
    // The PNG's own width and height, as the manifest says.
    expect(`${body.readUInt32BE(16)}x${body.readUInt32BE(20)}`).toBe(icon.sizes);
  }
  expect(manifest.icons.map((i) => i.purpose).sort()).toEqual(['any', 'any', 'maskable']);

  // What Chromium itself says about installing this page.
  const cdp = await page.context().newCDPSession(page);
  await expect
    .poll(async () => {
      const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
        installabilityErrors: { errorId: string }[];
      };
      // A test browser's context is a private one, which the browser never installs from; nothing else may stand in the way.
      return installabilityErrors.map((e) => e.errorId).filter((id) => id !== 'in-incognito');
    })
    .toEqual([]);
});

test('the board holds a screen wake lock in a browser tab, and takes it again when the tab is shown again', async ({
  page,
}) => {
  await page.addInitScript(() => {
    const log: string[] = [];
    (window as unknown as { wakeLog: string[] }).wakeLog = log;
    Object.defineProperty(navigator, 'wakeLock', {
      value: {
        request: async (type: string) => {
          log.push(`request ${type}`);
          return { release: async () => void log.push('release') };
        },
      },
    });
  });
  await signIn(page, { business: 'restaurant', user: 'kitchen', location: 'Main Dining Room' });
  await expect(page.getByTestId('kitchen-board')).toBeVisible();
  const log = () => page.evaluate(() => (window as unknown as { wakeLog: string[] }).wakeLog);
  await expect.poll(log).toContain('request screen');
  const before = (await log()).filter((l) => l === 'request screen').length;
  // The browser lets a hidden tab's lock go; showing the tab again takes a new one.
  await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
  await expect.poll(async () => (await log()).filter((l) => l === 'request screen').length).toBe(before + 1);

  // Leaving the board lets the lock go.
  await page.getByRole('button', { name: 'Workspaces / Settings' }).click();
  await page.getByText('Back to Home', { exact: true }).click();
  await expect.poll(log).toContain('release');
});
