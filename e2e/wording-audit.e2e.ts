// A crawl of the reading screens for every role of the five businesses: Home, each tab, every list and
// report its quick actions open (each report of the report choice too), the first record of each list
// and a party's statement. What a person reads there holds no raw id, code, flag or ISO stamp.
import { expect, test, type Page } from '@playwright/test';
import { businesses, reset, signIn, type Business, type User } from './helpers';

/** The quick actions that open lists and reports, by their titles. */
const READ_TITLES = [
  'Sales History',
  'Low Stock',
  'Customers',
  'Suppliers',
  'Products',
  'Receivables',
  'Orders',
  'Dashboard',
  'Purchase History',
  'Cash & Bank',
  'CRM Leads',
  'Follow-ups',
  'CRM Activities',
  'Reports',
  'Approvals',
  'Manufacturing',
  'Notifications',
];
const REPORTS = ['Profit Loss', 'Balance Sheet', 'Receivables', 'Payables', 'Stock Valuation', 'Cash Bank'];

/** What must not reach a reader, each with its reason. */
const RAW: [string, RegExp][] = [
  ['ISO date or stamp', /\b\d{4}-\d{2}-\d{2}(?:[T ]\d{2}:\d{2})?/],
  ['flag or null', /\b(?:true|false|null|undefined)\b/],
  ['upper-case code', /\b[A-Z][A-Z0-9]*(?:_[A-Z0-9]+)+\b/],
  ['snake-case key', /\b[a-z][a-z0-9]*(?:_[a-z0-9]+)+\b/],
  ['record named by its id', /\b(?:Customer|Supplier|Location|Product|Order|Request|Id) #?\d+\b/],
  ['internal member', /^(?:Id|Key|Truncated|Version| ?Cache|Stale)$|^[A-Z][a-z]+(?: [A-Z][a-z]+)* Ids?$/],
  ['object text', /[{[]"|"[}\]]/],
];

/** The texts the top page shows now: visible, not on the pages under it, not typed into fields. */
async function shownTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const out: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const text = (n.textContent ?? '').trim();
      const el = n.parentElement;
      if (!text || !el || el.closest('[inert], script, style, noscript')) continue;
      const s = getComputedStyle(el);
      if (s.fontFamily.toLowerCase().includes('material')) continue;
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0 || s.visibility === 'hidden') continue;
      out.push(text);
    }
    return out;
  });
}

interface Crawl {
  checked: string[];
  found: string[];
}

async function check(page: Page, where: string, crawl: Crawl) {
  // Settled: no list or overview waiting for its answer.
  await expect(page.getByTestId('loading-bar').filter({ visible: true })).toHaveCount(0);
  await expect(page.getByTestId('loading-state').filter({ visible: true })).toHaveCount(0);
  await page.waitForTimeout(150);
  const texts = await shownTexts(page);
  crawl.checked.push(`${where} (${texts.length} texts)`);
  for (const text of texts) {
    for (const line of text.split('\n')) {
      for (const [why, pattern] of RAW) {
        if (pattern.test(line)) crawl.found.push(`${where}: ${why}: ${JSON.stringify(line.slice(0, 80))}`);
      }
    }
  }
}

const back = (page: Page) => page.getByRole('button', { name: 'Back', exact: true }).last().click();
const tile = (page: Page, title: string) =>
  page.getByRole('button', { name: new RegExp(`^[^A-Za-z]*${title.replace(/[&]/g, '\\$&')}[^A-Za-z]*$`) });

/** Opens the first row of the list shown, checks its record (and a party's statement), and comes back. */
async function firstRecord(page: Page, where: string, crawl: Crawl) {
  const first = page.getByTestId('record-row').filter({ visible: true }).first();
  if ((await first.count()) === 0) return;
  await first.click();
  await check(page, `${where} › record`, crawl);
  const ledger = page.getByText('View authorized ledger');
  if ((await ledger.count()) > 0) {
    await ledger.click();
    await expect(
      page
        .getByText(/statement$/)
        .filter({ visible: true })
        .first(),
    ).toBeVisible();
    await check(page, `${where} › record › statement`, crawl);
    await back(page);
  }
  await back(page);
}

async function crawlRole(page: Page, business: Business, user: User): Promise<Crawl> {
  const crawl: Crawl = { checked: [], found: [] };
  await signIn(page, { business, user });
  const chooser = page.getByText('Choose location', { exact: true });
  if (
    await chooser.waitFor({ timeout: 5_000 }).then(
      () => true,
      () => false,
    )
  ) {
    await page.getByText(businesses[business].locations[0].name, { exact: true }).click();
  }
  const label = `${business} ${user}`;
  if (user === 'kitchen') {
    // The kitchen board is the kitchen's own screen; what this crawl owns there is the settings page.
    await page
      .getByRole('button', { name: /menu|settings/i })
      .first()
      .click();
    await check(page, `${label} › settings`, crawl);
    return crawl;
  }
  const ids = await page.getByRole('tab').evaluateAll((els) => els.map((e) => e.getAttribute('data-testid') ?? ''));
  for (const name of [...new Set(ids.filter((id) => id.startsWith('tab-')).map((id) => id.slice(4)))]) {
    await page.getByTestId(`tab-${name}`).first().click();
    await check(page, `${label} › ${name}`, crawl);
    // A tab that is its one list shows the list in place.
    if (
      (await page.getByRole('button', { name: 'Back', exact: true }).count()) === 0 &&
      (await page.getByTestId('read-search').count()) > 0
    ) {
      await firstRecord(page, `${label} › ${name}`, crawl);
      continue;
    }
    for (const title of READ_TITLES) {
      const action = tile(page, title).filter({ visible: true }).first();
      if ((await action.count()) === 0) continue;
      await action.click();
      await expect(page.getByRole('button', { name: 'Back', exact: true }).last()).toBeVisible();
      await check(page, `${label} › ${name} › ${title}`, crawl);
      if (title === 'Reports') {
        for (const report of REPORTS) {
          await page.getByTestId('report-choice').filter({ visible: true }).click();
          await page.getByRole('dialog').getByText(report, { exact: true }).click();
          await check(page, `${label} › Reports › ${report}`, crawl);
        }
      } else {
        await firstRecord(page, `${label} › ${name} › ${title}`, crawl);
      }
      await back(page);
    }
  }
  await page.getByRole('button', { name: 'Settings' }).first().click();
  await check(page, `${label} › settings`, crawl);
  return crawl;
}

test.beforeEach(async ({ request }) => {
  await reset(request);
});

for (const business of Object.keys(businesses) as Business[]) {
  for (const user of ['owner', 'sales', 'purchasing', 'kitchen'] as User[]) {
    test(`${business} ${user}: no raw id, code, flag or ISO stamp is read`, async ({ page }) => {
      test.setTimeout(120_000);
      const crawl = await crawlRole(page, business, user);
      console.log(`checked ${crawl.checked.length} screens:\n  ${crawl.checked.join('\n  ')}`);
      expect(crawl.found).toEqual([]);
    });
  }
}
