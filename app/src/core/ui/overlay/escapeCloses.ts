import { ionicSheetOpen } from './ionicSheets';

/**
 * Escape on a hardware keyboard or in a browser means "back" for the topmost dialog or sheet:
 * it closes without an answer, and the loading veil stays. Pages are left alone. A key that
 * ends a composition (an input method's candidate list) is the input method's, and Ionic closes
 * its own sheets on Escape, so ours wait until those are gone. Returns the remover.
 */
export function escapeCloses(
  overlays: { handleBack(): boolean },
  target: Pick<Document, 'addEventListener' | 'removeEventListener'> = document,
): () => void {
  const onKey = (event: KeyboardEvent) => {
    if (event.key !== 'Escape' || event.isComposing || event.defaultPrevented) return;
    if (ionicSheetOpen()) return;
    if (overlays.handleBack()) event.preventDefault();
  };
  target.addEventListener('keydown', onKey);
  return () => target.removeEventListener('keydown', onKey);
}
