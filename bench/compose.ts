// Reader page composition and drawing: composes every chapter of a full-size catalogue in
// every filled version, then loads the longest chapter with 100 stored highlights in
// Chromium through the application's web view. Run: node --import tsx bench/compose.ts
import os from 'node:os';
import path from 'node:path';

import { build } from 'esbuild';

import type * as CompositionModule from '../screens/reader/composition';
import {
  findChromium,
  openReader,
  received,
  startReaderBrowser,
  waitForMessage,
} from '../screens/reader/testing/readerBrowser';
import type { BookRecord } from '../services/bookRecord';

type Composition = typeof CompositionModule;

const ROOT = path.resolve(__dirname, '..');

// The composition reaches the platform layer through the text helpers; outside the app
// those modules are replaced by the shared fakes, as in the tests.
async function loadComposition(): Promise<Composition> {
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
  new Function('module', 'exports', 'require', result.outputFiles[0].text)(
    module,
    module.exports,
    require,
  );
  return module.exports;
}

// A deterministic stand-in of the catalogue's size and shape: 1189 chapters, about 31,000
// verses, the longest chapter 176 verses, in three versions.
function random(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state * 1103515245 + 12345) % 2147483648;
    return state / 2147483648;
  };
}

const ENGLISH =
  'and the lord said unto him behold they shall go forth into land of their fathers with all'.split(
    ' ',
  );
const BURMESE = 'ထာ ဝ ရ ဘု ရား သ ခင် က မိန့် တော် မူ သည် ကား ငါ သည် သင် တို့ ၏ ဘိုး ဘေး'.split(' ');

function verse(next: () => number, words: string[]): string {
  const count = 18 + Math.floor(next() * 20);
  return Array.from({ length: count }, () => words[Math.floor(next() * words.length)]).join(' ');
}

function syntheticCatalogue(): BookRecord[] {
  const next = random(42);
  return Array.from({ length: 1189 }, (_, index) => {
    const verses = index === 596 ? 176 : 10 + Math.floor(next() * 33);
    const version = (words: string[], title: string) =>
      Array.from({ length: verses }, (_unused, k) => {
        let text = `@@${k + 1}##${verse(next, words)}.`;
        if (k === 0) text = title + text;
        if (k % 6 === 5) text += '\n';
        if (k === 3) text += '[commentary des=\\"A note on this verse<br>second line\\"]';
        if (k === verses - 1 && index % 9 === 0) text += '~~Selah';
        return text;
      });
    return {
      id: index + 1,
      title: `Chapter ${index + 1}`,
      strongTitle: null,
      num: index + 1,
      slug: `chapter-${index + 1}`,
      terms: [1],
      old: index < 929,
      date: '2020-01-01',
      modified: '2020-01-01',
      quotes: [],
      content_mains: version(BURMESE, 'အ ခန်း'),
      content_kjvs: version(ENGLISH, 'Chapter title'),
      content_ver1s: [],
      content_ver2s: version(ENGLISH, 'Chapter title'),
      ver_new: '1',
    };
  });
}

function percentile(values: number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))];
}

const median = (values: number[]) => percentile(values, 0.5);

const theme = { name: 'light', textColor: { secondaryDarkColor: '#652118' } };
const VERSIONS = ['yuDaThan', 'kjv', 'fastAndEasy', 'web'] as const;
const BLOCK = '/HTML[1]/BODY[1]/DIV[1]/DIV[2]';

/** 100 records over distinct verses; every fourth one runs on into the next verse. */
function storedHighlights(): unknown[] {
  const records = [];
  let block = 1;
  for (let i = 0; i < 100; i += 1) {
    const across = i % 4 === 3;
    const end = across ? block + 1 : block;
    records.push({
      id: `h${i}`.padEnd(25, 'x'),
      color: '#FEFF74',
      colorDarken: 'rgb(254, 255, 42)',
      language: 'KJV',
      note: i % 10 === 0 ? 'a note' : undefined,
      selection: {
        startXPath: `${BLOCK}/DIV[${block}]/SPAN[1]/text()[1]`,
        startOffset: 5,
        endXPath: `${BLOCK}/DIV[${end}]/SPAN[1]/text()[1]`,
        endOffset: 20,
      },
    });
    block = end + 1;
  }
  return records;
}

async function main() {
  console.log(`cores: ${os.cpus().length}`);
  const { composeReaderPage, handleCheckVersion } = await loadComposition();
  const catalogue = syntheticCatalogue();

  const times: number[] = [];
  let slowest = { ms: 0, id: 0, version: '' };
  let longest = { length: 0, book: catalogue[0] };
  for (const book of catalogue) {
    for (const version of VERSIONS) {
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
      const ms = performance.now() - started;
      times.push(ms);
      if (ms > slowest.ms) slowest = { ms, id: book.id, version };
      if (version === 'kjv' && html.length > longest.length)
        longest = { length: html.length, book };
    }
  }
  console.log(`compositions: ${times.length} (${catalogue.length} chapters)`);
  console.log(
    `composition median: ${median(times).toFixed(3)} ms, 95th percentile: ${percentile(times, 0.95).toFixed(3)} ms, slowest: ${slowest.ms.toFixed(2)} ms (chapter ${slowest.id}, ${slowest.version})`,
  );

  const executablePath = findChromium();
  if (!executablePath) {
    console.log('drawing: skipped, no Chromium found');
    return;
  }
  const highlights = storedHighlights();
  const html = composeReaderPage({
    book: longest.book,
    version: 'kjv',
    title: '၁',
    active: true,
    theme,
    fontSize: 16,
    chapterHighlights: highlights as never,
    fixSize: 14,
    fontSrc: '',
  });
  const reader = await startReaderBrowser(executablePath);
  try {
    const tab = await reader.browser.newPage();
    await tab.goto(reader.url);
    const toInit: number[] = [];
    const toReady: number[] = [];
    let drawn = 0;
    for (let run = 0; run < 10; run += 1) {
      const frame = await openReader(tab, html, 20000);
      await waitForMessage(tab, (message) => message.isReady === true);
      const startedAt = await tab.evaluate(
        () => (window as unknown as { loadStartedAt: number }).loadStartedAt,
      );
      const texts = await received(tab);
      toInit.push(texts.find(({ text }) => text === '{"action":"init"}')!.at - startedAt);
      toReady.push(texts.find(({ text }) => text.startsWith('{"isReady"'))!.at - startedAt);
      drawn = await frame.evaluate(
        () =>
          new Set(
            Array.from(document.querySelectorAll('mark'), (mark) => mark.getAttribute('note-id')),
          ).size,
      );
    }
    console.log(
      `longest chapter: ${longest.book.content_kjvs.length} verses, page ${Math.round(longest.length / 1024)} KiB, ${drawn} of 100 highlights drawn`,
    );
    console.log(
      `page load to script start (highlights drawn): median ${median(toInit).toFixed(1)} ms, slowest ${Math.max(...toInit).toFixed(1)} ms`,
    );
    console.log(
      `page load to ready report (includes its 700 ms timer): median ${median(toReady).toFixed(1)} ms, slowest ${Math.max(...toReady).toFixed(1)} ms`,
    );
  } finally {
    await reader.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
