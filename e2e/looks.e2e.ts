// Screenshots of Home, a report, a record and a statement at a small phone's, a phone's and a desktop's
// width, in the light and the dark scheme, for a person to look at. They go to e2e-screens/ (not
// committed); SCREENS_DIR names another folder.
import { expect, test, type Page } from '@playwright/test';
import { reset, signIn, tile } from './helpers';

const DIR = process.env.SCREENS_DIR ?? 'e2e-screens';
const WIDTHS = [360, 412, 1280];

async function shot(page: Page, scheme: string, name: string) {
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(300);
  await page.screenshot({ path: `${DIR}/looks-${scheme}-${name}-${page.viewportSize()!.width}.png` });
}

test.beforeEach(async ({ request }) => {
  await reset(request);
});

for (const scheme of ['light', 'dark'] as const) {
  test.describe(`${scheme} scheme`, () => {
    test.use({ colorScheme: scheme });
    for (const width of WIDTHS) {
      test(`Home, a report, a record and a statement at ${width} px`, async ({ page }) => {
        await page.setViewportSize({ width, height: width > 1000 ? 800 : 800 });
        await signIn(page, { business: 'wholesale', user: 'owner', location: 'Central Warehouse' });
        await expect(page.getByText('Quick actions')).toBeVisible();
        await shot(page, scheme, 'home');

        await tile(page, 'Receivables').click();
        await expect(page.getByTestId('report-table').first()).toBeVisible();
        await shot(page, scheme, 'report');
        await page.getByRole('button', { name: 'Back' }).click();

        await tile(page, 'Customers').click();
        await page.getByText('Balance:', { exact: false }).first().click();
        await expect(page.getByText('View authorized ledger')).toBeVisible();
        await shot(page, scheme, 'record');

        await page.getByText('View authorized ledger').click();
        await expect(page.getByTestId('list-figures')).toBeVisible();
        await shot(page, scheme, 'statement');
      });
    }
  });
}
