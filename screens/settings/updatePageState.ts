export interface UpdatePageInputs {
  /** A newer bundle was downloaded in the background and waits for a restart. */
  hasUpdate: boolean;
  isConnected: boolean | null | undefined;
  /** Undefined before the first answer, or after a failed check. */
  isAvailable: boolean | undefined;
}

export type UpdatePageContent =
  | { kind: 'reload' }
  | { kind: 'offline' }
  | { kind: 'online'; availability: 'latest' | 'available' | 'unknown' };

/**
 * What the update page offers. A downloaded bundle wins even offline, since applying it
 * needs no connection; without one nothing else can be done, so only the notice shows.
 */
export function updatePageContent({
  hasUpdate,
  isConnected,
  isAvailable,
}: UpdatePageInputs): UpdatePageContent {
  if (hasUpdate) return { kind: 'reload' };
  if (isConnected === false) return { kind: 'offline' };
  if (isAvailable === undefined) return { kind: 'online', availability: 'unknown' };
  return { kind: 'online', availability: isAvailable ? 'available' : 'latest' };
}
