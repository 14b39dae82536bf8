import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { until } from './journeys';
import { catalogueSources, DIST } from './paths';
import { type FaultDescription, type FaultState, startServer } from '../../server';

/**
 * A catalogue service of the journey file's own. Faults are process-wide on a service, and the
 * journeys of other files run at the same time against the shared one: a failing category list
 * there would break their downloads.
 */
export interface FaultService {
  url: string;
  setFaults(description: FaultDescription): FaultState;
  /** Clears every fault and brings a stopped service back at once. */
  resetFaults(): Promise<void>;
  /** Closes the port, as a service that went down, and opens it again after `ms`. */
  stopServiceFor(ms: number): Promise<void>;
  close(): Promise<void>;
}

/**
 * The service serves a copy of the web build taken now, so that a build written meanwhile cannot
 * pull files from under a journey. `E2E_DIST_DIR` names another build to copy.
 */
export async function startFaultService(): Promise<FaultService> {
  const distDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvelin-faults-'));
  fs.cpSync(process.env.E2E_DIST_DIR ?? DIST, distDir, { recursive: true });
  const server = await startServer({
    port: 0,
    distDir,
    sourcesDir: catalogueSources(),
    control: true,
    log: () => undefined,
  });
  let resumeTimer: ReturnType<typeof setTimeout> | undefined;
  const resume = () => {
    clearTimeout(resumeTimer);
    return server.resume();
  };
  return {
    url: server.url,
    setFaults: (description) => server.faults.apply(description),
    resetFaults: async () => {
      server.faults.reset();
      await resume();
    },
    stopServiceFor: async (ms) => {
      await server.stop();
      resumeTimer = setTimeout(() => void server.resume(), ms);
    },
    close: async () => {
      clearTimeout(resumeTimer);
      await server.close();
      fs.rmSync(distDir, { recursive: true, force: true });
    },
  };
}

/**
 * Runs before the bundle: hands the first module whose exports pass `test` (a page expression
 * over `exported`) to the page as `window[name]`, the value of `pick`, by wrapping the bundler's
 * module definitions as they are registered.
 */
export function exposeModule(name: string, test: string, pick = 'exported'): string {
  return `
  let define;
  // A hook installed before this one still sees every module: this one wraps it.
  const earlier = Object.getOwnPropertyDescriptor(globalThis, '__d');
  Object.defineProperty(globalThis, '__d', {
    configurable: true,
    get: () => define,
    set(given) {
      let original = given;
      if (earlier && earlier.set) {
        earlier.set(given);
        original = earlier.get();
      }
      define = function (factory, ...rest) {
        return original(function (...args) {
          const result = factory.apply(this, args);
          const exported = args[4] && args[4].exports;
          if (exported && !(${JSON.stringify(name)} in window) && (${test})) {
            window[${JSON.stringify(name)}] = ${pick};
          }
          return result;
        }, ...rest);
      };
    },
  });
`;
}

/**
 * Hands the application's own key-value storage to the journey as `window.__storage`. The
 * stored root can then be read and damaged through the same code path the application uses.
 */
export const exposeStorage = exposeModule(
  '__storage',
  'exported.STORAGE_DATABASE && exported.SQLiteStorage',
  'exported.SQLiteStorage',
);

// Page code as text: the test transform would otherwise rewrite async functions into helpers
// that exist only in Node.
const READ_ALL = `(async () => {
  const keys = await window.__storage.getAllKeys();
  const values = {};
  for (const key of keys) values[key] = await window.__storage.getItem(key);
  return values;
})()`;

/** Every key and value of the application's key-value storage (needs `exposeStorage`). */
export async function storedValues(page: Page): Promise<Record<string, string | null>> {
  await page.waitForFunction(() => '__storage' in window);
  return page.evaluate(READ_ALL);
}

/**
 * The persisted slices as the storage holds them: a row per slice under the root's key, and the
 * lists of the highlight slice in numbered rows of records (needs `exposeStorage`).
 */
export async function storedSlices(page: Page, rootKey = 'persist:root') {
  const values = await storedValues(page);
  const slices: Record<string, Record<string, unknown>> = {};
  const parts: [string, number, unknown[]][] = [];
  for (const [key, text] of Object.entries(values)) {
    if (!key.startsWith(`${rootKey}/`)) continue;
    const [slice, id, index] = key.slice(rootKey.length + 1).split('/');
    if (id === undefined) slices[slice] = { ...slices[slice], ...JSON.parse(text ?? 'null') };
    else parts.push([id, Number(index), JSON.parse(text ?? '[]') as unknown[]]);
  }
  parts.sort((a, b) => a[1] - b[1]);
  const highlights: Record<string, unknown[]> = {};
  for (const [id, , records] of parts) highlights[id] = [...(highlights[id] ?? []), ...records];
  if (slices.highlight || parts.length > 0) slices.highlight = { ...slices.highlight, highlights };
  return slices;
}

export async function storeValue(page: Page, key: string, value: string): Promise<void> {
  await page.waitForFunction(() => '__storage' in window);
  await page.evaluate(`window.__storage.setItem(${JSON.stringify(key)}, ${JSON.stringify(value)})`);
}

/**
 * Waits until the stored settings hold `theme`: a change is written shortly after it is made,
 * and a reload that outruns the write starts from the state before it (needs `exposeStorage`).
 */
export async function waitForStoredTheme(page: Page, theme: string): Promise<void> {
  await until(async () => (await storedSlices(page)).app?.themeName === theme, 60_000);
}
