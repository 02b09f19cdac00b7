import { Bloc } from '@/core/state/Bloc';

export type ThemeMode = 'light' | 'dark' | 'system';

export class ThemeToLight {}
export class ThemeToDark {}
export class ThemeToSystem {}
export type ThemeEvent = ThemeToLight | ThemeToDark | ThemeToSystem;

/** Holds a theme mode, light at start. The app always draws the light theme and does not read it. */
export class ThemeBloc extends Bloc<ThemeEvent, ThemeMode> {
  constructor() {
    super('light');
    this.on(ThemeToLight, (_, emit) => emit('light'));
    this.on(ThemeToDark, (_, emit) => emit('dark'));
    this.on(ThemeToSystem, (_, emit) => emit('system'));
  }
}
