import fs from 'node:fs';
import path from 'node:path';

export const ROOT = path.resolve(__dirname, '..', '..');
// Settings so that two runs on one machine do not build into, or clear, each other's folders.
export const DIST = process.env.E2E_DIST ?? path.join(ROOT, 'dist');
export const ARTIFACTS = process.env.E2E_ARTIFACTS ?? path.join(ROOT, 'e2e', 'artifacts');

/** The Burmese source texts, when this machine has them (CATALOGUE_SOURCES, else ../shared). */
export function catalogueSources(): string | undefined {
  const fromSetting = process.env.CATALOGUE_SOURCES;
  if (fromSetting) return fromSetting;
  const sibling = path.resolve(ROOT, '..', 'shared', 'catalogue-sources');
  return fs.existsSync(path.join(sibling, 'judson.json')) ? sibling : undefined;
}
