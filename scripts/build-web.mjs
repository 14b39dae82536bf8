// Builds the web application into a folder (default dist/), unless that folder already holds a
// build of the same sources and settings. `node scripts/build-web.mjs [--out DIR] [--force]`.
import { spawnSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

// Everything the bundle is made from; tests beside the code are not part of it.
const SOURCE_DIRS = [
  'app',
  'assets',
  'components',
  'platform',
  'public',
  'screens',
  'services',
  'store',
];
const SOURCE_FILES = [
  'app.config.ts',
  'babel.config.js',
  'metro.config.js',
  'package-lock.json',
  'tsconfig.json',
  'scripts/build-web.mjs',
];
const STAMP = '.build-stamp';

function* filesUnder(dir) {
  for (const entry of fs
    .readdirSync(dir, { withFileTypes: true })
    .sort((a, b) => (a.name < b.name ? -1 : 1))) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* filesUnder(full);
    else if (!/\.test\.tsx?$/.test(entry.name)) yield full;
  }
}

/** A hash of the sources and of the build settings read from the environment. */
export function sourcesHash(env = process.env) {
  const hash = crypto.createHash('sha256');
  const files = [
    ...SOURCE_DIRS.flatMap((d) =>
      fs.existsSync(path.join(ROOT, d)) ? [...filesUnder(path.join(ROOT, d))] : [],
    ),
    ...SOURCE_FILES.map((f) => path.join(ROOT, f)).filter((f) => fs.existsSync(f)),
  ];
  for (const file of files) {
    hash.update(path.relative(ROOT, file));
    hash.update('\0');
    hash.update(fs.readFileSync(file));
  }
  for (const name of Object.keys(env).sort()) {
    if (/^(EXPO_PUBLIC_|ORVELIN_)/.test(name) && name !== 'ORVELIN_SKIP_BUILD') {
      hash.update(`${name}=${env[name]}\0`);
    }
  }
  return hash.digest('hex');
}

/** Builds into `out` when its stamp does not match the sources; says which it did. */
export function buildWeb({ out = path.join(ROOT, 'dist'), force = false, quiet = false } = {}) {
  const hash = sourcesHash();
  const stampFile = path.join(out, STAMP);
  const current =
    fs.existsSync(path.join(out, 'index.html')) &&
    fs.existsSync(stampFile) &&
    fs.readFileSync(stampFile, 'utf8') === hash;
  if (current && !force) return { built: false, out };
  // A build that stops half-way must not be taken for a finished one next time.
  fs.rmSync(stampFile, { force: true });
  const result = spawnSync(
    process.execPath,
    [
      path.join(ROOT, 'node_modules/expo/bin/cli'),
      'export',
      '--platform',
      'web',
      '--output-dir',
      out,
    ],
    {
      cwd: ROOT,
      stdio: quiet ? ['ignore', 'pipe', 'pipe'] : 'inherit',
      encoding: 'utf8',
      env: { ...process.env, CI: '1' },
    },
  );
  if (result.status !== 0) {
    throw new Error(`web build failed:\n${result.stdout ?? ''}\n${result.stderr ?? ''}`);
  }
  fs.writeFileSync(stampFile, hash);
  return { built: true, out };
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const args = process.argv.slice(2);
  const at = args.indexOf('--out');
  const out = at === -1 ? undefined : path.resolve(args[at + 1]);
  try {
    const { built, out: dir } = buildWeb({
      out,
      force: args.includes('--force'),
      quiet: args.includes('--quiet'),
    });
    console.log(
      built ? `Web application built in ${dir}.` : `The web build in ${dir} is up to date.`,
    );
  } catch (error) {
    console.error(error.message);
    process.exit(1);
  }
}
