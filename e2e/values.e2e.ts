// Values a person reads: the dashboard's widgets as a chart and a table, follow-ups by their subject,
// low stock with its levels, amounts grouped in reports, and no raw server instants on screen.
import { expect, test, type Page } from '@playwright/test';
import { reset, signIn } from './helpers';

type Json = Record<string, unknown>;

function tile(page: Page, title: string) {
  return page.getByRole('button', { name: new RegExp(`^[^A-Za-z]*${title}[^A-Za-z]*$`) });
}

async function back(page: Page) {
  await page
    .getByRole('button', { name: 'Back' })
    .or(page.getByRole('link', { name: /back/i }))
    .first()
    .click();
}

/** Opens a tile and hands back the answer of the read it starts. */
async function openRead(page: Page, title: string, path: string): Promise<Json> {
  const answer = page.waitForResponse(
    (r) => r.request().method() === 'GET' && new URL(r.url()).pathname.endsWith(`/api/v1/client/${path}`),
  );
  await tile(page, title).first().click();
  return (await (await answer).json()) as Json;
}

const grouped = (amount: unknown) =>
  Number(amount).toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 });
const ISO_INSTANT = /\d{4}-\d{2}-\d{2}T\d{2}:\d{2}/;

test.beforeEach(async ({ request }) => {
  await reset(request);
});

test('an owner reads the dashboard, follow-ups, low stock and a report in plain words and figures', async ({
  page,
}) => {
  await signIn(page, { business: 'wholesale', user: 'owner', location: 'Central Warehouse' });
  await expect(page.getByText('Quick actions')).toBeVisible();

  const dashboard = await openRead(page, 'Dashboard', 'dashboard');
  const widgets = dashboard.widgets as Json[];
  const area = widgets.find((w) => w.kind === 'area')!;
  const top = (widgets.find((w) => w.kind === 'table')!.rows as Json[])[0]!;
  await expect(page.getByTestId('widget-chart')).toBeVisible();
  // The Home tab beneath shows a trend of the same name.
  await expect(page.getByText(String(area.title), { exact: true }).filter({ visible: true })).toBeVisible();
  const table = page.getByTestId('widget-table');
  await expect(table.getByText(String(top.name), { exact: true })).toBeVisible();
  await expect(table.getByText(grouped(top.value), { exact: true })).toBeVisible();
  await expect(page.getByText('Kind', { exact: true }).filter({ visible: true })).toHaveCount(0);
  await back(page);

  await page.getByRole('tab', { name: 'Stock' }).click();
  const low = ((await openRead(page, 'Low Stock', 'products')).data as Json[])[0]!;
  await expect(page.getByText(String(low.name), { exact: true }).first()).toBeVisible();
  await expect(
    page.getByText(
      `${String(low.sku)} • Stock ${String(low.stock_quantity)} • Reorder level ${String(low.reorder_level)}`,
    ),
  ).toBeVisible();
  await back(page);

  await page.getByRole('tab', { name: 'More' }).click();
  const followUp = ((await openRead(page, 'Follow-ups', 'crm/followups')).data as Json[])[0]!;
  await expect(page.getByText(String(followUp.title), { exact: true }).first()).toBeVisible();
  await expect(page.getByText(/^Order #/).filter({ visible: true })).toHaveCount(0);
  await expect(page.getByText(ISO_INSTANT).filter({ visible: true })).toHaveCount(0);
  await back(page);

  await tile(page, 'Reports').first().click();
  const answer = page.waitForResponse((r) => new URL(r.url()).pathname.endsWith('/api/v1/client/reports/profit_loss'));
  await page.getByTestId('report-choice').click();
  await page.getByText('Profit Loss', { exact: true }).click();
  const report = (await (await answer).json()) as Json;
  // A member that no key names as money, beside the money of the same report.
  const cost = page.getByText('Cost Of Goods', { exact: true }).locator('..');
  await expect(cost.getByText(grouped((report.expenses as Json).cost_of_goods), { exact: true })).toBeVisible();
});
