/*
 * Records the initial mode and each emitted one, to compare the whole sequence at once.
 */
import { describe, expect, it } from 'vitest';
import { ThemeBloc, ThemeToDark, ThemeToLight, ThemeToSystem } from './ThemeBloc';

describe('ThemeBloc', () => {
  it('starts light and follows each event', () => {
    const bloc = new ThemeBloc();
    const seen: string[] = [bloc.state];
    bloc.subscribe((mode) => seen.push(mode));
    for (const event of [new ThemeToDark(), new ThemeToSystem(), new ThemeToLight(), new ThemeToLight()])
      bloc.add(event);
    // The repeated `ThemeToLight` adds no entry: four events, three changes.
    expect(seen).toEqual(['light', 'dark', 'system', 'light']);
  });
});
