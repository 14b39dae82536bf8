import fs from 'node:fs';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..');
const DOCUMENTS = [
  'README.md',
  ...['bench', 'docs', 'server'].flatMap((dir) =>
    fs
      .readdirSync(path.join(ROOT, dir))
      .filter((name) => name.endsWith('.md'))
      .map((name) => `${dir}/${name}`),
  ),
];

// A fresh clone holds only the repository: a guide that sends the reader to a folder beside
// it describes a machine the reader does not have.
it.each(DOCUMENTS)('%s names no path outside the repository', (document) => {
  const text = fs.readFileSync(path.join(ROOT, document), 'utf8');
  const outside = [...text.matchAll(/(?:\.\.\/)+[\w.-]*/g)]
    .map(([relative]) => relative)
    .filter((relative) => {
      const target = path.resolve(ROOT, path.dirname(document), relative);
      return path.relative(ROOT, target).startsWith('..');
    });
  expect(outside).toEqual([]);
});
