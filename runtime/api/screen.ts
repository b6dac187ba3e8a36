/** The screen of the device: its orientation lock (recorded by both hosts; the emulator stays upright). */
export type Orientation =
  'portrait-primary' | 'portrait-secondary' | 'landscape-primary' | 'landscape-secondary';

export interface ScreenApi {
  lockOrientation(orientation: Orientation): void;
  /** The last lock, or "" before any. */
  readonly locked: Orientation | '';
}
