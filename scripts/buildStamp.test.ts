/*
 * Checks that the build script's hash reacts to the right settings and that its folder list covers
 * what the application imports. Both tests load the script in a child Node process and read JSON
 * from its output.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

// The build script is an ES module run by Node itself; its hash is asked for the same way.
function hashes(envs: Record<string, string>[]): string[] {
  // `JSON.stringify` turns the path and the environments into valid literals inside the script
  // text. Each environment is passed as an argument, so this process's own variables do not enter
  // the hash.
  const script =
    `import { sourcesHash } from ${JSON.stringify(path.join(__dirname, 'build-web.mjs'))};` +
    `const envs = ${JSON.stringify(envs)};` +
    'console.log(JSON.stringify(envs.map((env) => sourcesHash(env))));';
  const run = spawnSync(process.execPath, ['--input-type=module', '-e', script], {
    encoding: 'utf8',
  });
  // `spawnSync` reports a failing script through its status instead of throwing.
  if (run.status !== 0) throw new Error(run.stderr);
  return JSON.parse(run.stdout) as string[];
}

/**
 * The last column says whether the hash must differ from that of an empty environment.
 * `ORVELIN_SKIP_BUILD` has a hashed prefix but is excluded by name.
 */
const CASES = [
  ['a build setting', { ORVELIN_ENV: 'production' }, true],
  ['the service address', { EXPO_PUBLIC_API_BASE: 'https://example.test/api' }, true],
  ['the setting that skips the check', { ORVELIN_SKIP_BUILD: '1' }, false],
  ['an unrelated variable', { HOME: '/elsewhere' }, false],
] as const;

describe('npm start builds again only when what the build is made from changed', () => {
  let base: string;
  let changed: string[];
  // One process reads the whole source tree for every case; on a busy machine that is slow.
  beforeAll(() => {
    // The empty environment goes first, so `changed[0]` belongs to `CASES[0]`.
    [base, ...changed] = hashes([{}, ...CASES.map(([, env]) => env)]);
  }, 120_000);

  // The table is built before `beforeAll` runs, so rows carry an index instead of a hash.
  it.each(CASES.map((entry, at) => [...entry, at] as const))('%s', (_case, _env, rebuilds, at) => {
    expect(changed[at] !== base).toBe(rebuilds);
  });
});

it('hashes every folder that the application imports from', () => {
  const run = spawnSync(
    process.execPath,
    [
      '--input-type=module',
      '-e',
      `import { SOURCE_DIRS } from ${JSON.stringify(path.join(__dirname, 'build-web.mjs'))};` +
        'console.log(JSON.stringify(SOURCE_DIRS));',
    ],
    { encoding: 'utf8' },
  );
  const hashed = new Set(JSON.parse(run.stdout) as string[]);
  const root = path.join(__dirname, '..');
  const imported = new Set<string>();
  const visit = (dir: string) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) {
        // Fakes and test helpers are not part of the bundle.
        if (entry.name !== 'testing') visit(full);
      } else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) {
        // Captures the first folder of an alias import: `from '@/store/book'` yields `store`.
        for (const [, folder] of fs.readFileSync(full, 'utf8').matchAll(/from '@\/(\w+)\//g)) {
          imported.add(folder);
        }
      }
    }
  };
  for (const dir of hashed) if (fs.existsSync(path.join(root, dir))) visit(path.join(root, dir));
  // Comparing a list with an empty one makes a failure name the folders left out.
  expect([...imported].filter((folder) => !hashed.has(folder))).toEqual([]);
});
