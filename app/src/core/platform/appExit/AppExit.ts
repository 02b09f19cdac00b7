/** The platform's action for leaving the app. */
export interface AppExit {
  exit(): void;
}
