// npm start: builds the web application and serves it with the demo catalogue service
// from one Node process on 127.0.0.1 (PORT, default 8080).
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const dist = path.join(root, 'dist');

if (process.env.ORVELIN_SKIP_BUILD === '1' && fs.existsSync(path.join(dist, 'index.html'))) {
  console.log('Using the existing web build in dist/.');
} else {
  console.log('Building the web application…');
  const build = spawnSync(
    process.execPath,
    [
      path.join(root, 'node_modules/expo/bin/cli'),
      'export',
      '--platform',
      'web',
      '--output-dir',
      dist,
    ],
    { cwd: root, stdio: 'inherit' },
  );
  if (build.status !== 0) process.exit(build.status ?? 1);
}

const sibling = path.resolve(root, '..', 'shared', 'catalogue-sources');
const env = { ...process.env, DIST_DIR: dist };
if (!env.CATALOGUE_SOURCES && fs.existsSync(path.join(sibling, 'judson.json'))) {
  env.CATALOGUE_SOURCES = sibling;
}

const server = spawnSync(process.execPath, ['--import', 'tsx', path.join(root, 'server/cli.ts')], {
  cwd: root,
  stdio: 'inherit',
  env,
});
process.exit(server.status ?? 1);
