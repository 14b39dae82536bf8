import { useMemo } from 'react';
import { type SceneRendererProps, TabView } from 'react-native-tab-view';

import type { ChapterPagerProps } from './pagerRules';

/**
 * The book's pager on a phone: the platform's own pager, which swipes as the system does.
 * Pages farther than `reach` are left to the scene, which draws a placeholder for them.
 */
export function ChapterPager<T extends { key: string }>(props: ChapterPagerProps<T>) {
  const { routes, index, renderScene } = props;
  const navigationState = useMemo(() => ({ index, routes: [...routes] }), [index, routes]);
  return (
    <TabView
      navigationState={navigationState}
      renderScene={({ route, position }: SceneRendererProps & { route: T }) =>
        renderScene(route, position)
      }
      renderTabBar={props.renderHeader}
      onIndexChange={props.onIndexChange}
      // A tapped chapter is there at once: a slide driven frame by frame by the script held
      // it back by half a second, and much more on a slow phone. A swipe still slides.
      animationEnabled={false}
      initialLayout={props.initialLayout}
      lazy
      lazyPreloadDistance={props.preloadDistance}
      style={props.style}
    />
  );
}
