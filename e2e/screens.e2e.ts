// Screenshots of the main screens at a phone's and a tablet's width, for a person to look at. They go to
// e2e-screens/ (not committed); SCREENS_DIR names another folder.
import { expect, test, type Page } from '@playwright/test';
import { reset, signIn } from './helpers';

const DIR = process.env.SCREENS_DIR ?? 'e2e-screens';
const WIDTHS = [412, 1280];

/**
 * Waits 400 ms for the screen to settle, then puts the current width into the file name, so the
 * 412 and 1280 runs of a screen don't overwrite each other.
 */
async function shot(page: Page, name: string) {
  await page.waitForTimeout(400);
  await page.screenshot({ path: `${DIR}/${name}-${page.viewportSize()!.width}.png`, fullPage: false });
}

type Row = { name: string; stock_quantity?: unknown };

/** Opens the picker from `opener` and taps the first listed row that `accept` likes. */
async function pick(page: Page, kind: string, opener: string, accept: (r: Row) => boolean) {
  // Set up before the tap that triggers the request, or a quick answer would be missed.
  const answer = page.waitForResponse(
    (r) => r.request().method() === 'GET' && new URL(r.url()).pathname.endsWith(`/api/v1/client/${kind}`),
  );
  await page.getByText(opener, { exact: true }).click();
  const rows = ((await (await answer).json()) as { data: Row[] }).data;
  const row = rows.find(accept)!;
  await page.getByText(row.name, { exact: true }).first().click();
  // Waits until the chosen name is on the page before the caller opens the next picker.
  await expect(page.getByText(row.name, { exact: true }).first()).toBeVisible();
}

/** A quick-action tile by its title (its icon may stand beside the name). */
function tile(page: Page, title: string) {
  // Allows anything but Latin letters around the title: "★ Orders" matches "Orders", "New Orders"
  // does not. The title goes into the pattern as it is, so it must hold no characters special to a
  // regular expression.
  return page.getByRole('button', { name: new RegExp(`^[^A-Za-z]*${title}[^A-Za-z]*$`) });
}

test.beforeEach(async ({ request }) => {
  await reset(request);
});

// Registers one test per width, so a failure at one size doesn't stop the pictures at the other.
for (const width of WIDTHS) {
  test(`main screens at ${width} px`, async ({ page }) => {
    // Set before signing in, so the app is laid out at this width from its first screen.
    await page.setViewportSize({ width, height: width > 1000 ? 800 : 915 });
    await signIn(page, { business: 'wholesale', user: 'owner', location: 'Central Warehouse' });
    await expect(page.getByText('Quick actions')).toBeVisible();
    await shot(page, 'home');

    await tile(page, 'Orders').first().click();
    await expect(page.getByRole('button', { name: 'Back' })).toBeVisible();
    // Lets the list's requests finish, so the picture shows data rather than a loading state.
    await page.waitForLoadState('networkidle');
    await shot(page, 'orders');
    await page.getByRole('button', { name: 'Back' }).click();

    await tile(page, 'Receivables').first().click();
    await page.waitForLoadState('networkidle');
    await shot(page, 'report');
    await page.getByRole('button', { name: 'Back' }).click();

    await tile(page, 'Quick Sale').first().click();
    await pick(page, 'customers', 'Choose customer', () => true);
    await pick(page, 'products', 'Add item', (r) => Number(r.stock_quantity) >= 5);
    await page.getByRole('button', { name: 'Review and confirm', exact: true }).click();
    await page.getByRole('button', { name: 'COMPLETE SALE', exact: true }).click();
    await expect(page.getByText('Submitted', { exact: true }).filter({ visible: true })).toBeVisible();
    await shot(page, 'quick-sale-result');
    // Accepts either a link or a button as the way back from the result; first() settles it when
    // both are there.
    await page
      .getByRole('link', { name: /back/i })
      .or(page.getByRole('button', { name: 'Back' }))
      .first()
      .click();

    await page.getByRole('button', { name: 'Settings' }).first().click();
    await expect(page.getByText('Settings / Profile').first()).toBeVisible();
    await shot(page, 'settings');
  });
}
