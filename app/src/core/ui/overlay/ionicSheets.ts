/** The sheets Ionic presents itself (a drop-down's choices), outside the app's overlay layer. */
const ionicOverlays = 'ion-action-sheet, ion-popover, ion-alert';

interface IonicOverlayElement extends HTMLElement {
  dismiss(data?: unknown, role?: string): Promise<boolean>;
}

/**
 * Closes the topmost sheet Ionic has open, as its cancel would; answers whether there was one.
 * Ionic's own back handling is off (the app has one meaning of "back"), so this is how "back"
 * reaches those sheets before it reaches a page.
 */
export function dismissTopSheet(root: ParentNode = document): boolean {
  const open = openIonicSheets(root);
  const top = open[open.length - 1];
  if (!top) return false;
  void top.dismiss(undefined, 'cancel');
  return true;
}

/** Whether Ionic has a sheet of its own open: it then answers keys such as Escape itself. */
export function ionicSheetOpen(root: ParentNode = document): boolean {
  return openIonicSheets(root).length > 0;
}

function openIonicSheets(root: ParentNode): IonicOverlayElement[] {
  return [...root.querySelectorAll<IonicOverlayElement>(ionicOverlays)].filter(
    (el) => !el.classList.contains('overlay-hidden') && typeof el.dismiss === 'function',
  );
}
