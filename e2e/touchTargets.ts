import type { Page } from 'playwright-core';

/**
 * Every control a finger can reach on the top screen whose box is below `min` × `min` CSS px (44
 * unless told). A field wrapped in its label counts with the label's box: a tap anywhere on it
 * focuses the field.
 */
export function smallTargets(page: Page, min = 44): Promise<string[]> {
  return page.evaluate((min) => {
    const controls =
      'button, a[href], input, select, textarea, ion-select, ion-toggle, [role="button"], [role="checkbox"], [role="tab"]';
    const small: string[] = [];
    for (const el of document.querySelectorAll<HTMLElement>(controls)) {
      if (el.closest('[inert], [hidden]') || !el.checkVisibility()) continue;
      const field = el.matches('input, select, textarea') ? el.closest('label') : null;
      const box = (field ?? el).getBoundingClientRect();
      if (box.width >= min && box.height >= min) continue;
      const name = (el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 12);
      small.push(
        `${el.tagName.toLowerCase()}.${el.classList[0] ?? ''} "${name}" ${box.width.toFixed(0)}x${box.height.toFixed(0)}`,
      );
    }
    return small;
  }, min);
}
