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

/** What the history chart's canvas shows of its labels, found from their ink alone. */
export interface ChartLabels {
  /** The plot area's height, CSS px. */
  plotHeight: number;
  /** Day labels (below the plot) and count labels (left of it). */
  days: number;
  counts: number;
  /** Labels whose ink meets another label's, the plot, or the canvas's edge. */
  clashes: string[];
}

/**
 * The history chart's labels read from its canvas: the label-grey pixels outside the plot area,
 * joined into labels (glyphs nearer each other than about a seventh of the label size), each
 * then judged by where it lies. A label drawn over another joins it into one that is
 * neither below nor beside the plot.
 */
export function chartLabels(page: Page): Promise<ChartLabels> {
  return page.evaluate(() => {
    const chart = document.querySelector('[data-testid="history-chart"]');
    const canvas = chart?.querySelector('canvas');
    const over = chart?.querySelector<HTMLElement>('.u-over');
    const sample = chart?.querySelector<HTMLElement>('.history-chart__label-sample');
    const context = canvas?.getContext('2d');
    if (!canvas || !over || !sample || !context) throw new Error('no chart drawn');
    const ratio = canvas.width / canvas.getBoundingClientRect().width;
    const plot = {
      left: Math.round(over.offsetLeft * ratio),
      top: Math.round(over.offsetTop * ratio),
      right: Math.round((over.offsetLeft + over.offsetWidth) * ratio),
      bottom: Math.round((over.offsetTop + over.offsetHeight) * ratio),
    };
    const { width, height } = canvas;
    const { data } = context.getImageData(0, 0, width, height);
    const inPlot = (x: number, y: number) =>
      x >= plot.left && x < plot.right && y >= plot.top && y < plot.bottom;
    const ink = new Uint8Array(width * height);
    for (let y = 0; y < height; y++)
      for (let x = 0; x < width; x++) {
        const i = (y * width + x) * 4;
        const [r = 0, g = 0, b = 0, a = 0] = data.slice(i, i + 4);
        if (!inPlot(x, y) && a > 128 && r < 200 && Math.abs(r - g) < 24 && Math.abs(g - b) < 24)
          ink[y * width + x] = 1;
      }
    // Glyph parts: 8-connected runs of ink.
    type Box = { left: number; top: number; right: number; bottom: number };
    const parts: Box[] = [];
    const seen = new Uint8Array(width * height);
    for (let start = 0; start < ink.length; start++) {
      if (!ink[start] || seen[start]) continue;
      const box = { left: width, top: height, right: 0, bottom: 0 };
      const stack = [start];
      seen[start] = 1;
      while (stack.length) {
        const at = stack.pop() ?? 0;
        const x = at % width;
        const y = (at - x) / width;
        box.left = Math.min(box.left, x);
        box.right = Math.max(box.right, x + 1);
        box.top = Math.min(box.top, y);
        box.bottom = Math.max(box.bottom, y + 1);
        for (let dy = -1; dy <= 1; dy++)
          for (let dx = -1; dx <= 1; dx++) {
            const nx = x + dx;
            const ny = y + dy;
            const next = ny * width + nx;
            if (nx >= 0 && ny >= 0 && nx < width && ny < height && ink[next] && !seen[next]) {
              seen[next] = 1;
              stack.push(next);
            }
          }
      }
      parts.push(box);
    }
    // Glyphs of one label: overlapping or nearer each other than about a seventh of the label size.
    const reach = Number.parseFloat(getComputedStyle(sample).fontSize) * ratio * 0.15;
    const near = (a: Box, b: Box) =>
      a.left - reach < b.right &&
      b.left - reach < a.right &&
      a.top - reach < b.bottom &&
      b.top - reach < a.bottom;
    const labels = [...parts];
    for (let joined = true; joined; ) {
      joined = false;
      for (let i = 0; i < labels.length && !joined; i++)
        for (let j = i + 1; j < labels.length && !joined; j++) {
          const a = labels[i] as Box;
          const b = labels[j] as Box;
          if (!near(a, b)) continue;
          labels[i] = {
            left: Math.min(a.left, b.left),
            top: Math.min(a.top, b.top),
            right: Math.max(a.right, b.right),
            bottom: Math.max(a.bottom, b.bottom),
          };
          labels.splice(j, 1);
          joined = true;
        }
    }
    let days = 0;
    let counts = 0;
    const clashes: string[] = [];
    for (const label of labels) {
      const at = `${Math.round(label.left / ratio)},${Math.round(label.top / ratio)}`;
      if (label.left === 0 || label.top === 0 || label.right === width || label.bottom === height)
        clashes.push(`cut at ${at}`);
      else if (label.top >= plot.bottom) days++;
      else if (label.right <= plot.left) counts++;
      else clashes.push(`over the plot or another label at ${at}`);
    }
    return { plotHeight: (plot.bottom - plot.top) / ratio, days, counts, clashes };
  });
}

/**
 * How the top screen's title lies in its bar: its text inside the bar and clear of the bar's
 * buttons, and the gap (CSS px) from the text's bottom to the bar's, where the content beneath
 * starts showing when scrolled.
 */
export function titleInBar(
  page: Page,
): Promise<{ inBar: boolean; clearOfButtons: boolean; gapBelow: number }> {
  return page.evaluate(() => {
    const title = [...document.querySelectorAll<HTMLElement>('.vr-title-bar__title')]
      .filter((el) => !el.closest('[inert]') && el.checkVisibility())
      .at(-1);
    const bar = title?.closest('.vr-title-bar');
    if (!title || !bar) throw new Error('no title bar shown');
    const range = document.createRange();
    range.selectNodeContents(title);
    const lines = [...range.getClientRects()];
    const text = {
      left: Math.min(...lines.map((r) => r.left)),
      right: Math.max(...lines.map((r) => r.right)),
      top: Math.min(...lines.map((r) => r.top)),
      bottom: Math.max(...lines.map((r) => r.bottom)),
    };
    const box = bar.getBoundingClientRect();
    const buttons = [...bar.querySelectorAll('button')].map((b) => b.getBoundingClientRect());
    return {
      inBar: text.top >= box.top - 0.5 && text.bottom <= box.bottom + 0.5,
      clearOfButtons: buttons.every((b) => b.right <= text.left + 0.5 || b.left >= text.right - 0.5),
      gapBelow: Math.round((box.bottom - text.bottom) * 10) / 10,
    };
  });
}
