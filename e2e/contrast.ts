import type { Locator } from '@playwright/test';

/** One drawn text with the colours it was drawn in and their WCAG contrast ratio. */
export interface TextContrast {
  text: string;
  fg: string;
  bg: string;
  ratio: number;
}

/**
 * Every visible text under `root` with its contrast ratio, from the colours the browser computed:
 * the text's colour over the first opaque background behind it, with the translucent ones between
 * laid over that in turn. Icon glyphs (private use characters) and disabled controls are left out,
 * as the contrast rule leaves them out.
 */
export async function textContrasts(root: Locator): Promise<TextContrast[]> {
  return root.evaluate((top) => {
    type Rgba = [number, number, number, number];
    const parse = (css: string): Rgba => {
      const m = /rgba?\(([^)]+)\)/.exec(css);
      if (!m) return [0, 0, 0, 0];
      const p = m[1]
        .split(/[ ,/]+/)
        .filter(Boolean)
        .map(Number);
      return [p[0], p[1], p[2], p.length > 3 ? p[3] : 1];
    };
    const over = (fg: Rgba, bg: Rgba): Rgba => {
      const a = fg[3];
      return [fg[0] * a + bg[0] * (1 - a), fg[1] * a + bg[1] * (1 - a), fg[2] * a + bg[2] * (1 - a), 1];
    };
    const channel = (v: number) => {
      const s = v / 255;
      return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    };
    const luminance = (c: Rgba) => 0.2126 * channel(c[0]) + 0.7152 * channel(c[1]) + 0.0722 * channel(c[2]);
    const ratio = (a: Rgba, b: Rgba) => {
      const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
      return (hi + 0.05) / (lo + 0.05);
    };
    const backdrop = (el: Element): Rgba => {
      const layers: Rgba[] = [];
      for (let e: Element | null = el; e; e = e.parentElement) {
        const c = parse(getComputedStyle(e).backgroundColor);
        if (c[3] > 0) layers.push(c);
        if (c[3] >= 1) break;
      }
      let bg: Rgba = [255, 255, 255, 1];
      for (let i = layers.length - 1; i >= 0; i--) bg = over(layers[i], bg);
      return bg;
    };
    const glyphs = /^[\s\uE000-\uF8FF\u{F0000}-\u{10FFFF}]*$/u;
    const out: { text: string; fg: string; bg: string; ratio: number }[] = [];
    const walker = document.createTreeWalker(top, NodeFilter.SHOW_TEXT);
    const seen = new Set<Element>();
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const el = node.parentElement;
      const text = node.textContent ?? '';
      if (!el || seen.has(el) || !text.trim() || glyphs.test(text)) continue;
      seen.add(el);
      const style = getComputedStyle(el);
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0 || style.visibility === 'hidden' || style.opacity === '0') continue;
      if (el.closest('[aria-disabled="true"], [disabled]')) continue;
      const bg = backdrop(el);
      const fg = over(parse(style.color), bg);
      const css = (c: Rgba) => `rgb(${c.slice(0, 3).map(Math.round).join(', ')})`;
      out.push({
        text: text.trim().slice(0, 40),
        fg: css(fg),
        bg: css(bg),
        ratio: Math.round(ratio(fg, bg) * 100) / 100,
      });
    }
    return out;
  });
}
