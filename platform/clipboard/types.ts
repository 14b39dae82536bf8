export interface ClipboardModule {
  /** Puts a plain text on the system clipboard; resolves false when the platform refused it. */
  setText(text: string): Promise<boolean>;
}
