// npm start: builds the web application (only when its sources changed since the last build)
// and serves it with the demo catalogue service from one Node process on 127.0.0.1 (PORT,
// default 8080). ORVELIN_SKIP_BUILD=1 serves the existing build without checking it.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { buildWeb, ROOT } from './build-web.mjs';

const dist = path.join(ROOT, 'dist');

if (process.env.ORVELIN_SKIP_BUILD === '1' && fs.existsSync(path.join(dist, 'index.html'))) {
  console.log('Using the existing web build in dist/.');
} else {
  console.log('Checking the web build…');
  try {
    const { built } = await buildWeb({ out: dist });
    console.log(built ? 'Web application built.' : 'The web build is up to date.');
  } catch (error) {
    console.error(error.message);
    process.exit(1);
  }
}

const server = spawnSync(process.execPath, ['--import', 'tsx', path.join(ROOT, 'server/cli.ts')], {
  cwd: ROOT,
  stdio: 'inherit',
  env: { ...process.env, DIST_DIR: dist },
});
process.exit(server.status ?? 1);
