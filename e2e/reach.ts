import type { Page } from 'playwright-core';

/**
 * Every control of the top screen (or of the dialog or sheet above it) that a finger cannot
 * reach: after scrolling it into view it is not inside the window, or something else lies on
 * its middle.
 */
export function outOfReach(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const controls =
      'button, a[href], input, select, textarea, ion-select, ion-toggle, [role="button"], [role="tab"]';
    const missed: string[] = [];
    const frame = () => new Promise((resolve) => requestAnimationFrame(() => resolve(undefined)));
    for (const el of document.querySelectorAll<HTMLElement>(controls)) {
      if (el.closest('[inert], [hidden], .vr-overlay__veil') || !el.checkVisibility()) continue;
      if (el.classList.contains('vr-overlay__veil')) continue;
      el.scrollIntoView({ block: 'center', inline: 'center' });
      await frame();
      const box = el.getBoundingClientRect();
      const x = box.left + box.width / 2;
      const y = box.top + box.height / 2;
      const inside = box.left >= -0.5 && box.right <= innerWidth + 0.5 && y >= 0 && y <= innerHeight;
      const hit = inside ? document.elementFromPoint(x, y) : null;
      if (hit && (el.contains(hit) || hit.contains(el))) continue;
      const name = (el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 12);
      missed.push(`${el.tagName.toLowerCase()}.${el.classList[0] ?? ''} "${name}"`);
    }
    return missed;
  });
}

/** The elements matching `selector` that do not show their whole text (cut or clipped). */
export function cutTexts(page: Page, selector: string): Promise<string[]> {
  return page.evaluate((selector) => {
    const cut: string[] = [];
    for (const el of document.querySelectorAll<HTMLElement>(selector)) {
      if (el.closest('[inert]') || !el.checkVisibility()) continue;
      const clipped = el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1;
      if (clipped) cut.push(`${selector} "${el.textContent?.slice(0, 12)}"`);
    }
    return cut;
  }, selector);
}
