/** A file the reader chose, read only once its size has been looked at. */
export interface ChosenFile {
  name: string;
  /** In bytes; null when the system does not say. */
  size: number | null;
  text(): Promise<string>;
}

export interface BackupModule {
  /** Hands a file to the reader: a download in a browser, the share sheet on a phone. */
  save(fileName: string, text: string): Promise<void>;
  /** Lets the reader choose a file; null when they give up. */
  choose(): Promise<ChosenFile | null>;
}
