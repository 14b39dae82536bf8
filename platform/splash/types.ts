export interface SplashModule {
  /** Keeps the system splash screen up until `hide` is called. */
  keepUp(): Promise<void>;
  hide(): Promise<void>;
}
