// The system back action and leaving the app, with the place the app was opened at.

export interface BackButtonFacility {
  /** The location the app was opened at: path, query and fragment. */
  launchLocation(): string;
  /** Shows the app's location where the platform shows one (the address bar); never a fragment. */
  showLocation(location: string): void;
  /** Runs `onBack` on each system back action; answers the stop. */
  listen(onBack: () => void): () => void;
  /** Leaves the app for whatever was open before it. */
  exitApp(): void;
}
