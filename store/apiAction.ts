/** A request for the API call middleware: a record with a `url` and no `type`. */
export interface ApiAction {
  url: string;
  type?: never;
  params?: Record<string, unknown>;
  types?: { start?: string; success?: string; error?: string; retry?: string };
}
