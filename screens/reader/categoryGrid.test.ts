/*
 * Checks the sizing of the two book panels and the make-up of a grid row, using small made-up
 * books. The height cases feed row counts and a measured area to one function; the row cases build
 * rows of one to five books and look at their lines, padding and button type.
 */
import type { Category } from '@/store/category';

import { cellTitle, getHeightItemCategory, gridRow } from './categoryGrid';

const term = (id: number, type: 'old' | 'new', short_name = `b${id}`): Category => ({
  id,
  type,
  name: `Book ${id}`,
  short_name,
  slug: `book-${id}`,
  en_name: `Book ${id}`,
});

describe('panel heights', () => {
  // Portrait takes 60 off the area and splits it into 14 rows: (760 - 60) / 14 = 50, so 8 and 6
  // rows give 400 and 300. Landscape takes off 40 and divides by the longer panel: 400 / 6 * 3 =
  // 200 beside 400.
  it.each([
    ['portrait, 8 and 6 rows', true, 760, 8, 6, 400, 300],
    ['portrait before the area is measured', true, 0, 8, 6, 0, 0],
    ['portrait with no new rows yet', true, 760, 8, 0, 400, 0],
    ['landscape, the longer panel fills the height', false, 440, 8, 6, 400, 300],
    ['landscape, the new panel longer', false, 440, 3, 6, 200, 400],
    ['landscape with equal rows', false, 440, 4, 4, 400, 400],
    ['landscape with no rows', false, 440, 0, 0, 0, 0],
  ])('%s', (_case, vertical, heightLayout, oldRows, newRows, oldHeight, newHeight) => {
    expect(getHeightItemCategory({ vertical, heightLayout, oldRows, newRows })).toEqual({
      oldHeight,
      newHeight,
    });
  });

  // Here 30 - 60 is below zero, so the row height is clamped to 0 before it is multiplied.
  it('never gives a panel a negative height on a tiny area', () => {
    const heights = getHeightItemCategory({
      vertical: true,
      heightLayout: 30,
      oldRows: 8,
      newRows: 6,
    });
    expect(heights).toEqual({ oldHeight: 0, newHeight: 0 });
  });
});

describe('grid rows', () => {
  it('draws a line right of every cell but the fifth, and one below a full row', () => {
    const row = gridRow([1, 2, 3, 4, 5].map((id) => term(id, 'old')));
    expect(row.cells.map((cell) => cell.rightLine)).toEqual([true, true, true, true, false]);
    expect(row.bottomLine).toBe(true);
  });

  // The padding cells also carry a right line; only index 4 goes without one, and a padded row
  // ends at index 3.
  it('pads a row of two books with two empty cells and no line below', () => {
    const row = gridRow([term(65, 'new'), term(66, 'new')]);
    expect(row.cells.map((cell) => cell.kind)).toEqual(['term', 'term', 'empty', 'empty']);
    expect(row.cells.every((cell) => cell.rightLine)).toBe(true);
    expect(row.bottomLine).toBe(false);
  });

  // Only a count of exactly two triggers padding, so a short row of one, three or four books keeps
  // its bottom line.
  it.each([[1], [3], [4]])('leaves a row of %i books unpadded', (count) => {
    const row = gridRow(Array.from({ length: count }, (_, i) => term(i + 1, 'old')));
    expect(row.cells).toHaveLength(count);
    expect(row.bottomLine).toBe(true);
  });

  it('colours New Testament books as light buttons', () => {
    const [oldCell] = gridRow([term(1, 'old')]).cells;
    const [newCell] = gridRow([term(40, 'new')]).cells;
    expect(oldCell).toMatchObject({ kind: 'term', type: 'normal' });
    expect(newCell).toMatchObject({ kind: 'term', type: 'light' });
  });

  it.each([
    [{ short_name: 'ကမ္ဘာ', slug: 'genesis' }, 'ကမ္ဘာ'],
    [{ short_name: '', slug: 'genesis' }, 'genesis'],
  ])('titles a cell %o as %s', (names, title) => {
    expect(cellTitle(names)).toBe(title);
  });
});
