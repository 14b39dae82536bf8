import { act, render, screen } from '@testing-library/react-native';
import { createRef, useEffect } from 'react';
import { type Animated, StyleSheet, Text } from 'react-native';

import { ChapterPager } from './ChapterPager.web';
import type { PagerTurn } from './pagerRules';

const routes = Array.from({ length: 150 }, (_, k) => ({ key: `psalms-${k + 1}` }));
const WIDTH = 390;
let mounts: string[] = [];

function Page({ name }: { name: string }) {
  useEffect(() => {
    mounts.push(name);
  }, [name]);
  return <Text testID={name}>{name}</Text>;
}

/** The position each page was last given to take its look from. */
let looks = new Map<string, Animated.Value | Animated.AnimatedInterpolation<number>>();

function pager(index: number, preloadDistance: number, turn?: React.Ref<PagerTurn>) {
  return (
    <ChapterPager
      turn={turn}
      routes={routes}
      index={index}
      onIndexChange={() => undefined}
      renderScene={(route, position) => {
        looks.set(route.key, position);
        return <Page name={route.key} />;
      }}
      renderHeader={() => null}
      initialLayout={{ width: WIDTH, height: 700 }}
      preloadDistance={preloadDistance}
      reach={3}
    />
  );
}

const all = { includeHiddenElements: true };
const drawn = () => screen.queryAllByText(/^psalms-/, all).map((node) => node.props.children);

type Node = ReturnType<typeof screen.getByTestId>;
/** The nearest element around a page's content whose style says `test` of it. */
function around(name: string, test: (style: Record<string, unknown>) => boolean): Node {
  for (let node = screen.getByTestId(name, all).parent; node; node = node.parent) {
    if (typeof node.type === 'string' && test(StyleSheet.flatten(node.props.style) ?? {})) {
      return node;
    }
  }
  throw new Error(`nothing around ${name}`);
}
const pageOf = (name: string) => around(name, (style) => style.left !== undefined);
/** Where a page stands on screen: its place on the sheet, moved with the sheet. */
function onScreen(name: string) {
  const sheet = around(name, (style) => Array.isArray(style.transform));
  const [{ translateX }] = StyleSheet.flatten(sheet.props.style).transform as [
    { translateX: number },
  ];
  return Number(StyleSheet.flatten(pageOf(name).props.style).left) + translateX;
}

beforeEach(() => {
  mounts = [];
  looks = new Map();
});

describe('ChapterPager in a browser', () => {
  it('draws the chapters near the one on view only, and keeps those it drew while they are near', () => {
    const view = render(pager(100, 0));
    expect(drawn()).toEqual(['psalms-101']);

    view.rerender(pager(100, 1));
    expect(drawn()).toEqual(['psalms-100', 'psalms-101', 'psalms-102']);

    // Three chapters on, the first of them is still near; its page was not made again.
    view.rerender(pager(103, 0));
    expect(drawn()).toEqual(['psalms-101', 'psalms-102', 'psalms-104']);
    expect(mounts).toEqual(['psalms-101', 'psalms-100', 'psalms-102', 'psalms-104']);

    view.rerender(pager(20, 0));
    expect(drawn()).toEqual(['psalms-21']);
  });

  it('shows the chapter on view in the window, and hides the others from screen readers', () => {
    const view = render(pager(100, 1));
    expect(onScreen('psalms-101')).toBe(0);
    expect(onScreen('psalms-102')).toBe(WIDTH);
    view.rerender(pager(101, 1));
    expect(onScreen('psalms-102')).toBe(0);
    expect(onScreen('psalms-101')).toBe(-WIDTH);
    const hidden = (name: string) => pageOf(name).props['aria-hidden'];
    expect([hidden('psalms-101'), hidden('psalms-102'), hidden('psalms-103')]).toEqual([
      true,
      false,
      true,
    ]);
  });

  it('stands a chapter drawn already in the window when asked, before it is the one on view', () => {
    const turn = createRef<PagerTurn>();
    const view = render(pager(100, 1, turn));
    expect(turn.current!.show(103)).toBe(false);
    expect(onScreen('psalms-101')).toBe(0);

    act(() => {
      expect(turn.current!.show(101)).toBe(true);
    });
    expect(onScreen('psalms-102')).toBe(0);
    // The drawing that makes it the page on view leaves it where it stands.
    view.rerender(pager(101, 1, turn));
    expect(onScreen('psalms-102')).toBe(0);
  });

  it('gives every page at rest its own place to take its look from, and a turn changes none', () => {
    const turn = createRef<PagerTurn>();
    const view = render(pager(100, 1, turn));
    const valueOf = (name: string) =>
      (looks.get(name) as unknown as { __getValue(): number }).__getValue();
    // The page waiting to the right has its full look, not the look of one still to come in.
    expect(['psalms-100', 'psalms-101', 'psalms-102'].map(valueOf)).toEqual([99, 100, 101]);

    const told: string[] = [];
    const held = new Map(looks);
    for (const [name, value] of held) {
      (value as Animated.Value).addListener(() => told.push(name));
    }
    act(() => {
      turn.current!.show(101);
    });
    view.rerender(pager(101, 1, turn));
    expect(told).toEqual([]);
    // The same value for a page's life: its views keep their animated styles.
    for (const [name, value] of held) expect(looks.get(name)).toBe(value);
    expect(valueOf('psalms-103')).toBe(102);
  });
});
