import { expect, test } from '@playwright/test';
import { clearFaults, fault, reset, signIn } from './helpers';

// Screenshots for a person to look at, beside the other screens' (not committed; SCREENS_DIR names another folder).
const SHOTS = process.env.SCREENS_DIR ?? 'e2e-screens';

test.beforeEach(async ({ request }) => {
  await reset(request);
  await clearFaults(request);
});

test.afterEach(async ({ request }) => {
  await clearFaults(request);
});

test('a large report draws its first lines at once and the rest as the list scrolls', async ({ page, request }) => {
  // Wheeling through some 2,400 cards to the last one takes a good part of a minute on a loaded machine.
  test.setTimeout(180_000);
  // About 700 KB: 40 sections of 60 rows, each row a card.
  const sections: Record<string, object> = {};
  for (let s = 0; s < 40; s++) {
    sections[`section_${s}`] = {
      totals: { grand_total: s * 100 },
      rows: Array.from({ length: 60 }, (_, r) => ({
        name: `Party ${s}-${r}`,
        reference: `INV-${s * 60 + r}`,
        amount_due: r * 2.5,
        status: r % 2 ? 'PAID' : 'OPEN',
        meta: { created_at: '2026-12-20T10:00:00Z', version: 3 },
      })),
    };
  }
  await fault(request, { path: 'reports/receivables', status: 200, body: { title: 'Aged receivables', sections } });
  await signIn(page, { business: 'textile', user: 'owner', location: 'City Showroom' });
  await page.getByRole('tab', { name: 'Sell' }).click();
  await page.getByText('Receivables', { exact: true }).first().click();
  await expect(page.getByText('Aged receivables', { exact: true })).toBeVisible();
  await expect(page.getByText('Party 0-0', { exact: true })).toBeVisible();
  // Only what is near the screen is drawn.
  expect(await page.locator('*').count()).toBeLessThan(5000);
  await expect(page.getByText('Party 39-59', { exact: true })).toHaveCount(0);
  await page.screenshot({ path: `${SHOTS}/long-report-412.png` });

  await page.mouse.move(200, 500);
  const last = page.getByText('Party 39-59', { exact: true });
  for (let i = 0; i < 600 && (await last.count()) === 0; i++) await page.mouse.wheel(0, 6000);
  await expect(last).toBeVisible();
  // The last card's rows, with its money as money and its hidden key left out.
  await expect(page.getByText('147.50', { exact: true }).last()).toBeVisible();
  await expect(page.getByText('Version', { exact: true })).toHaveCount(0);
  await page.screenshot({ path: `${SHOTS}/long-report-end-412.png` });

  await page.setViewportSize({ width: 1280, height: 900 });
  await page.screenshot({ path: `${SHOTS}/long-report-end-1280.png` });
});
