/** A font file that ships with the application (a bundler module reference or an address). */
export type FontSource = number | string;

export interface FontsModule {
  /** Makes one font file available on the device before it is registered. */
  prepare(source: FontSource): Promise<void>;
  /** Registers every family of the map in one call. */
  register(families: Record<string, FontSource>): Promise<void>;
}
