import type { AppPlugin } from '@capacitor/app';
import type { AppExit } from './AppExit';

export type AppExitApi = Pick<AppPlugin, 'exitApp'>;

/** Finishes the activity (Android's own way of leaving, as the back button on the first screen does). */
export class CapacitorAppExit implements AppExit {
  constructor(private readonly app: AppExitApi) {}

  exit(): void {
    this.app.exitApp().catch((error: unknown) => console.warn('[app] leaving failed:', error));
  }
}
