import fs from 'node:fs';

import { buildWebApp } from './build';
import { ARTIFACTS, catalogueSources, DIST } from './paths';
import { startServer } from '../../server';

declare global {
  var __E2E_SERVER__: { close(): Promise<void> } | undefined;
}

/** Builds the web application once and serves it with the demo catalogue for every journey. */
export default async function globalSetup(): Promise<void> {
  fs.rmSync(ARTIFACTS, { recursive: true, force: true });
  fs.mkdirSync(ARTIFACTS, { recursive: true });
  buildWebApp();
  const server = await startServer({
    port: 0,
    distDir: DIST,
    sourcesDir: catalogueSources(),
    control: true,
  });
  globalThis.__E2E_SERVER__ = server;
  // Workers start after this and inherit the address.
  process.env.E2E_BASE_URL = server.url;
}
