/** A font file that ships with the application (a bundler module reference or an address). */
export type FontSource = number | string;

export interface FontsModule {
  /** Makes one font file available on the device before it is registered. */
  prepare(source: FontSource): Promise<void>;
  /** Registers every family of the map in one call. */
  register(families: Record<string, FontSource>): Promise<void>;
  /**
   * Where a font file can be read from a page: its copy on the device once fetched, else the
   * address it ships at. Throws when the bundler knows no such file.
   */
  address(source: FontSource): string;
  /** Fetches a font file to the device first, then gives its address there. */
  fetchAddress(source: FontSource): Promise<string>;
}
