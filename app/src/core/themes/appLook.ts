import { Cubit } from '@/core/state/Bloc';

export interface LookState {
  /** The elder look ("长辈模式"): larger text and controls, darker colours. */
  readonly elder: boolean;
}

/**
 * The look the app is drawn in. The styles read it from the root element's `data-look`, so a
 * change redraws every screen at once without any screen taking part.
 */
export class AppLook extends Cubit<LookState> {
  constructor(private readonly root: () => HTMLElement | undefined) {
    super({ elder: false });
  }

  setElder(elder: boolean): void {
    const element = this.root();
    if (element) {
      if (elder) element.dataset.look = 'elder';
      else delete element.dataset.look;
    }
    if (elder !== this.state.elder) this.emit({ elder });
  }
}

/** The one look of the app's page. */
export const appLook = new AppLook(() =>
  typeof document === 'undefined' ? undefined : document.documentElement,
);
