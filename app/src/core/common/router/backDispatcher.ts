import type { AppRouter } from './AppRouter';

/** A page's answer to "back": true means it handled the action itself and no pop happens. */
export type PageBackHandler = () => boolean;

const pageHandlers = new Map<string, PageBackHandler>();

/** Lets the page of a stack entry intercept "back" while it is the top screen. */
export function setPageBackHandler(entryKey: string, handler: PageBackHandler): () => void {
  pageHandlers.set(entryKey, handler);
  return () => {
    if (pageHandlers.get(entryKey) === handler) pageHandlers.delete(entryKey);
  };
}

export interface BackParts {
  /** Closes the top dialog or sheet, or swallows the action while the loading overlay is up. */
  overlays: { handleBack(): boolean };
  router: AppRouter;
  /** Leaves the app: there is nothing left to go back to. */
  exit: () => void;
}

export type BackOutcome = 'overlay' | 'page' | 'popped' | 'exit';

/**
 * The one meaning of "back", shared by the browser's back button and Android's: close the top
 * overlay, else let the page refuse and act, else pop, else leave the app.
 */
export function performBack(parts: BackParts): BackOutcome {
  if (parts.overlays.handleBack()) return 'overlay';
  const handler = pageHandlers.get(parts.router.top.key);
  if (handler?.()) return 'page';
  if (parts.router.pop()) return 'popped';
  parts.exit();
  return 'exit';
}
