/**
 * Bundles the scripts that run inside the application's web-view pages into text constants.
 * The pages' sources are TypeScript, checked and linted with the rest; the application only
 * ever needs their bundled text, which is checked in so that the web and native builds do
 * not run a bundler of their own. `npm run page-scripts` writes them; a unit test fails when
 * a checked-in text no longer matches its source.
 */
import fs from 'node:fs';
import path from 'node:path';

import { buildSync } from 'esbuild';

export interface PageScript {
  /** The TypeScript source, from the project root. */
  source: string;
  /** The constant the bundled text is exported as. */
  name: string;
  /**
   * Free identifiers in the source that the page's composition fills: each one is written
   * into the text as its placeholder.
   */
  placeholders?: Readonly<Record<string, string>>;
}

export const PAGE_SCRIPTS: readonly PageScript[] = [
  {
    source: 'screens/reader/pageScript.ts',
    name: 'PAGE_SCRIPT',
    placeholders: {
      READER_HIGHLIGHTS: '{highlights}',
      READER_SCROLL_TOP: '{scroll_top}',
      READER_IS_IOS: '{isIOS}',
    },
  },
  { source: 'screens/plans/planPageScript.ts', name: 'PLAN_PAGE_SCRIPT' },
  { source: 'screens/settings/helpScript.ts', name: 'HELP_SCRIPT' },
];

const ROOT = path.resolve(__dirname, '..');

export function generatedPath(script: PageScript): string {
  return script.source.replace(/\.ts$/, '.generated.ts');
}

/** The bundled text of one page script, placeholders in place. */
export function bundlePageScript(script: PageScript): string {
  const result = buildSync({
    entryPoints: [path.join(ROOT, script.source)],
    bundle: true,
    format: 'iife',
    // Old Android web views run the page too.
    target: 'es2017',
    charset: 'utf8',
    legalComments: 'none',
    logLevel: 'error',
    write: false,
  });
  let text = result.outputFiles[0]!.text;
  for (const [identifier, placeholder] of Object.entries(script.placeholders ?? {})) {
    const uses = text.split(identifier).length - 1;
    if (uses !== 1) {
      throw new Error(`${script.source}: ${identifier} must be used once, found ${uses}`);
    }
    text = text.replace(identifier, placeholder);
  }
  // The text goes inside a script element, which the first closing-tag opener would end.
  if (text.includes('</')) throw new Error(`${script.source}: the bundle holds "</"`);
  return text;
}

/** The whole checked-in module for one page script. */
export function generatedModule(script: PageScript): string {
  return (
    `// Bundled from ${path.basename(script.source)} by \`npm run page-scripts\`; edit the source, not this.\n` +
    `export const ${script.name}: string = ${JSON.stringify(bundlePageScript(script))};\n`
  );
}

function main(): void {
  for (const script of PAGE_SCRIPTS) {
    const target = path.join(ROOT, generatedPath(script));
    fs.writeFileSync(target, generatedModule(script));
    console.log(`wrote ${generatedPath(script)}`);
  }
}

if (require.main === module) main();
