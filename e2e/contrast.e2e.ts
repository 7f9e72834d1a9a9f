// Every text the app draws stands out from what it is drawn on: a WCAG contrast ratio of at least
// 4.5 : 1 in the light and in the dark colour scheme, measured on the rendered page (text colour against
// the first opaque background behind it, half-transparent layers blended in). Disabled controls are
// left out, as WCAG leaves them out.
import { expect, test, type Page } from '@playwright/test';
import { textContrasts } from './contrast';
import { openApp, reset, signIn, tile } from './helpers';

interface Low {
  text: string;
  ratio: number;
  colour: string;
  background: string;
}

/** How many texts of the window were measured, and those whose contrast is below `least`. */
async function lowContrast(page: Page, least = 4.5): Promise<{ measured: number; low: Low[] }> {
  const texts = await textContrasts(page.locator('body'), { inView: true });
  const low = texts
    .filter((t) => t.ratio < least)
    .map((t) => ({ text: t.text, ratio: t.ratio, colour: t.fg, background: t.bg }));
  return { measured: texts.length, low };
}

/** Measures the screen now shown, after its answers and animations have settled. */
async function measure(page: Page, where: string, found: Map<string, Low[]>) {
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(400);
  const { measured, low } = await lowContrast(page);
  // Every screen measured has words on it: none is passed for lack of them.
  expect(measured, where).toBeGreaterThan(3);
  if (low.length > 0) found.set(where, low);
}

test.beforeEach(async ({ request }) => {
  await reset(request);
});

for (const scheme of ['light', 'dark'] as const) {
  test.describe(`${scheme} scheme`, () => {
    test.use({ colorScheme: scheme });

    test(`every text has a contrast of at least 4.5 : 1 (${scheme})`, async ({ page }) => {
      const found = new Map<string, Low[]>();
      await openApp(page);
      await measure(page, 'onboarding', found);
      await signIn(page, { business: 'wholesale', user: 'owner', location: 'Central Warehouse' });
      await expect(page.getByTestId('metric-grid')).toBeVisible();
      await measure(page, 'home', found);
      await page.getByTestId('chart-point').last().click();
      await measure(page, 'home, a point tapped', found);

      await tile(page, 'Receivables').click();
      await expect(page.getByTestId('report-table').first()).toBeVisible();
      await measure(page, 'receivables report', found);
      await page.getByRole('button', { name: 'Back' }).click();

      await tile(page, 'Orders').click();
      await expect(page.getByRole('button', { name: 'Next page' })).toBeVisible();
      await measure(page, 'orders list', found);
      await page.getByRole('button', { name: 'Back' }).click();

      await tile(page, 'Customers').click();
      await page.getByText('Balance:', { exact: false }).first().click();
      await expect(page.getByText('View authorized ledger')).toBeVisible();
      await measure(page, 'customer record', found);
      await page.getByText('View authorized ledger').click();
      await expect(page.getByTestId('list-figures')).toBeVisible();
      await measure(page, 'statement', found);
      await page.getByRole('button', { name: 'Back' }).last().click();
      await page.getByRole('button', { name: 'Back' }).last().click();
      await page.getByRole('button', { name: 'Back' }).last().click();

      await page.getByRole('tab', { name: 'More' }).click();
      await measure(page, 'More tab', found);
      await page.getByText('Approvals', { exact: true }).first().click();
      await expect(
        page.getByRole('button', { name: 'Next page' }).or(page.getByText('Approval Required').first()),
      ).toBeVisible();
      await measure(page, 'approvals list', found);
      await page.getByRole('button', { name: 'Back' }).click();

      await page.getByRole('button', { name: 'Settings' }).first().click();
      await expect(page.getByText('Settings / Profile').first()).toBeVisible();
      await measure(page, 'settings', found);
      await page.getByRole('button', { name: 'Change server' }).click();
      await expect(page.getByText('Change server?')).toBeVisible();
      await measure(page, 'change server dialog', found);

      expect(Object.fromEntries(found)).toEqual({});
    });
  });
}
