import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { DIST, ROOT } from './paths';

/** One web build per run, shared by every journey. */
export function buildWebApp(): void {
  if (process.env.E2E_REUSE_BUILD === '1' && fs.existsSync(path.join(DIST, 'index.html'))) return;
  const result = spawnSync(
    process.execPath,
    [
      path.join(ROOT, 'node_modules', 'expo', 'bin', 'cli'),
      'export',
      '--platform',
      'web',
      '--output-dir',
      DIST,
    ],
    {
      cwd: ROOT,
      stdio: ['ignore', 'pipe', 'pipe'],
      encoding: 'utf8',
      env: { ...process.env, CI: '1' },
    },
  );
  if (result.status !== 0) {
    throw new Error(`web build failed:\n${result.stdout}\n${result.stderr}`);
  }
}
