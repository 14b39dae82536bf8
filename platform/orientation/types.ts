export type OrientationLock = 'landscape' | 'portrait';

export interface OrientationModule {
  /** Releases any lock so the screen follows the device again. */
  unlock(): Promise<void>;
  lock(orientation: OrientationLock): Promise<void>;
}
