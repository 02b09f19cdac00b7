import type { Page } from 'playwright-core';

/**
 * Every visible text on the reachable screen, or inside the elements `within` selects, with its
 * font size (at most 40 characters of each).
 */
function visibleTexts(page: Page, within = 'body'): Promise<Array<{ size: number; text: string }>> {
  return page.evaluate((within) => {
    const found: Array<{ size: number; text: string }> = [];
    for (const root of document.querySelectorAll(within)) {
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const el = node.parentElement;
        if (!el || !node.textContent?.trim() || el.closest('[inert], [aria-hidden="true"]')) continue;
        if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
        found.push({
          size: Number.parseFloat(getComputedStyle(el).fontSize),
          text: node.textContent.trim().slice(0, 40),
        });
      }
    }
    return found;
  }, within);
}

/** The smallest font size of any visible text on the reachable screen. */
export async function smallestText(page: Page): Promise<number> {
  return Math.min(Number.POSITIVE_INFINITY, ...(await visibleTexts(page)).map((t) => t.size));
}

/** The visible texts drawn under `min` px, as "size text" lines; only inside `within` when given. */
export async function textsUnder(page: Page, min: number, within?: string): Promise<string[]> {
  return (await visibleTexts(page, within)).filter((t) => t.size < min).map((t) => `${t.size} ${t.text}`);
}
