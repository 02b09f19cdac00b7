import type { Page } from 'playwright-core';

type Box = { left: number; top: number; right: number; bottom: number; width: number; height: number };

/** The boxes (CSS px) of the visible elements matching `selector`, outside inert parts. */
export function boxes(page: Page, selector: string): Promise<Box[]> {
  return page.evaluate(
    (selector) =>
      [...document.querySelectorAll<HTMLElement>(selector)]
        .filter((el) => !el.closest('[inert]') && el.checkVisibility())
        .map((el) => {
          const { left, top, right, bottom, width, height } = el.getBoundingClientRect();
          return { left, top, right, bottom, width, height };
        }),
    selector,
  );
}

export function overlap(a: Box, b: Box): boolean {
  return a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
}

/**
 * The height in CSS px of the ink of the history chart's day labels, read from the chart's canvas:
 * the grey pixels below the plot area. It grows with the size the labels are drawn at.
 */
export function chartLabelInk(page: Page): Promise<number> {
  return page.evaluate(() => {
    const chart = document.querySelector('[data-testid="history-chart"]');
    const canvas = chart?.querySelector('canvas');
    const over = chart?.querySelector<HTMLElement>('.u-over');
    if (!canvas || !over) throw new Error('no chart drawn');
    const ratio = canvas.width / canvas.getBoundingClientRect().width;
    const left = Math.round(over.offsetLeft * ratio);
    const right = Math.round((over.offsetLeft + over.offsetWidth) * ratio);
    const below = Math.round((over.offsetTop + over.offsetHeight) * ratio);
    const context = canvas.getContext('2d');
    if (!context || below >= canvas.height) throw new Error('no room below the plot');
    const { data } = context.getImageData(left, below, right - left, canvas.height - below);
    const width = right - left;
    const inked: number[] = [];
    for (let row = 0; row < canvas.height - below; row++) {
      for (let col = 0; col < width; col++) {
        const i = (row * width + col) * 4;
        const [r = 0, g = 0, b = 0, a = 0] = data.slice(i, i + 4);
        // Label grey: opaque enough, dark enough, and without the hue of the bars.
        if (a > 128 && r < 200 && Math.abs(r - g) < 24 && Math.abs(g - b) < 24) {
          inked.push(row);
          break;
        }
      }
    }
    if (inked.length === 0) throw new Error('no label drawn');
    return ((inked[inked.length - 1] ?? 0) - (inked[0] ?? 0) + 1) / ratio;
  });
}

/**
 * The lowest contrast ratio of the text of the first visible element matching `selector` against
 * what lies behind it: the background colours and gradient stops of it and its ancestors, blended
 * from the first opaque one up (pictures are not counted: a test that means them blocks them, so
 * the colour beneath must hold on its own).
 */
export function lowestContrast(page: Page, selector: string): Promise<number> {
  return page.evaluate((selector) => {
    type Rgba = [number, number, number, number];
    const parse = (text: string): Rgba[] =>
      [...text.matchAll(/rgba?\(([^)]+)\)/g)].map((m) => {
        const [r = 0, g = 0, b = 0, a = 1] = (m[1] ?? '')
          .split(/[ ,/]+/)
          .filter(Boolean)
          .map(Number);
        return [r, g, b, a];
      });
    const over = (top: Rgba, under: Rgba): Rgba => {
      const a = top[3];
      return [0, 1, 2].map((i) => (top[i] ?? 0) * a + (under[i] ?? 0) * (1 - a)).concat(1) as Rgba;
    };
    const luminance = (c: Rgba) => {
      const [r = 0, g = 0, b = 0] = c.slice(0, 3).map((v) => {
        const s = v / 255;
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * r + 0.7152 * g + 0.0722 * b;
    };
    const el = [...document.querySelectorAll<HTMLElement>(selector)].find((e) => e.checkVisibility());
    if (!el) throw new Error(`nothing shows ${selector}`);
    const text = parse(getComputedStyle(el).color)[0] as Rgba;
    // From the element outwards, each element's layers top first: gradient stops, then its colour.
    const layers: Rgba[][] = [];
    for (let node: HTMLElement | null = el; node; node = node.parentElement) {
      const css = getComputedStyle(node);
      const stops = css.backgroundImage
        .split(/,(?![^(]*\))(?=\s*(?:linear|radial|conic|url))/)
        .filter((layer) => layer.includes('gradient'))
        .map(parse);
      layers.push(...stops);
      const colour = parse(css.backgroundColor)[0];
      if (colour && colour[3] > 0) layers.push([colour]);
      if ((colour && colour[3] === 1) || stops.some((s) => s.every((c) => c[3] === 1))) break;
    }
    let behind: Rgba[] = [[255, 255, 255, 1]];
    for (const layer of layers.reverse())
      behind = behind.flatMap((under) => layer.map((c) => over(c, under)));
    const lText = luminance(text);
    return Math.min(
      ...behind.map((c) => {
        const [hi, lo] = [lText, luminance(c)].sort((x, y) => y - x) as [number, number];
        return (hi + 0.05) / (lo + 0.05);
      }),
    );
  }, selector);
}

/** For each visible element matching `selector`, how many lines its text is laid out on. */
export function textLines(page: Page, selector: string): Promise<number[]> {
  return page.evaluate(
    (selector) =>
      [...document.querySelectorAll<HTMLElement>(selector)]
        .filter((el) => !el.closest('[inert]') && el.checkVisibility())
        .map((el) => {
          const range = document.createRange();
          range.selectNodeContents(el);
          return new Set([...range.getClientRects()].map((rect) => Math.round(rect.top))).size;
        }),
    selector,
  );
}
