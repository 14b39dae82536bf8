import fs from 'node:fs';
import path from 'node:path';

import type { Circus } from '@jest/types';
import NodeEnvironment from 'jest-environment-node';
import type { Page } from 'playwright-core';

import { ARTIFACTS } from './paths';

/** Lines of each page's log printed with a failure; the whole log goes to the artifacts. */
const PRINTED_LOG_LINES = 80;

/**
 * Leaves a screenshot of every open page of a journey that fails, and the log of every page it
 * opened, whose end is printed beside the failure: CI keeps only what was printed.
 */
export default class JourneyEnvironment extends NodeEnvironment {
  async handleTestEvent(event: Circus.Event) {
    if (event.name === 'test_start') this.global.__E2E_PAGE_LOGS__ = [];
    if (event.name !== 'test_fn_failure') return;
    const pages = (this.global.__E2E_PAGES__ as Set<Page> | undefined) ?? new Set<Page>();
    const name = [...testPath(event.test), event.test.name]
      .join(' - ')
      .replace(/[^\w.-]+/g, '_')
      .slice(0, 150);
    let n = 0;
    for (const page of pages) {
      n += 1;
      await page
        .screenshot({ path: path.join(ARTIFACTS, `${name}-${n}.png`), fullPage: true })
        .catch(() => undefined);
    }
    const logs = (this.global.__E2E_PAGE_LOGS__ as string[][] | undefined) ?? [];
    const printed = logs.map((lines, index) => {
      const file = path.join(ARTIFACTS, `${name}-page-${index + 1}.log`);
      fs.writeFileSync(file, lines.join('\n'));
      return `The end of page ${index + 1}'s log (all of it in ${file}):\n${lines.slice(-PRINTED_LOG_LINES).join('\n')}`;
    });
    // In the failure's own message, which the summary at the end of the run repeats.
    // The error comes from the journey's realm: no `instanceof Error` here.
    const error = event.error as { message?: unknown; stack?: unknown } | null;
    if (printed.length > 0 && error && typeof error.message === 'string') {
      const message = `${error.message}\n\n${printed.join('\n\n')}`;
      const stack = typeof error.stack === 'string' ? error.stack : '';
      error.stack = stack.includes(error.message)
        ? stack.replace(error.message, message)
        : `${message}\n${stack}`;
      error.message = message;
    }
  }
}

function testPath(test: Circus.TestEntry): string[] {
  const names: string[] = [];
  for (
    let block = test.parent;
    block && block.name !== 'ROOT_DESCRIBE_BLOCK';
    block = block.parent!
  ) {
    names.unshift(block.name);
  }
  return names;
}
