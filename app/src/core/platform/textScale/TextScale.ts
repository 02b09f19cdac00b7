/**
 * The system's text size, which every text of the app follows (its sizes are relative to the
 * root font size). Android's WebView ignores the system font scale unless told, so the app asks
 * for it at start and whenever it comes back to the foreground.
 */
export interface TextScale {
  /** Makes the app's text follow the system's font scale; answers the scale now in use (1 is 100 %). */
  followSystem(): Promise<number>;
}
