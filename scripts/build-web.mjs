// Builds the web application into a folder (default dist/), unless that folder already holds a
// build of the same sources and settings.
// `node scripts/build-web.mjs [--out DIR] [--force] [--quiet] [--service-worker-only]`.
import { spawnSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { generateSW } from 'workbox-build';

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

// Everything the bundle is made from; tests beside the code are not part of it.
export const SOURCE_DIRS = [
  'app',
  'assets',
  'components',
  'navigation',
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

export const SERVICE_WORKER = 'sw.js';

/**
 * The service worker over a finished export: every file of the build is kept, so the
 * application opens without the network. The catalogue service's replies are not among
 * them (they go to the books database), and navigations to it or to the test control are
 * never answered with the page. A new build's worker waits until the application takes it
 * (the update service of the web form).
 */
export async function writeServiceWorker(out) {
  const { count, size, warnings } = await generateSW({
    globDirectory: out,
    globPatterns: ['**/*'],
    globIgnores: [SERVICE_WORKER, 'metadata.json', STAMP, '**/*.map'],
    swDest: path.join(out, SERVICE_WORKER),
    // The bundle and the SQLite wasm are far above the 2 MB default.
    maximumFileSizeToCacheInBytes: 64 * 1024 * 1024,
    // Names with a content hash in them need no revision of their own.
    dontCacheBustURLsMatching: /[-.][0-9a-f]{32}(@\dx)?\.\w+$/,
    // The server ignores queries on its files, and the page asks for fonts with one.
    ignoreURLParametersMatching: [/.*/],
    navigateFallback: '/index.html',
    navigateFallbackDenylist: [/^\/wp-json\//, /^\/__control/],
    cleanupOutdatedCaches: true,
    inlineWorkboxRuntime: true,
    skipWaiting: false,
    clientsClaim: false,
    sourcemap: false,
    mode: 'production',
  });
  for (const warning of warnings) console.warn(`service worker: ${warning}`);
  return { count, size };
}

/** Builds into `out` when its stamp does not match the sources; says which it did. */
export async function buildWeb({
  out = path.join(ROOT, 'dist'),
  force = false,
  quiet = false,
} = {}) {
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
      // A benchmark's build may carry its source map, to name where the start's time goes.
      ...(process.env.ORVELIN_SOURCE_MAPS === '1' ? ['--source-maps', 'external'] : []),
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
  await writeServiceWorker(out);
  fs.writeFileSync(stampFile, hash);
  return { built: true, out };
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const args = process.argv.slice(2);
  const at = args.indexOf('--out');
  const out = at === -1 ? undefined : path.resolve(args[at + 1]);
  try {
    // A build whose files were changed afterwards (a test's second build) needs a new worker.
    if (args.includes('--service-worker-only')) {
      if (!out) throw new Error('--service-worker-only needs --out');
      const { count } = await writeServiceWorker(out);
      console.log(`Service worker written over ${count} files in ${out}.`);
      process.exit(0);
    }
    const { built, out: dir } = await buildWeb({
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
