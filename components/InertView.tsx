import { type ReactNode, useLayoutEffect, useRef } from 'react';
import { type StyleProp, View, type ViewStyle } from 'react-native';

// Only a browser's elements know `inert`; a native view has no focus order of that kind.
function setInert(node: unknown, inert: boolean) {
  if (typeof HTMLElement !== 'undefined' && node instanceof HTMLElement) node.inert = inert;
}

/**
 * Content that stays drawn but out of the user's reach: a screen left behind, a pager page
 * beside the current one. Hidden from assistive technology alone, its controls would still
 * take the keyboard's focus; `inert` takes them out of the focus order as well.
 */
export function InertView({
  inert,
  style,
  children,
}: {
  inert: boolean;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  const ref = useRef<View>(null);
  useLayoutEffect(() => setInert(ref.current, inert), [inert]);
  return (
    <View
      ref={ref}
      style={style}
      accessibilityElementsHidden={inert}
      importantForAccessibility={inert ? 'no-hide-descendants' : 'auto'}
    >
      {children}
    </View>
  );
}
