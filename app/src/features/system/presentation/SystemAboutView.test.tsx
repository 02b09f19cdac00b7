/*
 * Taps the version button of `SystemAboutView` and records the paths it asks to open, to pin down
 * how taps are counted. A further test covers how `aboutSettingsFromEnv` treats given and blank
 * values.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { aboutSettingsFromEnv } from './aboutSettings';
import { SystemAboutView } from './SystemAboutView';

afterEach(cleanup);

const settings = aboutSettingsFromEnv({});

function about(version: string) {
  const opened: string[] = [];
  const actions = { rating() {}, agreement() {}, beian() {}, open: (path: string) => opened.push(path) };
  const view = render(<SystemAboutView version={version} settings={settings} actions={actions} />);
  const tap = (times: number) => {
    // Matched by prefix, so the button is found both before and after the version is known.
    for (let i = 0; i < times; i++) fireEvent.click(screen.getByRole('button', { name: /^Version/ }));
  };
  const redraw = (next: string) =>
    view.rerender(<SystemAboutView version={next} settings={settings} actions={actions} />);
  return { opened, tap, redraw };
}

describe('the hidden entrance on the version text', () => {
  it('opens the preferences on the eighth tap, and again after eight more', () => {
    const page = about('1.0.0');
    page.tap(7);
    expect(page.opened).toEqual([]);
    page.tap(1);
    expect(page.opened).toEqual(['/develop/prefs']);
    // The count restarts after opening: taps 9 to 15 add nothing, and the 16th opens the page a
    // second time.
    page.tap(7);
    expect(page.opened).toHaveLength(1);
    page.tap(1);
    expect(page.opened).toHaveLength(2);
  });

  it('starts counting again when the version arrives after the page opened', () => {
    const page = about('');
    expect(screen.getByRole('button', { name: /^Version/ }).textContent).toBe('Version ');
    page.tap(5);
    page.redraw('1.0.0');
    // Five taps before the redraw and seven after make twelve, past the eight needed; nothing
    // opens because the new version reset the count.
    page.tap(7);
    expect(page.opened).toEqual([]);
    page.tap(1);
    expect(page.opened).toEqual(['/develop/prefs']);
  });

  it('settings of the build replace the defaults, blanks do not', () => {
    const custom = aboutSettingsFromEnv({
      VITE_CONTACT_EMAIL: ' help@example.com ',
      VITE_BEIAN_NUMBER: '  ',
    });
    // The given value comes back trimmed, while one made only of spaces counts as not set and
    // leaves the default in place.
    expect(custom.email).toBe('help@example.com');
    expect(custom.beianNumber).toBe(settings.beianNumber);
  });
});
