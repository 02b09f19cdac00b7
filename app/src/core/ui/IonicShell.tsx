import { type IonicConfig, initialize } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-app.js';
import { createElement, type ReactNode } from 'react';

/**
 * Ionic's global set-up and its root element without `@ionic/react`: that package's one module
 * names every Ionic component, and many of them stay in the bundle once it is imported, so only
 * the screens that use Ionic's controls (in their own chunks) load it.
 */
export function setupIonic(config: IonicConfig): void {
  // The custom-elements build has no hydration step: nothing may wait for a "hydrated" class.
  document.documentElement.classList.add('ion-ce');
  initialize(config);
}

/** Ionic's `ion-app`, the root its overlays and controls expect to live in. */
export function IonicApp({ className, children }: { className?: string; children: ReactNode }): ReactNode {
  defineCustomElement();
  return createElement('ion-app', { className }, children);
}
