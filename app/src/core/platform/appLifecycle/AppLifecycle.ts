export type AppVisibility = 'foreground' | 'background';

/** The app coming to the front or going away, and the system's "back" action. */
export interface AppLifecycle {
  onVisibilityChange(listener: (state: AppVisibility) => void): () => void;
  /** The system back action (Android's back button, the browser's back button). */
  onBack(listener: () => void): () => void;
}
