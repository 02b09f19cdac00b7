// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { dismissTopSheet } from './ionicSheets';

/** A stand-in of an Ionic overlay element that notes how it was dismissed. */
function sheet(root: HTMLElement, tag: string, hidden = false) {
  const el = document.createElement(tag) as HTMLElement & { dismissedAs?: string };
  if (hidden) el.classList.add('overlay-hidden');
  // The role is noted before the promise settles, so a test can read it straight after the call
  // without awaiting.
  Object.assign(el, {
    dismiss: async (_: unknown, role: string) => {
      el.dismissedAs = role;
      return true;
    },
  });
  root.append(el);
  return el;
}

describe('back and the sheets Ionic presents', () => {
  it('cancels only the topmost open one', () => {
    const root = document.createElement('div');
    const below = sheet(root, 'ion-popover');
    const top = sheet(root, 'ion-action-sheet');
    // This one comes last in document order, which is how the topmost sheet is chosen; if the
    // hidden class were ignored, it would be dismissed in place of `top`.
    sheet(root, 'ion-action-sheet', true);
    expect(dismissTopSheet(root)).toBe(true);
    expect([below.dismissedAs, top.dismissedAs]).toEqual([undefined, 'cancel']);
  });

  it('answers false when none is open, so back goes on to the page', () => {
    const root = document.createElement('div');
    sheet(root, 'ion-action-sheet', true);
    expect(dismissTopSheet(root)).toBe(false);
  });
});
