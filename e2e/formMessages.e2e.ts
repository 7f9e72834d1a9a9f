import { expect, test, type Page, type Response } from '@playwright/test';
import { clearFaults, reset, signInAt } from './helpers';

// A message that a button produces is shown where the user is looking: on a small phone the form's
// message must not sit under the bottom bar, where the press would seem to do nothing.

test.use({ viewport: { width: 360, height: 640 } });

test.beforeEach(async ({ request }) => {
  await reset(request);
  await clearFaults(request);
});

type Row = { id: number; name: string };

async function choose(page: Page, kind: string, opener: string): Promise<Row> {
  const listed = page.waitForResponse(
    (r: Response) => r.request().method() === 'GET' && new URL(r.url()).pathname.endsWith(`/api/v1/client/${kind}`),
  );
  await page.getByText(opener, { exact: true }).click();
  const rows = ((await (await listed).json()) as { data: Row[] }).data;
  await page.getByText(rows[0].name, { exact: true }).filter({ visible: true }).first().click();
  return rows[0];
}

test('at 360 × 640 the purchase bill’s check message is in view above the bottom bar', async ({ page }) => {
  await signInAt(page, 'Central Warehouse', { business: 'wholesale', user: 'owner' });
  await page.getByText('Purchase Bill', { exact: true }).first().click();
  await choose(page, 'suppliers', 'Choose supplier');
  await choose(page, 'products', 'Add item');
  // The price is left empty: the check refuses the form.
  const button = page.getByRole('button', { name: 'Review and confirm', exact: true });
  await button.click();
  const message = page.getByText('Enter positive quantities and prices with up to four decimal places.');
  await expect(message).toBeVisible();
  await expect(message).toBeInViewport();
  const bar = await button.boundingBox();
  // Scrolling settles after the message appears.
  await expect
    .poll(async () => {
      const box = await message.boundingBox();
      return box !== null && bar !== null && box.y >= 0 && box.y + box.height <= bar.y;
    })
    .toBe(true);
});
