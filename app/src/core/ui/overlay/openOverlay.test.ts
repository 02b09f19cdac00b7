/*
 * Checks that `openOverlay` depends on whether `rootNavKey` is attached: detached it answers the
 * fallback and leaves the shared `overlayStore` untouched, attached it opens an entry there.
 */
import { describe, expect, it } from 'vitest';
import { rootNavKey } from '@/core/common/router/navigation';
import { overlayStore } from './OverlayStore';
import { openOverlay } from './openOverlay';

describe('openOverlay', () => {
  it('shows nothing and answers the fallback at once while no shell is mounted', async () => {
    await expect(openOverlay('dialog', () => null, false)).resolves.toBe(false);
    expect(overlayStore.active).toEqual([]);
  });

  it('opens on the mounted layer', async () => {
    const detach = rootNavKey.attach();
    try {
      const answer = openOverlay<string>('sheet', () => null);
      expect(overlayStore.active.map((o) => o.kind)).toEqual(['sheet']);
      overlayStore.handleBack();
      await expect(answer).resolves.toBeUndefined();
    } finally {
      // The key is shared, so it is released even when an expectation fails.
      detach();
    }
  });
});
