/*
 * Checks that `MemoryAppLifecycle` delivers both kinds of event and stops once the removers have
 * run.
 */
import { describe, expect, it } from 'vitest';
import { MemoryAppLifecycle } from './memory';

describe('MemoryAppLifecycle', () => {
  it('delivers visibility and back until a listener is removed', () => {
    const lifecycle = new MemoryAppLifecycle();
    const seen: string[] = [];
    const offVisibility = lifecycle.onVisibilityChange((state) => seen.push(state));
    const offBack = lifecycle.onBack(() => seen.push('back'));
    lifecycle.setVisibility('background');
    lifecycle.pressBack();
    offVisibility();
    offBack();
    // Both events fire again after removal; `seen` must keep its two earlier entries only.
    lifecycle.setVisibility('foreground');
    lifecycle.pressBack();
    expect(seen).toEqual(['background', 'back']);
  });
});
