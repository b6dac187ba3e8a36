/** Moving the app's task to the background (Android), as the home key does. Native-only. */
export interface BackgroundApi {
  moveTaskToBack(): void;
}
