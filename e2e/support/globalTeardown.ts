/**
 * Resolves at once, leaving whatever globalSetup started as it is.
 */
export default async function globalTeardown(): Promise<void> {}
