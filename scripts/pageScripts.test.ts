/**
 * @jest-environment node
 */
import fs from 'node:fs';
import path from 'node:path';

import { PLACEHOLDERS } from '@/screens/reader/composition';

import { bundlePageScript, generatedModule, generatedPath, PAGE_SCRIPTS } from './pageScripts';

const ROOT = path.resolve(__dirname, '..');

describe('bundled page scripts', () => {
  it.each(PAGE_SCRIPTS.map((script) => [script.source, script] as const))(
    '%s: the checked-in bundle matches its source (run `npm run page-scripts`)',
    (_source, script) => {
      // The bundle is built again here, so a change in a module the source imports fails this test
      // too, not only an edit of the source itself.
      const checkedIn = fs.readFileSync(path.join(ROOT, generatedPath(script)), 'utf8');
      expect(checkedIn).toBe(generatedModule(script));
    },
  );

  it.each(PAGE_SCRIPTS.map((script) => [script.source, script] as const))(
    '%s: holds exactly the placeholders its page fills',
    (_source, script) => {
      // `match` gives null for a bundle without placeholders; sorting both sides leaves their
      // order in the bundle out of the comparison.
      const found = (bundlePageScript(script).match(PLACEHOLDERS) ?? []).sort();
      expect(found).toEqual(Object.values(script.placeholders ?? {}).sort());
    },
  );
});
