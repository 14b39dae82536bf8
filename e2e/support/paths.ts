import path from 'node:path';

export const ROOT = path.resolve(__dirname, '..', '..');
// Settings so that two runs on one machine do not build into, or clear, each other's folders.
export const DIST = process.env.E2E_DIST ?? path.join(ROOT, 'dist');
export const ARTIFACTS = process.env.E2E_ARTIFACTS ?? path.join(ROOT, 'e2e', 'artifacts');

/** The Burmese source texts: the CATALOGUE_SOURCES override, else those committed with the service. */
export function catalogueSources(): string {
  return process.env.CATALOGUE_SOURCES || path.join(ROOT, 'server', 'sources');
}
