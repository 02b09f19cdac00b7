import type { Page } from 'playwright-core';

/** The smallest font size of any visible text on the reachable screen. */
export function smallestText(page: Page): Promise<number> {
  return page.evaluate(() => {
    let smallest = Number.POSITIVE_INFINITY;
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const el = node.parentElement;
      if (!el || !node.textContent?.trim() || el.closest('[inert], [aria-hidden="true"]')) continue;
      if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      smallest = Math.min(smallest, Number.parseFloat(getComputedStyle(el).fontSize));
    }
    return smallest;
  });
}
