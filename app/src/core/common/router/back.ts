import { platform } from '@/core/platform/platform';
import { dismissTopSheet } from '@/core/ui/overlay/ionicSheets';
import { overlayStore } from '@/core/ui/overlay/OverlayStore';
import { type BackOutcome, performBack } from './backDispatcher';
import { getAppRouter } from './navigation';

/**
 * "Back" as the system means it, for the title bars' back buttons and the system back actions:
 * the top overlay (a drop-down's sheet first), then the page's own answer, then pop, then leaving the app.
 */
export function goBack(): BackOutcome {
  return performBack({
    overlays: { handleBack: () => dismissTopSheet() || overlayStore.handleBack() },
    router: getAppRouter(),
    exit: () => platform().appExit.exit(),
  });
}
