/*
 * Lays the books out in two panels sized to the space measured for them, and opens the one tapped.
 * The first showing requests the options and the list unless the store already has them. The
 * grid's measured height and the row counts of both testaments give each panel its height, which
 * the panel shares equally among its rows. A book chosen in a cell or through the continue-reading
 * line reaches one handler, which starts reading its chapters and then navigates.
 */
import { type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { memo, useCallback, useEffect } from 'react';
import { type LayoutChangeEvent, StyleSheet, useWindowDimensions, View } from 'react-native';

import Background from '@/components/Background';
import Button from '@/components/Button';
import Loading from '@/components/Loading';
import { useScreenMeasure, useScreenSelector } from '@/components/screenFocus';
import { myanmarLineHeight } from '@/components/textStyle';
import Toolbar from '@/components/Toolbar';
import { translate } from '@/components/translate';
import { readChaptersAhead } from '@/components/useTermChapters';
import { afterPress, useReportRoute, useScreenRoute } from '@/navigation';
import { ScreenSheet } from '@/screens/settings/ScreenSheet';
import { useAppDispatch } from '@/store';
import { getOptions } from '@/store/app';
import { type Category, getList } from '@/store/category';

import { getHeightItemCategory, gridRow } from './categoryGrid';
import { ContinueReading } from './ContinueReading';

const GRID_LINE = 'rgba(255, 255, 255, 0.5)';
/**
 * Enters only the line height below; CELL_TEXT itself sets no font size.
 */
const CELL_FONT_SIZE = 15;
const CELL_TEXT = {
  fontFamily: 'Myanmar',
  lineHeight: myanmarLineHeight({ fontSize: CELL_FONT_SIZE }, 'Myanmar'),
};

export interface CategoryPageProps {
  navigation: Pick<NavigationProp<ParamListBase>, 'navigate'>;
}

/**
 * Takes whatever a dispatch returns, promise or not, and swallows a rejection so that a failed
 * request does not surface as an unhandled one. An error thrown by the dispatch itself is not
 * caught, since it happens before this is called.
 */
function ignore(outcome: unknown) {
  if (outcome && typeof (outcome as Promise<unknown>).catch === 'function') {
    (outcome as Promise<unknown>).catch(() => undefined);
  }
}

interface PanelProps {
  label: string;
  /**
   * One inner array for each row of the grid, not one flat list of books.
   */
  rows: Category[][];
  height: number;
  style: object;
  /**
   * Must keep its identity between drawings, or the memo on the panel and on its cells no longer
   * spares them.
   */
  onOpen: (term: Category) => void;
}

interface CellsProps {
  terms: Category[];
  onOpen: (term: Category) => void;
}

// A row's cells fill its height: a new height (the tab bar floating over a book, the line to
// continue reading) draws the rows again, not the books' buttons in them.
const Cells = memo(function Cells({ terms, onOpen }: CellsProps) {
  // Each button gets a new onPress whenever this runs, so it is the memo around the whole row that
  // spares the buttons. Books are keyed by id and fillers by position, which keeps keys distinct
  // when a row has several fillers.
  return gridRow(terms).cells.map((cell, position) =>
    cell.kind === 'term' ? (
      <Button
        key={cell.term.id}
        title={cell.title}
        type={cell.type}
        onPress={() => onOpen(cell.term)}
        style={[styles.cell, cell.rightLine ? styles.rightLine : null]}
        textStyle={CELL_TEXT}
      />
    ) : (
      <View
        key={`empty-${position}`}
        style={[styles.cell, cell.rightLine ? styles.rightLine : null]}
      />
    ),
  );
});

const Panel = memo(function Panel({ label, rows, height, style, onOpen }: PanelProps) {
  // Written as a negated comparison so that NaN is turned away along with zero and negative
  // heights. The check for no rows also keeps the division below from dividing by zero.
  if (!(height > 0) || rows.length === 0) return null;
  // A panel 400 high with 8 rows gives each row 50, whatever number of books the row holds.
  const rowHeight = height / rows.length;
  return (
    <View role="group" aria-label={label} style={[styles.panel, { height }, style]}>
      {rows.map((terms, index) => (
        <View
          key={index}
          style={[
            styles.row,
            { height: rowHeight },
            gridRow(terms).bottomLine ? styles.bottomLine : null,
          ]}
        >
          <Cells terms={terms} onOpen={onOpen} />
        </View>
      ))}
    </View>
  );
});

/** The table of contents: every book as a cell, the two testaments in their own panels. */
export default function CategoryPage({ navigation }: CategoryPageProps) {
  const dispatch = useAppDispatch();
  const route = useScreenRoute<'Home' | 'category'>();
  const { items, loaded, insets } = useScreenSelector((state) => ({
    items: state.category.items,
    loaded: state.category.loaded,
    insets: state.app.insetsSafe,
  }));
  const { width, height } = useWindowDimensions();
  // A square window counts as landscape, because the comparison is strict.
  const vertical = height > width;
  // Stays 0 until the grid reports its layout, so the first drawing has no measured height to
  // share out.
  const [heightLayout, setHeightLayout] = useScreenMeasure(0);

  useEffect(() => {
    if (loaded) return;
    ignore(dispatch(getOptions()));
    ignore(dispatch(getList()));
    // Only the first showing asks; a restore resets `loaded` and remounts nothing.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [dispatch]);

  useReportRoute(route.name);

  // Runs again whenever the grid's own height changes, for instance on rotation, and the panels
  // are then sized anew.
  const onLayout = (event: LayoutChangeEvent) => setHeightLayout(event.nativeEvent.layout.height);

  // Memoized because it passes through Panel to Cells: a new function on each drawing would redraw
  // every row's buttons.
  const onOpen = useCallback(
    (term: Category) => {
      // The read begins within the press and navigation is left to a later task, so the chapters
      // are already being fetched while the book's screen is built.
      readChaptersAhead(term.id);
      afterPress(() => navigation.navigate('book', { term, from: 'category' }));
    },
    [navigation],
  );

  // Takes counts of rows, not of books, since `items` holds the books already grouped into rows.
  const { oldHeight, newHeight } = getHeightItemCategory({
    vertical,
    heightLayout,
    oldRows: items.oldItems.length,
    newRows: items.newItems.length,
  });

  // Either choice is a constant from the style sheet, so the panels' memo sees a change only when
  // the orientation turns.
  const panelStyle = vertical ? styles.panelPortrait : styles.panelLandscape;

  // In landscape a left inset of 0 falls back to a padding of 20, while an inset of 44 is used as
  // it is. The busy cover needs both an unloaded list and no old rows, so books already in the
  // store stay visible while `loaded` is false.
  return (
    <View style={[styles.page, { marginTop: insets.top }]}>
      <ScreenSheet routes="category,Home" />
      <Toolbar titleText={translate("God's book of truth")} />
      <Background>
        <ContinueReading onOpen={onOpen} style={styles.continue} />
        <View
          style={[
            styles.grid,
            vertical
              ? styles.gridPortrait
              : [styles.gridLandscape, { paddingLeft: insets.left || 20 }],
          ]}
          onLayout={onLayout}
        >
          <Panel
            label="Old Testament"
            rows={items.oldItems}
            height={oldHeight}
            style={panelStyle}
            onOpen={onOpen}
          />
          <Panel
            label="New Testament"
            rows={items.newItems}
            height={newHeight}
            style={panelStyle}
            onOpen={onOpen}
          />
        </View>
        {!loaded && items.oldItems.length === 0 ? <Loading /> : null}
      </Background>
    </View>
  );
}

/**
 * Cells are 20% wide, so five fill a row; changing that width means changing how many cells a row
 * is given.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  continue: { paddingTop: 10 },
  grid: { flex: 1 },
  gridPortrait: {
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 20,
  },
  gridLandscape: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    paddingTop: 20,
    paddingRight: 20,
    gap: 20,
  },
  panel: {
    backgroundColor: GRID_LINE,
    borderRadius: 10,
    overflow: 'hidden',
  },
  panelPortrait: { width: '92%' },
  panelLandscape: { flex: 1 },
  row: { flexDirection: 'row' },
  bottomLine: { borderBottomWidth: 0.5, borderBottomColor: GRID_LINE },
  cell: { width: '20%', height: '100%', paddingHorizontal: 2 },
  rightLine: { borderRightWidth: 0.5, borderRightColor: GRID_LINE },
});
