/**
 * The contract for asking whether an address can be opened and opening it.
 */
export interface LinkingModule {
  canOpenURL(url: string): Promise<boolean>;
  openURL(url: string): Promise<void>;
}
