/*
 * Draws a title bar from plain data: a title block that fills the free width, followed by a row of
 * action icons. The title is either a ready node or text styled here, and becomes a button when a
 * press handler is given. Actions are filtered for visibility, tinted with one shared colour, and
 * then drawn as a pop-up menu or as a simple button. Background colour and left inset come from
 * the store, the rest from the props.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { cloneElement, isValidElement, memo, type ReactElement, type ReactNode } from 'react';
import {
  Pressable,
  type StyleProp,
  StyleSheet,
  type TextStyle,
  View,
  type ViewStyle,
} from 'react-native';

import AppText from './AppText';
import { SVGArrow } from './icons';
import Menu, { MenuItem, type MenuItemProps } from './PopupMenu';
import { useScreenSelector } from './screenFocus';

/**
 * One icon in the bar. With `menuItems` the icon opens a menu, and `onPress`, `onLongPress` and
 * `disabled` are not used.
 */
export interface ToolbarAction {
  icon: ReactNode;
  onPress?: () => void;
  onLongPress?: () => void;
  disabled?: boolean;
  /** False hides the action. */
  visibled?: boolean;
  menuItems?: MenuItemProps[];
  /** What assistive technology announces for the icon. */
  label?: string;
}

export interface ToolbarProps {
  /**
   * Takes the place of the text built from `titleText`, along with its arrows. `titleText` still
   * names the title for assistive technology when it can be pressed.
   */
  title?: ReactNode;
  titleText?: string;
  titleColor?: string;
  styleText?: StyleProp<ViewStyle>;
  showIconTitle?: boolean;
  showIconTitleBack?: boolean;
  onTitlePress?: () => void;
  /**
   * `memo` compares this by reference, so an array built anew on each render of the parent makes
   * the bar draw again.
   */
  actions?: ToolbarAction[];
  iconColor?: string;
  /**
   * Wins over `iconColor` for the actions; neither colours the title.
   */
  actionIconColor?: string;
  style?: StyleProp<ViewStyle>;
  noShadow?: boolean;
  noPadding?: boolean;
}

const DEFAULT_COLOR = '#fafafa';

export function actionColor(actionIconColor?: string, iconColor?: string): string {
  // The first colour that is set wins: with no action colour and an icon colour of '#222' the
  // result is '#222', and with neither it is '#fafafa'.
  return actionIconColor || iconColor || DEFAULT_COLOR;
}

/**
 * Elements are immutable, so the colour is set on a copy, replacing any `color` the icon already
 * had. Strings, null and other nodes that are not elements pass through unchanged.
 */
function tinted(icon: ReactNode, color: string): ReactNode {
  return isValidElement(icon)
    ? cloneElement(icon as ReactElement<{ color?: string }>, { color })
    : icon;
}

/**
 * The title bar of the reading screens: a title that may be tapped, then the actions. Drawn
 * again only for new properties, so a screen drawn again with the same title leaves it alone.
 */
const Toolbar = memo(function Toolbar({
  title,
  titleText = '',
  titleColor = DEFAULT_COLOR,
  styleText,
  showIconTitle,
  showIconTitleBack,
  onTitlePress,
  actions = [],
  iconColor,
  actionIconColor,
  style,
  noShadow,
  noPadding,
}: ToolbarProps) {
  const { theme, insets } = useScreenSelector((state) => ({
    theme: state.app.theme,
    insets: state.app.insetsSafe,
  }));
  const color = actionColor(actionIconColor, iconColor);

  // `??` falls back to the text only when `title` is null or undefined; any other value, even
  // false, counts as the title.
  const titleContent =
    title ??
    (titleText ? (
      <>
        {showIconTitleBack ? <MaterialIcons name="arrow-back" size={20} color="#ffff" /> : null}
        <AppText
          numberOfLines={2}
          ellipsizeMode="tail"
          accessibilityRole="header"
          style={[styles.titleText, { color: titleColor }]}
        >
          {titleText}
        </AppText>
        {showIconTitle ? <SVGArrow /> : null}
      </>
    ) : null);

  // Later entries win, so `styleText` can override the alignment and even the inset margin. With
  // the back arrow the content starts at the left instead of being centred.
  const titleStyle = [
    styles.titleBlock,
    showIconTitleBack ? styles.titleStart : null,
    { marginLeft: insets.left },
    styleText,
  ];

  // Only an explicit false hides an action; leaving `visibled` out shows it. Filtering first also
  // drops the whole row, with its right padding, when nothing is left to show.
  const visible = actions.filter((action) => action.visibled !== false);

  return (
    <View
      style={[
        styles.bar,
        { backgroundColor: theme.backgroundColor.primaryDarkColor },
        noShadow ? null : styles.shadow,
        noPadding ? null : styles.padding,
        style,
      ]}
    >
      {onTitlePress ? (
        <Pressable
          style={titleStyle}
          onPress={onTitlePress}
          accessibilityRole="button"
          accessibilityLabel={titleText || undefined}
        >
          {titleContent}
        </Pressable>
      ) : (
        <View style={titleStyle}>{titleContent}</View>
      )}
      {visible.length > 0 ? (
        <View style={styles.actions}>
          {visible.map((action, index) => {
            // The keys below are positions in the filtered list, so hiding one action shifts the
            // keys of those after it.
            const icon = tinted(action.icon, color);
            if (action.menuItems) {
              return (
                <Menu
                  key={index}
                  trigger={icon}
                  accessibilityLabel={action.label}
                  style={styles.action}
                >
                  {action.menuItems.map((item, position) => (
                    <MenuItem key={position} {...item} />
                  ))}
                </Menu>
              );
            }
            // `disabled` blocks the presses, and the accessibility state tells assistive
            // technology about it; `Boolean` turns a missing value into false.
            return (
              <Pressable
                key={index}
                accessibilityRole="button"
                accessibilityLabel={action.label}
                accessibilityState={{ disabled: Boolean(action.disabled) }}
                disabled={action.disabled}
                onPress={action.onPress}
                onLongPress={action.onLongPress}
                style={styles.action}
              >
                {icon}
              </Pressable>
            );
          })}
        </View>
      ) : null}
    </View>
  );
});

export default Toolbar;

/**
 * `titleBlock` has `flex: 1`, which pushes the actions to the right edge. The `shadow*` values
 * draw the shadow on iOS and `elevation` draws it on Android.
 */
const styles = StyleSheet.create({
  bar: { minHeight: 48, flexDirection: 'row', alignItems: 'center' },
  padding: { paddingVertical: 4 },
  shadow: {
    shadowColor: '#000000',
    shadowOpacity: 0.15,
    shadowRadius: 2,
    shadowOffset: { width: 0, height: 2 },
    elevation: 3,
    zIndex: 1,
  },
  titleBlock: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 8,
  },
  titleStart: { justifyContent: 'flex-start' },
  titleText: {
    fontWeight: 'bold',
    fontSize: 16,
    textAlign: 'center',
    marginHorizontal: 6,
  } satisfies TextStyle,
  actions: { flexDirection: 'row', alignItems: 'center', paddingRight: 8 },
  action: { marginHorizontal: 8 },
});
