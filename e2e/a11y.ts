import { expect, type Locator, type Page } from '@playwright/test';

/** Roles a screen reader user acts on: each needs a name of its own. */
const CONTROL_ROLES = new Set([
  'button',
  'link',
  'checkbox',
  'radio',
  'switch',
  'tab',
  'menuitem',
  'option',
  'textbox',
  'searchbox',
  'combobox',
  'slider',
  'spinbutton',
]);

// Icon fonts draw their glyphs from the private use areas; a name holding one reads as noise.
const GLYPH = /[\uE000-\uF8FF]|[\u{F0000}-\u{10FFFF}]/u;

export interface Control {
  role: string;
  name: string;
}

interface AxNode {
  ignored: boolean;
  role?: { value?: unknown };
  name?: { value?: unknown };
}

/** The controls in the browser's accessibility tree, as a screen reader gets them (hidden ones left out). */
export async function controls(page: Page): Promise<Control[]> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as { nodes: AxNode[] };
    return nodes
      .filter((n) => !n.ignored && CONTROL_ROLES.has(String(n.role?.value ?? '')))
      .map((n) => ({ role: String(n.role?.value), name: String(n.name?.value ?? '').trim() }));
  } finally {
    await cdp.detach();
  }
}

/** Controls without a usable name: none at all, or one carrying an icon glyph. */
export async function unnamed(page: Page): Promise<Control[]> {
  return (await controls(page)).filter((c) => c.name === '' || GLYPH.test(c.name));
}

/** Waits for the screen to settle (no spinner, no pending reads) before its tree is read. */
export async function settle(page: Page) {
  await page.waitForLoadState('networkidle');
  await expect(page.getByRole('progressbar')).toHaveCount(0, { timeout: 15_000 });
  await page.waitForTimeout(300);
}

/** Goes back one page, whichever form the top bar's back control has. */
export async function back(page: Page) {
  await page
    .getByRole('button', { name: 'Back', exact: true })
    .or(page.getByRole('link', { name: /back/i }))
    .first()
    .click();
}

/** Closes the open dialog as a keyboard user would, or by tapping outside it where Escape does nothing. */
export async function dismiss(page: Page) {
  await page.keyboard.press('Escape');
  const backdrop = page.getByTestId('modal-backdrop');
  if (await backdrop.count()) await backdrop.last().click({ position: { x: 4, y: 4 } });
}

/** Presses Tab until `target` has the keyboard focus, as a keyboard user would walk to it. */
export async function tabTo(page: Page, target: Locator, most = 120) {
  await target.first().waitFor();
  for (let i = 0; i < most; i++) {
    await page.keyboard.press('Tab');
    if (await target.first().evaluate((el) => el === document.activeElement || el.contains(document.activeElement)))
      return;
  }
  throw new Error(`Tab never reached ${String(target)}`);
}
