// Runs every test that can run on this machine: the unit tests always, the page-script
// and journey tests when a Chromium is found. Extra arguments go to Jest.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { findChromium } from './chromium.mjs';

const chromium = findChromium();
const projects = ['unit'];
if (chromium) {
  process.env.CHROMIUM_PATH = chromium;
  projects.push('browser', 'e2e');
} else {
  console.log('No Chromium found (PATH or CHROMIUM_PATH): browser tests are skipped.');
}

const report = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'orvelin-jest-')), 'report.json');
const jest = spawnSync(
  process.execPath,
  [
    'node_modules/jest/bin/jest.js',
    '--selectProjects',
    ...projects,
    '--json',
    `--outputFile=${report}`,
    ...process.argv.slice(2),
  ],
  { stdio: 'inherit', env: process.env },
);

let summary = null;
try {
  summary = JSON.parse(fs.readFileSync(report, 'utf8'));
} catch {
  // Jest did not get as far as writing its report; its own output says why.
}
if (summary) {
  const skipped = summary.numPendingTests + summary.numTodoTests;
  console.log(
    `tests: ${summary.numPassedTests} passed, ${summary.numFailedTests} failed, ${skipped} skipped`,
  );
}
process.exit(jest.status ?? 1);
