/*
 * Turns the host's calls into entries of the given store. A dialog's promise is the store's own,
 * so it settles when a button or the back action closes the entry.
 */
import { LoadingIndicator } from '../LoadingIndicator';
import type { NotifyHost } from '../notifyHost';
import { AppDialog } from './AppDialog';
import type { OverlayStore } from './OverlayStore';

/** The real host of `AppNotify` / `AppLoading`: overlays of the mounted layer. */
export function createOverlayNotifyHost(store: OverlayStore): NotifyHost {
  return {
    dialog: (request) =>
      store.open<boolean>('dialog', (close) => (
        <AppDialog title={request.title} buttons={request.buttons} onAnswer={(value) => close(value)}>
          {request.content}
        </AppDialog>
      )),
    toast: (message, kind) => store.showToast(message, kind),
    // Each call opens another veil and `hideLoading` closes the latest one, so two shows need two
    // hides.
    showLoading: (content) =>
      store.showLoading(() => (
        <div className="vr-loading-overlay" role="alert" aria-busy="true">
          <LoadingIndicator size={32} text={content} white />
        </div>
      )),
    hideLoading: () => store.hideLoading(),
  };
}
