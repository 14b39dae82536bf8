import type { ButtonType } from '@/components/Button';
import type { Category } from '@/store/category';

export const CELLS_PER_ROW = 5;
/** The rows of both testaments share the portrait page: 8 Old and 6 New Testament rows. */
const PORTRAIT_ROWS = 14;
const PORTRAIT_SPACING = 60;
const LANDSCAPE_SPACING = 40;

export interface PanelHeights {
  oldHeight: number;
  newHeight: number;
}

export interface PanelInputs {
  vertical: boolean;
  /** Measured height of the grid area; 0 until it has been measured. */
  heightLayout: number;
  oldRows: number;
  newRows: number;
}

/**
 * Portrait gives every row the same height, a fixed share of the area. Landscape fills the
 * height with the longer panel and draws the other one with rows just as tall.
 */
export function getHeightItemCategory({
  vertical,
  heightLayout,
  oldRows,
  newRows,
}: PanelInputs): PanelHeights {
  if (!(heightLayout > 0)) return { oldHeight: 0, newHeight: 0 };
  if (vertical) {
    const row = Math.max(0, (heightLayout - PORTRAIT_SPACING) / PORTRAIT_ROWS);
    return { oldHeight: row * oldRows, newHeight: row * newRows };
  }
  const full = Math.max(0, heightLayout - LANDSCAPE_SPACING);
  const larger = Math.max(oldRows, newRows);
  if (larger === 0) return { oldHeight: 0, newHeight: 0 };
  return { oldHeight: (full / larger) * oldRows, newHeight: (full / larger) * newRows };
}

export type GridCell =
  | { kind: 'term'; term: Category; title: string; type: ButtonType; rightLine: boolean }
  | { kind: 'empty'; rightLine: boolean };

export interface GridRow {
  cells: GridCell[];
  bottomLine: boolean;
}

export function cellTitle(term: Pick<Category, 'short_name' | 'slug'>): string {
  return term.short_name || term.slug || '';
}

/**
 * A row of exactly two books (the last New Testament row) is padded with two empty cells
 * and drawn without a line below, so that it reads as the end of the grid.
 */
export function gridRow(terms: readonly Category[]): GridRow {
  const pair = terms.length === 2;
  const cells: GridCell[] = terms.map((term, index) => ({
    kind: 'term',
    term,
    title: cellTitle(term),
    type: term.type === 'new' ? 'light' : 'normal',
    rightLine: index !== CELLS_PER_ROW - 1,
  }));
  if (pair) cells.push({ kind: 'empty', rightLine: true }, { kind: 'empty', rightLine: true });
  return { cells, bottomLine: !pair };
}
