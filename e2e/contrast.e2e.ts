// Every text the app draws stands out from what it is drawn on: a WCAG contrast ratio of at least
// 4.5 : 1 in the light and in the dark colour scheme, measured on the rendered page (text colour against
// the first opaque background behind it, half-transparent layers blended in). Disabled controls are
// left out, as WCAG leaves them out.
import { expect, test, type Page } from '@playwright/test';
import { openApp, reset, signIn, tile } from './helpers';

interface Low {
  text: string;
  ratio: number;
  colour: string;
  background: string;
}

/** How many texts of the page were measured, and those whose contrast is below `least`. */
async function lowContrast(page: Page, least = 4.5): Promise<{ measured: number; low: Low[] }> {
  return page.evaluate((least) => {
    type Rgba = [number, number, number, number];
    const parse = (c: string): Rgba => {
      const m = c.match(/rgba?\(([^)]+)\)/);
      if (!m) return [0, 0, 0, 0];
      const p = m[1]
        .split(/[ ,/]+/)
        .filter(Boolean)
        .map(Number);
      return [p[0], p[1], p[2], p.length > 3 ? p[3] : 1];
    };
    const over = (top: Rgba, under: Rgba): Rgba => {
      const a = top[3] + under[3] * (1 - top[3]);
      if (a === 0) return [0, 0, 0, 0];
      const mix = (i: number) => (top[i] * top[3] + under[i] * under[3] * (1 - top[3])) / a;
      return [mix(0), mix(1), mix(2), a];
    };
    const luminance = ([r, g, b]: Rgba) => {
      const lin = (v: number) => {
        const s = v / 255;
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
    };
    const page = parse(getComputedStyle(document.body).backgroundColor);
    const backdrop: Rgba = page[3] > 0 ? page : [255, 255, 255, 1];
    // The colour behind an element: its own background and its ancestors', blended from the back.
    const behind = (el: Element): Rgba => {
      const layers: Rgba[] = [];
      for (let at: Element | null = el; at; at = at.parentElement) {
        const bg = parse(getComputedStyle(at).backgroundColor);
        if (bg[3] > 0) {
          layers.push(bg);
          if (bg[3] >= 1) break;
        }
      }
      return layers.reduceRight<Rgba>((under, top) => over(top, under), backdrop);
    };
    const visible = (el: Element) => {
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0 || r.bottom < 0 || r.top > innerHeight) return false;
      const s = getComputedStyle(el);
      return s.visibility !== 'hidden' && s.display !== 'none';
    };
    const disabled = (el: Element) => el.closest('[aria-disabled="true"], [disabled]') !== null;
    // Pages under the top one are inert: out of reach and out of view.
    const behindTop = (el: Element) => el.closest('[inert]') !== null;
    const out: { text: string; ratio: number; colour: string; background: string }[] = [];
    const seen = new Set<Element>();
    let measured = 0;
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const text = (n.textContent ?? '').trim();
      const el = n.parentElement;
      if (!text || !el || seen.has(el)) continue;
      seen.add(el);
      // Icon fonts draw symbols, not words.
      if (getComputedStyle(el).fontFamily.toLowerCase().includes('material') || behindTop(el)) continue;
      if (!visible(el) || disabled(el)) continue;
      let colour = parse(getComputedStyle(el).color);
      let opacity = 1;
      for (let at: Element | null = el; at; at = at.parentElement) opacity *= Number(getComputedStyle(at).opacity);
      colour = [colour[0], colour[1], colour[2], colour[3] * opacity];
      // A text faded out entirely (one of two labels crossing over) is not drawn.
      if (colour[3] < 0.01) continue;
      const bg = behind(el);
      const fg = over(colour, bg);
      const [hi, lo] = [luminance(fg), luminance(bg)].sort((a, b) => b - a);
      const ratio = (hi + 0.05) / (lo + 0.05);
      measured++;
      if (ratio < least) {
        out.push({
          text: text.slice(0, 40),
          ratio: Math.round(ratio * 100) / 100,
          colour: getComputedStyle(el).color,
          background: `rgb(${bg.slice(0, 3).map(Math.round).join(', ')})`,
        });
      }
    }
    return { measured, low: out };
  }, least);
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
