import path from 'node:path';

import type { Browser, BrowserContext, Page } from 'playwright-core';
import { chromium } from 'playwright-core';

import { ARTIFACTS } from './paths';
import { findChromium } from '../../scripts/chromium.mjs';

declare global {
  var __E2E_PAGES__: Set<Page> | undefined;
  /**
   * The console of each page the running journey opened, closed ones too (a journey closes its
   * application before its failure is reported), timed, for the report of a failure.
   */
  var __E2E_PAGE_LOGS__: string[][] | undefined;
}

/** Enough of a page's console to see where a download or a start stood when a journey failed. */
const PAGE_LOG_LINES = 400;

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
  // A journey that fails only now and then, on a loaded machine, is read from the page's own
  // log: kept for the failure's report, and printed as it comes with E2E_PAGE_LOG.
  const log: string[] = [];
  (globalThis.__E2E_PAGE_LOGS__ ??= []).push(log);
  const opened = Date.now();
  const keep = (text: string) => {
    const line = `[page +${Date.now() - opened} ms] ${text}`;
    log.push(line);
    if (log.length > PAGE_LOG_LINES) log.shift();
    if (process.env.E2E_PAGE_LOG) process.stdout.write(`${line}\n`);
  };
  page.on('console', (message) => keep(message.text()));
  page.on('pageerror', (error) => {
    console.warn('page error:', error.message);
    keep(`page error: ${error.message}`);
  });
  // A renderer killed for memory on a loaded machine leaves a page that answers nothing.
  page.on('crash', () => keep('the page crashed'));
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
