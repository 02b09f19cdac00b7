import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/** Puts axe-core into the page (from the installed package: nothing is fetched). */
export async function injectAxe(page: Page): Promise<void> {
  await page.addScriptTag({ content: axeSource });
}

/**
 * The serious and critical WCAG 2.1 A/AA violations on what the page shows now, as
 * "rule: target" lines, leaving out the rules in `except`.
 */
export function seriousViolations(page: Page, except: readonly string[] = []): Promise<string[]> {
  return page.evaluate(async (except) => {
    const axe = (window as unknown as { axe: typeof import('axe-core') }).axe;
    const result = await axe.run(document, {
      runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'] },
      resultTypes: ['violations'],
    });
    // A page axe could not look into would pass every screen.
    if (result.passes.length === 0) throw new Error('axe checked nothing on this page');
    return result.violations
      .filter((v) => (v.impact === 'serious' || v.impact === 'critical') && !except.includes(v.id))
      .flatMap((v) => v.nodes.map((node) => `${v.id}: ${node.target.join(' ')}`));
  }, except);
}
