import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { DIST, ROOT } from './paths';

/**
 * One web build per run, shared by every journey; a build of the same sources is reused.
 * E2E_REUSE_BUILD=1 takes whatever build is there.
 */
export function buildWebApp(): void {
  if (process.env.E2E_REUSE_BUILD === '1' && fs.existsSync(path.join(DIST, 'index.html'))) return;
  const result = spawnSync(
    process.execPath,
    [path.join(ROOT, 'scripts', 'build-web.mjs'), '--out', DIST, '--quiet'],
    { cwd: ROOT, stdio: ['ignore', 'pipe', 'pipe'], encoding: 'utf8' },
  );
  if (result.status !== 0) {
    throw new Error(`web build failed:\n${result.stdout}\n${result.stderr}`);
  }
}
