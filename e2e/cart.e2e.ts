/*
 * Adds the first two products the server lists to the cart through the page, checking the notice
 * after each one and the cart's label on Home at the end.
 */
import { expect, test } from '@playwright/test';
import { clearFaults, reset, signIn } from './helpers';

test.beforeEach(async ({ request }) => {
  await reset(request);
  await clearFaults(request);
});

test('"Add to cart" says what was added and the order entry shows the cart’s line count', async ({ page }) => {
  await signIn(page, { business: 'retail', user: 'sales', location: 'Corner Shop' });
  // The wait starts before the tab is clicked, because a response that arrives before anyone waits
  // for it is missed.
  const listed = page.waitForResponse((r) => r.url().includes('/api/v1/client/products?'));
  await page.getByRole('tab', { name: 'Products' }).click();
  const products = ((await (await listed).json()) as { data: { name: string }[] }).data;

  for (const [i, product] of products.slice(0, 2).entries()) {
    await page.getByText(product.name, { exact: true }).first().click();
    await page.getByLabel('Quantity (standard unit)').fill('2');
    await page.getByRole('button', { name: 'Add to cart' }).click();
    // Lines are counted, not units: two products at quantity 2 give "2 lines", not 4.
    const lines = i === 0 ? '1 line' : '2 lines';
    await expect(page.getByTestId('notice')).toContainText(`Added ${product.name} to the cart · ${lines}`);
  }

  await page.getByRole('tab', { name: 'Home' }).click();
  await expect(page.getByLabel('The cart holds 2 lines')).toBeVisible();
});
