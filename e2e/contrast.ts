import type { Locator } from '@playwright/test';

/** One drawn text with the colours it was drawn in and their WCAG contrast ratio. */
export interface TextContrast {
  text: string;
  fg: string;
  bg: string;
  ratio: number;
}

/**
 * Every visible text under `root` with its contrast ratio, from the colours the browser computed: the
 * text's colour (faded by its own and its ancestors' opacity) over the first opaque background behind
 * it, with the translucent ones between laid over that in turn. Icon glyphs, disabled controls and pages
 * under the top one (inert) are left out, as the contrast rule leaves them out; `inView` leaves out what
 * is scrolled out of the window too.
 */
export async function textContrasts(root: Locator, opts: { inView?: boolean } = {}): Promise<TextContrast[]> {
  return root.evaluate((top, inView) => {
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
      const a = fg[3] + bg[3] * (1 - fg[3]);
      if (a === 0) return [0, 0, 0, 0];
      const mix = (i: number) => (fg[i] * fg[3] + bg[i] * bg[3] * (1 - fg[3])) / a;
      return [mix(0), mix(1), mix(2), a];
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
    const body = parse(getComputedStyle(document.body).backgroundColor);
    const base: Rgba = body[3] > 0 ? body : [255, 255, 255, 1];
    const backdrop = (el: Element): Rgba => {
      const layers: Rgba[] = [];
      for (let e: Element | null = el; e; e = e.parentElement) {
        const c = parse(getComputedStyle(e).backgroundColor);
        if (c[3] > 0) layers.push(c);
        if (c[3] >= 1) break;
      }
      return layers.reduceRight<Rgba>((under, layer) => over(layer, under), base);
    };
    const glyphs = /^[\s\uE000-\uF8FF\u{F0000}-\u{10FFFF}]*$/u;
    const css = (c: Rgba) => `rgb(${c.slice(0, 3).map(Math.round).join(', ')})`;
    const out: { text: string; fg: string; bg: string; ratio: number }[] = [];
    const walker = document.createTreeWalker(top, NodeFilter.SHOW_TEXT);
    const seen = new Set<Element>();
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const el = node.parentElement;
      const text = node.textContent ?? '';
      if (!el || seen.has(el) || !text.trim() || glyphs.test(text)) continue;
      seen.add(el);
      const style = getComputedStyle(el);
      // Icon fonts draw symbols, not words.
      if (style.fontFamily.toLowerCase().includes('material')) continue;
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0 || style.visibility === 'hidden' || style.display === 'none') continue;
      if (inView && (box.bottom < 0 || box.top > innerHeight)) continue;
      if (el.closest('[aria-disabled="true"], [disabled], [inert]')) continue;
      let opacity = 1;
      for (let e: Element | null = el; e; e = e.parentElement) opacity *= Number(getComputedStyle(e).opacity);
      const colour = parse(style.color);
      // A text faded out entirely (one of two labels crossing over) is not drawn.
      if (colour[3] * opacity < 0.01) continue;
      const bg = backdrop(el);
      const fg = over([colour[0], colour[1], colour[2], colour[3] * opacity], bg);
      out.push({
        text: text.trim().slice(0, 40),
        fg: css(fg),
        bg: css(bg),
        ratio: Math.round(ratio(fg, bg) * 100) / 100,
      });
    }
    return out;
  }, opts.inView ?? false);
}
