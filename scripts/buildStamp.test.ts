import { spawnSync } from 'node:child_process';
import path from 'node:path';

// The build script is an ES module run by Node itself; its hash is asked for the same way.
function hashes(envs: Record<string, string>[]): string[] {
  const script =
    `import { sourcesHash } from ${JSON.stringify(path.join(__dirname, 'build-web.mjs'))};` +
    `const envs = ${JSON.stringify(envs)};` +
    'console.log(JSON.stringify(envs.map((env) => sourcesHash(env))));';
  const run = spawnSync(process.execPath, ['--input-type=module', '-e', script], {
    encoding: 'utf8',
  });
  if (run.status !== 0) throw new Error(run.stderr);
  return JSON.parse(run.stdout) as string[];
}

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
    [base, ...changed] = hashes([{}, ...CASES.map(([, env]) => env)]);
  }, 120_000);

  it.each(CASES.map((entry, at) => [...entry, at] as const))('%s', (_case, _env, rebuilds, at) => {
    expect(changed[at] !== base).toBe(rebuilds);
  });
});
