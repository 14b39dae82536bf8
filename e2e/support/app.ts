import path from 'node:path';

import type { Browser, BrowserContext, Page } from 'playwright-core';
import { chromium } from 'playwright-core';

import { ARTIFACTS } from './paths';
import { findChromium } from '../../scripts/chromium.mjs';

declare global {
  var __E2E_PAGES__: Set<Page> | undefined;
}

export const PHONE = { width: 390, height: 844 };
export const TABLET = { width: 1024, height: 1366 };

export function baseUrl(): string {
  const url = process.env.E2E_BASE_URL;
  if (!url) throw new Error('E2E_BASE_URL is not set: run the journeys through Jest (npm test)');
  return url;
}

/** The Chromium the journeys drive, and how they start it. */
export function chromiumOptions(): { executablePath: string; args: string[] } {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found: set CHROMIUM_PATH');
  return {
    executablePath,
    args: ['--disable-gpu', '--disable-quic', '--disable-background-networking'],
  };
}

let browser: Promise<Browser> | null = null;

function launch(): Promise<Browser> {
  browser ??= chromium.launch(chromiumOptions());
  return browser;
}

export interface OpenApp {
  page: Page;
  context: BrowserContext;
  /** Reloads the page as a person would, keeping the browser's storage. */
  reload(): Promise<void>;
  close(): Promise<void>;
}

export interface OpenAppOptions {
  viewport?: { width: number; height: number };
  offline?: boolean;
  /** Runs in the page before the application's own code, on every load. */
  initScript?: string;
  /** Path to open, relative to the server's root. */
  path?: string;
}

/** A fresh browser context (empty storage: a first start) with the application loaded. */
export async function openApp(options: OpenAppOptions = {}): Promise<OpenApp> {
  const context = await (
    await launch()
  ).newContext({ viewport: options.viewport ?? PHONE, baseURL: baseUrl() });
  if (options.offline) await context.setOffline(true);
  if (options.initScript) await context.addInitScript(options.initScript);
  const page = await context.newPage();
  const pages = (globalThis.__E2E_PAGES__ ??= new Set());
  pages.add(page);
  page.on('pageerror', (error) => console.warn('page error:', error.message));
  // For a journey that fails only now and then: the page's own log, timed, beside the failure.
  if (process.env.E2E_PAGE_LOG) {
    const opened = Date.now();
    page.on('console', (message) =>
      process.stdout.write(`[page +${Date.now() - opened} ms] ${message.text()}\n`),
    );
  }
  await page.goto(options.path ?? '/');
  return {
    page,
    context,
    reload: async () => {
      await page.reload();
    },
    close: async () => {
      pages.delete(page);
      await context.close();
    },
  };
}

export async function closeBrowser(): Promise<void> {
  if (browser) await (await browser).close();
  browser = null;
}

export async function screenshot(page: Page, name: string): Promise<string> {
  const file = path.join(ARTIFACTS, `${name}.png`);
  await page.screenshot({ path: file });
  return file;
}
