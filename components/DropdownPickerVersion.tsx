import { useState } from 'react';
import {
  Keyboard,
  Pressable,
  type StyleProp,
  StyleSheet,
  useWindowDimensions,
  View,
  type ViewStyle,
} from 'react-native';

import AppText from '@/components/AppText';
import { useClickOutside } from '@/components/clickOutside';
import { SVGArrowDropdownDown, SVGArrowDropdownUp } from '@/components/icons';
import { DATA_DROPDOWN, getNameLanguage } from '@/services/constants';
import type { VersionKey } from '@/services/textUtils';
import { useAppSelector } from '@/store';

import { pickerWidth } from './overlayRules';

export interface DropdownPickerVersionProps {
  value: VersionKey;
  onChange(value: VersionKey): void;
  widthFull?: boolean;
  style?: StyleProp<ViewStyle>;
}

const OPEN_ARROW = '#591d13';
const CLOSED_HEIGHT = 40;

/** Drop-down list of the four versions; a touch anywhere outside it closes the list. */
export function DropdownPickerVersion({
  value,
  onChange,
  widthFull,
  style,
}: DropdownPickerVersionProps) {
  const [open, setOpen] = useState(false);
  const isLight = useAppSelector((state) => state.app.theme.name) === 'light';
  const pageColor = useAppSelector((state) => state.app.theme.backgroundColor.secondaryColor);
  const { width } = useWindowDimensions();
  // The list floats over what follows the picker; the picker's own place in the flow keeps
  // the height of the closed face alone.
  const [closedHeight, setClosedHeight] = useState(CLOSED_HEIGHT);
  const outsideRef = useClickOutside(() => setOpen(false));
  const label = getNameLanguage(value) ?? '';
  const textColor = isLight ? '#000' : '#BEBEBA';
  // The list's grey would read below 4.5:1 on the closed face's darker grey.
  const faceColor = isLight ? '#000' : '#DCDCD8';
  const arrowColor = isLight ? '#000' : '#BEBEBA';

  return (
    <View style={styles.row}>
      <View style={{ width: pickerWidth(width, widthFull), height: closedHeight }}>
        {/* The watched view holds the list too: a tap on an item is a tap inside. */}
        <View ref={outsideRef} style={styles.float}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={`Version: ${label}`}
            accessibilityState={{ expanded: open }}
            onPress={() => {
              Keyboard.dismiss();
              setOpen((shown) => !shown);
            }}
            onLayout={(event) => setClosedHeight(event.nativeEvent.layout.height)}
            style={[styles.closed, { backgroundColor: isLight ? '#E6E6E6' : '#545455' }, style]}
          >
            <AppText numberOfLines={1} style={[styles.label, { color: faceColor }]}>
              {label}
            </AppText>
            <View style={styles.arrow}>
              {open ? (
                <SVGArrowDropdownUp color={OPEN_ARROW} />
              ) : (
                <SVGArrowDropdownDown color={arrowColor} />
              )}
            </View>
          </Pressable>
          {open ? (
            <View
              accessibilityRole="menu"
              // Over the page a see-through list would mix its labels with the chapter text.
              style={[styles.list, { backgroundColor: isLight ? pageColor : '#333334' }]}
            >
              {DATA_DROPDOWN.map((item) => {
                const selected = item.value === value;
                return (
                  <Pressable
                    key={item.value}
                    accessibilityRole="menuitem"
                    accessibilityState={{ selected }}
                    onPress={() => {
                      setOpen(false);
                      onChange(item.value);
                    }}
                    style={[
                      styles.item,
                      selected ? { backgroundColor: isLight ? '#f3ece3' : '#777778' } : null,
                    ]}
                  >
                    <AppText style={[styles.itemText, { color: textColor }]}>{item.label}</AppText>
                  </Pressable>
                );
              })}
            </View>
          ) : null}
        </View>
      </View>
    </View>
  );
}

export default DropdownPickerVersion;

const styles = StyleSheet.create({
  // Drawn after the row's later siblings, so that the open list lies over them.
  row: { alignItems: 'center', marginVertical: 10, zIndex: 1 },
  float: { position: 'absolute', top: 0, left: 0, right: 0 },
  closed: {
    height: CLOSED_HEIGHT,
    borderRadius: 10,
    borderWidth: 0,
    paddingLeft: 20,
    flexDirection: 'row',
    alignItems: 'center',
  },
  label: { flex: 1, textAlign: 'center', fontSize: 15 },
  arrow: { width: 50, height: 40, alignItems: 'center', justifyContent: 'center' },
  list: {
    marginTop: 4,
    borderRadius: 5,
    overflow: 'hidden',
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: 'rgba(0, 0, 0, 0.2)',
    elevation: 4,
  },
  item: { paddingVertical: 8, paddingHorizontal: 10 },
  itemText: { textAlign: 'center', fontSize: 15 },
});
