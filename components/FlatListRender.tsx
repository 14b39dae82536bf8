import { type Ref, useImperativeHandle, useRef } from 'react';
import { FlatList, type FlatListProps } from 'react-native';

import { IndicatorFrame, useScrollIndicator } from '@/components/ScrollViewRender';

export interface FlatListRenderHandle<T> {
  /** The inner list, for its owner to scroll. */
  flatList: FlatList<T> | null;
}

export type FlatListRenderProps<T> = FlatListProps<T> & {
  /** A plain list with the platform's own scroll bar instead of the drawn one. */
  isKeepFlastlist?: boolean;
  themeName: string;
  ref?: Ref<FlatListRenderHandle<T>>;
};

/** The application's list: the platform list with the drawn, always visible scroll bar. */
export default function FlatListRender<T>({
  isKeepFlastlist = false,
  themeName,
  ref,
  onScroll,
  onLayout,
  onContentSizeChange,
  style,
  ...rest
}: FlatListRenderProps<T>) {
  const list = useRef<FlatList<T>>(null);
  useImperativeHandle(
    ref,
    () => ({
      get flatList() {
        return list.current;
      },
    }),
    [],
  );
  const { metrics, ...indicator } = useScrollIndicator({ onScroll, onLayout, onContentSizeChange });

  if (isKeepFlastlist) {
    return (
      <FlatList
        ref={list}
        indicatorStyle={themeName === 'light' ? 'black' : 'white'}
        style={style}
        onScroll={onScroll}
        onLayout={onLayout}
        onContentSizeChange={onContentSizeChange}
        {...rest}
      />
    );
  }
  return (
    <IndicatorFrame metrics={metrics} style={style} persistent>
      <FlatList ref={list} scrollEventThrottle={16} {...rest} {...indicator} />
    </IndicatorFrame>
  );
}
