export type ScreenOrientation = 'portraitUp' | 'portraitDown' | 'landscapeLeft' | 'landscapeRight';

/** The app's preferred screen orientations. */
export interface Orientation {
  /** False where the app cannot choose its orientation (the web): `setPreferred` then does nothing. */
  isAvailable(): boolean;
  /** An empty list allows every orientation again. */
  setPreferred(orientations: ScreenOrientation[]): Promise<void>;
}
