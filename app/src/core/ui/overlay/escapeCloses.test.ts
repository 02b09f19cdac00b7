// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { escapeCloses } from './escapeCloses';
import { OverlayStore } from './OverlayStore';

/**
 * The remover of the listener added by the last `layer()` call, kept here so that it runs even
 * when a test fails.
 */
let stop: (() => void) | undefined;
afterEach(() => {
  // The listener sits on `document`, which the tests share; an earlier store would otherwise still
  // react to later presses and could mark them as handled.
  stop?.();
  document.body.replaceChildren();
});

function press(init: KeyboardEventInit = {}): KeyboardEvent {
  // The event is sent to the body, so it must bubble to reach the listener on `document`, and it
  // must be cancelable for `defaultPrevented` to ever become true.
  const event = new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true, ...init });
  document.body.dispatchEvent(event);
  return event;
}

function layer() {
  // The timer drops its callback, so closed overlays stay in the closing state; the tests
  // therefore look at `active`, which leaves them out.
  const store = new OverlayStore(() => {});
  stop = escapeCloses(store);
  return store;
}

describe('Escape and the overlays', () => {
  it('closes the topmost dialog or sheet without an answer, one a press, and stops at the loading veil', async () => {
    const store = layer();
    store.showLoading(() => null);
    const sheet = store.open('sheet', () => null);
    const dialog = store.open('dialog', () => null);
    expect(press().defaultPrevented).toBe(true);
    await expect(dialog).resolves.toBeUndefined();
    expect(store.active.map((o) => o.kind)).toEqual(['loading', 'sheet']);
    press();
    await expect(sheet).resolves.toBeUndefined();
    // The veil is on top now: back takes the press but closes nothing.
    press();
    expect(store.active.map((o) => o.kind)).toEqual(['loading']);
  });

  it.each([
    ['another key', { key: 'Enter' }],
    ['the end of an input method composition', { isComposing: true }],
  ])('leaves the sheet open for %s', (_name, init) => {
    const store = layer();
    void store.open('sheet', () => null);
    expect(press(init).defaultPrevented).toBe(false);
    expect(store.active).toHaveLength(1);
  });

  it('leaves ours open while Ionic has a sheet of its own up, which closes itself', () => {
    const store = layer();
    void store.open('sheet', () => null);
    // A plain element has no `dismiss`, and without that function it would not count as an open
    // sheet.
    document.body.append(
      Object.assign(document.createElement('ion-action-sheet'), { dismiss: async () => true }),
    );
    press();
    expect(store.active).toHaveLength(1);
  });

  it('does nothing, and lets the key go on, with no overlay open', () => {
    layer();
    expect(press().defaultPrevented).toBe(false);
  });
});
