import type { LateSetup } from '../../presentation/SplashBloc';

let lateSetup: LateSetup = async () => {};

/** Installed by the entry point: the registry's late start-up step that the splash runs first. */
export function setLateSetup(step: LateSetup): void {
  lateSetup = step;
}

export function runLateSetup(): Promise<void> {
  return lateSetup();
}
