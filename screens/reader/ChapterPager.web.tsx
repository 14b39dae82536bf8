import { useEffect, useImperativeHandle, useLayoutEffect, useMemo, useRef, useState } from 'react';
import {
  Animated,
  Keyboard,
  type LayoutChangeEvent,
  PanResponder,
  type PanResponderGestureState,
  StyleSheet,
  View,
  type ViewStyle,
} from 'react-native';

import { useStableHandlers } from './ChapterScene';
import {
  type ChapterPagerProps,
  dragPosition,
  drawnPages,
  enteringPage,
  swipeTarget,
  takesSwipe,
} from './pagerRules';

// The slide of a released swipe: quick and without bounce.
const SLIDE = { stiffness: 1000, damping: 500, mass: 3, overshootClamping: true };

interface PageLook {
  value: Animated.Value;
  page: number;
  /** What the value was last set to: an Animated.Value tells its views even of no change. */
  last: number;
}

/**
 * The position each page drawn takes its look from. While a finger moves the sheet or a
 * released swipe slides it, that is the pager's position, so a page coming in grows and fades
 * in as it does on a phone; at rest it is the page's own place, its full look. A page waiting
 * to the right would otherwise stand transparent and shrunk outside the window, which the
 * browser does not paint, and a tap that brings it on view would wait for its paint. At rest a
 * move of the sheet draws no page at all: a tap to a page drawn ahead moves the sheet alone.
 */
function usePageLooks(position: Animated.Value, index: number) {
  const [looks] = useState(() => {
    const pages = new Map<string, PageLook>();
    let at = index;
    let moving = false;
    const follow = () => {
      for (const look of pages.values()) {
        const to = moving ? at : look.page;
        if (look.last === to) continue;
        look.last = to;
        look.value.setValue(to);
      }
    };
    return {
      of(key: string, page: number): Animated.Value {
        let look = pages.get(key);
        if (!look) {
          const start = moving ? at : page;
          look = { value: new Animated.Value(start), page, last: start };
          pages.set(key, look);
        }
        look.page = page;
        return look.value;
      },
      /** The pager's position has moved. */
      moved(value: number) {
        at = value;
        if (moving) follow();
      },
      /** A finger or a slide moves the sheet from here on. */
      move(from: number) {
        moving = true;
        at = from;
        follow();
      },
      /** The sheet stands still: every page at its full look. */
      rest() {
        moving = false;
        follow();
      },
      /** Forgets the pages no longer drawn. */
      keepOnly(keys: ReadonlySet<string>) {
        for (const key of pages.keys()) if (!keys.has(key)) pages.delete(key);
      },
    };
  });
  useEffect(() => {
    const listener = position.addListener(({ value }) => looks.moved(value));
    return () => position.removeListener(listener);
  }, [position, looks]);
  return looks;
}

/**
 * The book's pager in a browser. Each page drawn stands at its own place on one sheet that
 * moves by the width of a page per chapter, and only the pages near the one on view are drawn:
 * a tab view's pager draws a view for every chapter of the book on every drawing (150 for
 * Psalms), which a slow phone pays for at each chapter change and at a book's opening. Placed
 * by their chapter rather than side by side, the pages drawn can change without any of them
 * moving on screen, and a page keeps its element (and its frame its page) while it is drawn.
 */
export function ChapterPager<T extends { key: string }>(props: ChapterPagerProps<T>) {
  const { routes, index, preloadDistance, reach } = props;
  const count = routes.length;
  const [layout, setLayout] = useState(props.initialLayout);
  const width = layout.width;
  const [position] = useState(() => new Animated.Value(index));
  const looks = usePageLooks(position, index);

  // The pages drawn stay drawn while they are near (their frames keep their pages), as a lazy
  // pager keeps the pages it has loaded; a page a drag brings in is drawn from then on.
  const [drawn, setDrawn] = useState<ReadonlySet<string>>(() => new Set());
  const keep = (keys: readonly string[]) => {
    if (keys.every((key) => drawn.has(key))) return;
    setDrawn((held) => new Set([...held, ...keys]));
  };
  const pages =
    width > 0
      ? drawnPages(index, count, preloadDistance, reach, (page) => drawn.has(routes[page]!.key))
      : [index];
  const pageKeys = pages.map((page) => routes[page]!.key);
  keep(pageKeys);
  const drawnKeys = pageKeys.join('\n');
  useLayoutEffect(() => {
    looks.keepOnly(new Set(drawnKeys.split('\n')));
  }, [drawnKeys, looks]);

  // Where a released swipe is sliding to, while it slides; a swipe begun meanwhile counts
  // from there.
  const sliding = useRef<number | undefined>(undefined);
  const dragStart = useRef(index);

  // The page on view stands in the window in the same drawing that makes it the page on view,
  // whoever chose it: no frame shows the sheet where it was.
  const shownIndex = useRef(index);
  useLayoutEffect(() => {
    if (shownIndex.current !== index) {
      shownIndex.current = index;
      Keyboard.dismiss();
    }
    sliding.current = undefined;
    // A page shown at once already stands there: setting it again would draw every page anew.
    position.stopAnimation((value) => {
      if (value !== index) position.setValue(index);
    });
    looks.rest();
  }, [index, position, looks]);

  // A chapter drawn already needs no drawing of the book page to be seen: it stands in the
  // window in the task that asked for it, and the page around it follows in its own drawing.
  // A swipe begun meanwhile counts from it.
  useImperativeHandle(
    props.turn,
    () => ({
      show: (page: number) => {
        const route = routes[page];
        if (width <= 0 || !route || !drawn.has(route.key)) return false;
        position.stopAnimation();
        sliding.current = page;
        looks.rest();
        position.setValue(page);
        return true;
      },
    }),
    [routes, width, drawn, position, looks],
  );

  const from = () => sliding.current ?? index;
  const gestures = useStableHandlers({
    takes: (_: unknown, gesture: PanResponderGestureState) => takesSwipe(from(), count, gesture),
    grant: () => {
      position.stopAnimation((value) => {
        dragStart.current = value;
        looks.move(value);
      });
    },
    move: (_: unknown, gesture: PanResponderGestureState) => {
      const at = dragPosition(dragStart.current, gesture.dx, width, count);
      const next = enteringPage(index, at);
      if (next !== index && routes[next]) keep([routes[next].key]);
      position.setValue(at);
    },
    release: (_: unknown, gesture: PanResponderGestureState) => {
      const target = swipeTarget(from(), count, gesture, width);
      sliding.current = target;
      Animated.spring(position, { ...SLIDE, toValue: target, useNativeDriver: false }).start(
        ({ finished }) => {
          if (!finished || sliding.current !== target) return;
          sliding.current = undefined;
          looks.rest();
          if (target !== index) props.onIndexChange(target);
        },
      );
    },
  });
  const [responder] = useState(() =>
    PanResponder.create({
      onMoveShouldSetPanResponder: gestures.takes,
      onMoveShouldSetPanResponderCapture: gestures.takes,
      onPanResponderGrant: gestures.grant,
      onPanResponderMove: gestures.move,
      onPanResponderRelease: gestures.release,
      onPanResponderTerminate: gestures.release,
      onPanResponderTerminationRequest: () => true,
    }),
  );

  const translateX = useMemo(
    () => (width > 0 ? Animated.multiply(position, -width) : 0),
    [position, width],
  );

  const onLayout = (event: LayoutChangeEvent) => {
    const { width: w, height: h } = event.nativeEvent.layout;
    setLayout((held) => (held.width === w && held.height === h ? held : { width: w, height: h }));
  };

  return (
    <View style={[styles.pager, props.style]} onLayout={onLayout}>
      {props.renderHeader()}
      <View style={styles.sheetArea} {...responder.panHandlers}>
        <Animated.View style={[styles.sheet, composited, { transform: [{ translateX }] }]}>
          {pages.map((page) => {
            const route = routes[page]!;
            return (
              <View
                key={route.key}
                aria-hidden={page !== index}
                style={[styles.page, { left: page * width, width: width || '100%' }]}
              >
                {props.renderScene(route, looks.of(route.key, page))}
              </View>
            );
          })}
        </Animated.View>
      </View>
    </View>
  );
}

// The sheet moves as one layer of its own, painted beyond the window: a tap that stands a
// page drawn ahead in the window moves the layer and paints nothing.
const composited = { willChange: 'transform' } as unknown as ViewStyle;

const styles = StyleSheet.create({
  pager: { flex: 1, overflow: 'hidden' },
  sheetArea: { flex: 1 },
  sheet: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
  page: { position: 'absolute', top: 0, bottom: 0, overflow: 'hidden' },
});
