import path from 'node:path';

import type { Circus } from '@jest/types';
import NodeEnvironment from 'jest-environment-node';
import type { Page } from 'playwright-core';

import { ARTIFACTS } from './paths';

/** Leaves a screenshot of every open page of a journey that fails. */
export default class JourneyEnvironment extends NodeEnvironment {
  async handleTestEvent(event: Circus.Event) {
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
