// Reader page composition and drawing: composes every chapter of the demo catalogue in
// every filled version and the longest chapter's page (the one that must be fast) on its
// own, then loads the longest chapter with 100 stored highlights in
// Chromium through the application's web view. Run: node --import tsx bench/compose.ts
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { build } from 'esbuild';
import type { Page } from 'playwright-core';

import type * as CompositionModule from '../screens/reader/composition';
import {
  findChromium,
  openReader,
  received,
  startReaderBrowser,
  waitForMessage,
} from '../screens/reader/testing/readerBrowser';
import { bookFile, CATALOGUE_FILES, ensureCatalogue, type Term } from '../server/catalogue';
import type { BookRecord } from '../services/bookRecord';
import { PAGE_RECORDING_HELPERS } from './fixtures/pageRecording';

/**
 * Taken from a type-only import, which is erased at run time. The running code comes from the
 * bundle that loadComposition builds, so the real platform modules are never loaded here.
 */
type Composition = typeof CompositionModule;

const ROOT = path.resolve(__dirname, '..');

// The composition reaches the platform layer through the text helpers; outside the app
// those modules are replaced by the shared fakes, as in the tests.
async function loadComposition(): Promise<Composition> {
  // The bundle stays in memory (write: false) and is read back as text. The cjs format matters,
  // because the text is run below inside a function that supplies module, exports and require.
  const result = await build({
    entryPoints: [path.join(ROOT, 'screens', 'reader', 'composition.ts')],
    bundle: true,
    platform: 'node',
    format: 'cjs',
    write: false,
    logLevel: 'error',
    plugins: [
      {
        name: 'platform-fakes',
        // For '@/platform/storage' the slice leaves 'storage', looked up as
        // platform/testing/storage; require.resolve supplies the extension and throws when there
        // is no such fake. The filter takes a single name made of letters, so a deeper path falls
        // through to esbuild's own resolution.
        setup(build) {
          build.onResolve({ filter: /^@\/platform\/[A-Za-z]+$/ }, (args) => ({
            path: require.resolve(
              path.join(ROOT, 'platform', 'testing', args.path.slice('@/platform/'.length)),
            ),
          }));
        },
      },
    ],
  });
  const module = { exports: {} as Composition };
  // Stands in for Node's own CommonJS wrapper. The require passed in is this script's, so whatever
  // the bundle still requires at run time is resolved from this folder.
  new Function('module', 'exports', 'require', result.outputFiles[0].text)(
    module,
    module.exports,
    require,
  );
  // Read from module again rather than from a saved reference, since a CommonJS bundle may replace
  // module.exports as a whole.
  return module.exports;
}

/**
 * A folder counts as present only if it holds judson.json. Otherwise undefined is passed on to
 * ensureCatalogue, even when CATALOGUE_SOURCES was set, and hasBurmese later tells the reader of
 * the figures which text was measured.
 */
function demoSources(): string | undefined {
  const dir = process.env.CATALOGUE_SOURCES ?? path.join(ROOT, '..', 'shared', 'catalogue-sources');
  return fs.existsSync(path.join(dir, 'judson.json')) ? dir : undefined;
}

async function demoCatalogue(): Promise<{ chapters: BookRecord[]; hasBurmese: boolean }> {
  const { dir, hasBurmese } = await ensureCatalogue({ sourcesDir: demoSources() });
  const terms = JSON.parse(
    fs.readFileSync(path.join(dir, CATALOGUE_FILES.terms), 'utf8'),
  ) as Term[];
  const chapters = terms.flatMap(
    (term) => JSON.parse(fs.readFileSync(bookFile(dir, term.id), 'utf8')) as BookRecord[],
  );
  return { chapters, hasBurmese };
}

/**
 * Picks an existing value and never averages: 100 values at 0.95 give index 95, the 96th smallest,
 * and 10 values at 0.5 give index 5, the upper of the two middle ones. The clamp keeps a share of
 * 1 on the last value. An empty list gives undefined.
 */
function percentile(values: number[], share: number): number {
  // Sorted as a copy, because sort works in place and the caller's run order should survive. The
  // comparator is needed since the default order compares numbers as text.
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))];
}

const median = (values: number[]) => percentile(values, 0.5);

const theme = { name: 'light', textColor: { secondaryDarkColor: '#652118' } };
const VERSIONS = ['yuDaThan', 'kjv', 'fastAndEasy', 'web'] as const;
// Records are made as the reader makes them: each selection is recorded on the page as the
// records before it have left it, then drawn. Every fourth one runs on into the next verse.
// (A string, so that no transform of this script reaches the page.)
const RECORD_HIGHLIGHTS = `(() => {
  ${PAGE_RECORDING_HELPERS}
  const walker = document.createTreeWalker(document.getElementById('content'), NodeFilter.SHOW_TEXT);
  const verses = [];
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    if (node.parentNode.nodeName === 'SPAN' && node.textContent.length >= 60) verses.push(node);
  }
  const step = Math.max(1, Math.floor(verses.length / 100));
  const records = [];
  for (let i = 0; i < 100 && i * step < verses.length; i += 1) {
    const start = verses[i * step];
    const end = i % 4 === 3 && verses[i * step + 1] ? verses[i * step + 1] : start;
    const range = document.createRange();
    range.setStart(start, 3);
    range.setEnd(end, end === start ? 40 : 10);
    const record = {
      id: ('h' + i).padEnd(25, 'x'),
      color: '#FEFF74',
      colorDarken: 'rgb(254, 255, 42)',
      language: 'KJV',
      note: i % 10 === 0 ? 'a note' : undefined,
      selection: {
        startXPath: makeXPath(range.startContainer),
        startOffset: range.startOffset,
        endXPath: makeXPath(range.endContainer),
        endOffset: range.endOffset,
      },
    };
    setHighlight(record, i);
    records.push(record);
  }
  return records;
})()`;

/** Ten loads of one page: from the host's load call to the script's start and its ready report. */
async function timeLoads(tab: Page, html: string) {
  const toInit: number[] = [];
  const toReady: number[] = [];
  let drawn = 0;
  for (let run = 0; run < 10; run += 1) {
    const frame = await openReader(tab, html, 20000);
    // The ready report has to arrive before the messages are read, otherwise the lookups below
    // could find nothing and throw.
    await waitForMessage(tab, (message) => message.isReady === true);
    // The subtractions below need this start and each message's time to be on the same clock.
    const startedAt = await tab.evaluate(
      () => (window as unknown as { loadStartedAt: number }).loadStartedAt,
    );
    const texts = await received(tab);
    // Matched on the exact text, so a change in how the page serialises this message makes the
    // lookup fail. The first match wins, so the list must hold this load's messages only.
    toInit.push(texts.find(({ text }) => text === '{"action":"init"}')!.at - startedAt);
    toReady.push(texts.find(({ text }) => text.startsWith('{"isReady"'))!.at - startedAt);
    // Counts distinct note ids rather than mark elements, so a highlight drawn as several marks,
    // such as one running into the next verse, counts once. The value kept is that of the last
    // run.
    drawn = await frame.evaluate(
      () =>
        new Set(
          Array.from(document.querySelectorAll('mark'), (mark) => mark.getAttribute('note-id')),
        ).size,
    );
  }
  return { toInit, toReady, drawn };
}

async function main() {
  console.log(`cores: ${os.cpus().length}`);
  const { composeReaderPage, handleCheckVersion } = await loadComposition();
  const { chapters: catalogue, hasBurmese } = await demoCatalogue();

  const times: number[] = [];
  let slowest = { ms: 0, id: 0, version: '' };
  // Length is compared for the kjv page only, the version that is drawn later. The first chapter
  // stands in until a longer page is found.
  let longest = { length: 0, book: catalogue[0] };
  for (const book of catalogue) {
    for (const version of VERSIONS) {
      // A version without content for this chapter is skipped, as its near-empty page would pull
      // the median down.
      if (!handleCheckVersion(book, version)?.length) continue;
      const started = performance.now();
      const html = composeReaderPage({
        book,
        version,
        title: '၁',
        active: true,
        theme,
        fontSize: 16,
        chapterHighlights: [],
        fixSize: 14,
        fontSrc: '',
      });
      // Taken before any bookkeeping, so only the composition is timed. The earliest figures
      // include the engine's warm-up.
      const ms = performance.now() - started;
      times.push(ms);
      if (ms > slowest.ms) slowest = { ms, id: book.id, version };
      if (version === 'kjv' && html.length > longest.length)
        longest = { length: html.length, book };
    }
  }
  console.log(
    `compositions: ${times.length} (${catalogue.length} chapters of the demo catalogue, Burmese text ${hasBurmese ? 'included' : 'absent'})`,
  );
  console.log(
    `composition median: ${median(times).toFixed(3)} ms, 95th percentile: ${percentile(times, 0.95).toFixed(3)} ms, slowest: ${slowest.ms.toFixed(2)} ms (chapter ${slowest.id}, ${slowest.version})`,
  );

  // The page that must be fast is the longest one: its composition, warm, in each version.
  const page = (chapterHighlights: unknown[], version = 'kjv') =>
    composeReaderPage({
      book: longest.book,
      version,
      title: '၁',
      active: true,
      theme,
      fontSize: 16,
      chapterHighlights: chapterHighlights as never,
      fixSize: 14,
      fontSrc: '',
    });
  // An odd number of runs gives a true middle: floor(51 × 0.5) is index 25, with 25 values on
  // either side. The first, colder runs are kept and show up in the slowest figure, not in the
  // median.
  const timeLongest = (chapterHighlights: unknown[], version: string) => {
    const runs: number[] = [];
    for (let run = 0; run < 51; run += 1) {
      const started = performance.now();
      page(chapterHighlights, version);
      runs.push(performance.now() - started);
    }
    return `${version} ${median(runs).toFixed(2)} ms (slowest ${Math.max(...runs).toFixed(2)})`;
  };
  const longestVersions = VERSIONS.filter(
    (version) => handleCheckVersion(longest.book, version)?.length,
  );
  console.log(
    `longest chapter's page (${longest.book.title}), composition median of 51: ` +
      longestVersions.map((version) => timeLongest([], version)).join(', '),
  );

  // Without a browser the run still counts as a success: the composition figures are already
  // printed and main returns normally.
  const executablePath = findChromium();
  if (!executablePath) {
    console.log('drawing: skipped, no Chromium found');
    return;
  }
  const reader = await startReaderBrowser(executablePath);
  try {
    const tab = await reader.browser.newPage();
    await tab.goto(reader.url);
    // Recording starts from a page with no highlights, since the recorded XPaths describe the page
    // as it stands at that moment.
    const blank = await openReader(tab, page([]), 20000);
    // The records are spread over the chapter: 250 long enough verses give a step of 2 and 100
    // records, while 80 give a step of 1 and only 80 records. Printed counts therefore use the
    // real length.
    const highlights = (await blank.evaluate(RECORD_HIGHLIGHTS)) as unknown[];
    // Must be the same chapter and version as the blank page, or the recorded XPaths and offsets
    // would point at other text.
    const html = page(highlights);
    console.log(
      `longest chapter's page with its ${highlights.length} highlights, composition median of 51: ${timeLongest(highlights, 'kjv')}`,
    );
    // Both series use the same tab and the same chapter, so the highlights are what sets them
    // apart.
    const plain = await timeLoads(tab, page([]));
    const marked = await timeLoads(tab, html);
    // A drawn count below the number recorded means some highlights did not appear on the page.
    console.log(
      `longest chapter: ${longest.book.title}, ${longest.book.content_kjvs.length} blocks, page ${Math.round(longest.length / 1024)} KiB, ${marked.drawn} of ${highlights.length} highlights drawn`,
    );
    // The const assertion keeps each entry a pair of name and figures; without it both would have
    // the type of either.
    for (const [name, figures] of [
      ['without highlights', plain],
      ['with 100 highlights', marked],
    ] as const) {
      console.log(
        `${name}: page load to script start median ${median(figures.toInit).toFixed(1)} ms (slowest ${Math.max(...figures.toInit).toFixed(1)}), to ready report median ${median(figures.toReady).toFixed(1)} ms (slowest ${Math.max(...figures.toReady).toFixed(1)}; includes its 700 ms timer)`,
      );
    }
  } finally {
    // Runs after a failed load as well, so an error does not leave the browser open.
    await reader.close();
  }
}

main().catch((error) => {
  console.error(error);
  // Setting the code instead of calling process.exit reports the failure while letting pending
  // output finish.
  process.exitCode = 1;
});
