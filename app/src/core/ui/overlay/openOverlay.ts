import type { ReactNode } from 'react';
import { rootNavKey } from '@/core/common/router/navigation';
import { overlayStore } from './OverlayStore';

/**
 * Opens a dialog or a bottom sheet of a screen's own making above everything. Without a mounted
 * shell nothing is shown and the answer is `fallback` at once.
 */
export function openOverlay<T>(
  kind: 'dialog' | 'sheet',
  render: (close: (answer?: T) => void) => ReactNode,
  fallback?: T,
): Promise<T | undefined> {
  if (!rootNavKey.currentContext) return Promise.resolve(fallback);
  return overlayStore.open<T>(kind, render);
}
