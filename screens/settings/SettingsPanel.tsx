/*
 * Draws the settings of the sheet: night mode, text size, backup entries, legal links, help,
 * update and the credit line. Theme and text size go straight to the store and come back through
 * selectors, so the panel shows a change as it is made. The two legal sub-lists are local state,
 * and each toggle also tells the hosting sheet how far to rise. Help and Update leave through
 * goto, which closes the sheet, while the legal links open addresses from the application's
 * configuration.
 */
import Slider from '@react-native-community/slider';
import { type ReactNode, useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Switch, View } from 'react-native';

import { nameWithVisibleText } from '@/components/accessibleName';
import AppText from '@/components/AppText';
import { SVGDropdownSetting, SVGHelp, SVGLicense, SVGSetting, SVGUpdate } from '@/components/icons';
import { isSliderKey, sliderKeyValue } from '@/components/sliderKeys';
import { translate } from '@/components/translate';
import { type Navigate, navigate } from '@/navigation';
import { alerts } from '@/platform/alerts';
import { constants } from '@/platform/constants';
import { linking } from '@/platform/linking';
import { useAppDispatch, useAppSelector } from '@/store';
import { changeFontSize, FONT_SIZE_MAX, FONT_SIZE_MIN, switchTheme } from '@/store/app';

import { BackupEntries } from './backupEntries';
import { handleOpenLink } from './links';
import { createTapCounter, marginBottomModal as liftFor } from './sheetRules';
import { SLIDER_LOOK } from './sliderLook';
import { sliderThumb } from './sliderThumb';

export interface SettingsPanelProps {
  /** Goes to a screen, closing the sheet. */
  goto: Navigate;
  /** How far the sheet must rise for the open legal sub-lists to stay in view. */
  onLift: (points: number) => void;
}

/**
 * The same limits and step as the slider below, so that keys and dragging reach exactly the same
 * sizes.
 */
const FONT_SIZE_RANGE = { min: FONT_SIZE_MIN, max: FONT_SIZE_MAX, step: 1 };

/**
 * Press handlers do not wait for the result, so the promise is dropped on purpose with void.
 */
const open = (url: string) => void handleOpenLink(url, { linking, alerts });

export function SettingsPanel({ goto, onLift }: SettingsPanelProps) {
  const dispatch = useAppDispatch();
  const theme = useAppSelector((state) => state.app.theme);
  // The switch's own position, taken from the theme once on mounting and afterwards moved by
  // changeTheme.
  const [themeValue, setThemeValue] = useState(() => theme.name === 'dark');
  // These two live only as long as the panel. The sheet unmounts it after closing and sets its
  // lift back to 0 then, so the lists and the height start again together.
  const [termsOpen, setTermsOpen] = useState(false);
  const [licenseOpen, setLicenseOpen] = useState(false);
  // Five quick taps on the credit line open the test screen, leaving the sheet as it is.
  const [tapCounter] = useState(() => createTapCounter(() => navigate('testNotification')));
  // The counter is created once and never replaced, so this cleanup runs only when the panel
  // unmounts and no pending count outlives it.
  useEffect(() => () => tapCounter.dispose(), [tapCounter]);
  const themeName = useAppSelector((state) => state.app.themeName);
  const fontSize = useAppSelector((state) => state.app.fontSize);
  // Any theme name other than 'light' gets the dark look.
  const light = themeName === 'light';
  const iconColor = theme.backgroundColor.iconActiveColor;
  const labelColor = theme.textColor.secondaryDarkColor;
  const legal = constants.appConfig.legal;
  const slider = light ? SLIDER_LOOK.light : SLIDER_LOOK.dark;
  const { name, version } = constants.appConfig;

  const toggleTerms = () => {
    setTermsOpen(!termsOpen);
    // Uses the negated value because termsOpen keeps its old value until the next render. Passing
    // it unchanged would raise the sheet for the state before the tap.
    onLift(liftFor(!termsOpen, licenseOpen));
  };
  const toggleLicense = () => {
    setLicenseOpen(!licenseOpen);
    // Both flags count towards the lift: with the terms open, closing this list lowers the sheet
    // by one step only, for example from 150 to 100.
    onLift(liftFor(termsOpen, !licenseOpen));
  };

  // Moves the switch and changes the theme in the store in the same handler, so the two cannot
  // drift apart here.
  const changeTheme = (dark: boolean) => {
    setThemeValue(dark);
    dispatch(switchTheme(dark));
  };

  const onSliderKey = (event: { key: string; preventDefault(): void }) => {
    // Keys that do not belong to a slider return before preventDefault and keep their usual effect
    // in the browser.
    if (!isSliderKey(event.key)) return;
    // Stops the browser from also acting on the key, such as scrolling the sheet with an arrow.
    event.preventDefault();
    const size = sliderKeyValue(event.key, fontSize, FONT_SIZE_RANGE);
    // Undefined means there is no new size to set, so nothing is dispatched.
    if (size !== undefined) dispatch(changeFontSize(size));
  };

  // A plain function and not a component: it returns the styled text directly and takes the label
  // colour of the current render.
  const label = (text: string) => (
    <AppText style={[styles.label, { color: labelColor }]}>{text}</AppText>
  );

  // The slider's value comes from the store, and each reported value is rounded first, so the
  // stored size stays whole even if a drag reports a fraction. The coloured band is placed before
  // the slider, which puts it underneath, and it ignores touches so that it can never take a drag.
  return (
    <ScrollView
      indicatorStyle={light ? 'black' : 'white'}
      style={styles.scroll}
      contentContainerStyle={styles.body}
    >
      <Row icon={<SVGSetting color={iconColor} />}>{label(translate('Settings'))}</Row>

      <Row>
        <View style={styles.split}>
          {label(translate('Night Mode'))}
          <Switch
            accessibilityLabel="Night Mode"
            value={themeValue}
            onValueChange={changeTheme}
            trackColor={{ true: '#6db46d', false: 'brown' }}
            thumbColor="#FFFFFF"
            // The browser's switch takes the thumb colour of its "on" state separately.
            {...({ activeThumbColor: '#FFFFFF' } as object)}
          />
        </View>
      </Row>

      <Row>
        <View style={styles.split}>
          {label(translate('Text Size'))}
          <AppText
            font="Manrope"
            accessibilityLabel="Current text size"
            style={[styles.label, { color: labelColor }]}
          >
            {String(fontSize)}
          </AppText>
        </View>
      </Row>
      <View style={styles.sliderRow}>
        <View
          testID="size-slider-track"
          pointerEvents="none"
          style={[styles.sliderTrack, { backgroundColor: slider.track }]}
        />
        <Slider
          accessibilityLabel="Text Size"
          style={styles.slider}
          minimumValue={FONT_SIZE_MIN}
          maximumValue={FONT_SIZE_MAX}
          step={1}
          value={fontSize}
          onValueChange={(size: number) => dispatch(changeFontSize(Math.round(size)))}
          minimumTrackTintColor={slider.filled}
          maximumTrackTintColor={slider.unfilled}
          {...sliderThumb(light ? 'light' : 'dark')}
          accessibilityValue={{ min: FONT_SIZE_MIN, max: FONT_SIZE_MAX, now: fontSize }}
          // The browser's slider is a plain element: its keys, focus and values come from here.
          {...({
            focusable: true,
            onKeyDown: onSliderKey,
            'aria-valuemin': FONT_SIZE_MIN,
            'aria-valuemax': FONT_SIZE_MAX,
            'aria-valuenow': fontSize,
          } as object)}
        />
      </View>

      <BackupEntries color={labelColor} />

      <LinkRow
        icon={<SVGLicense light={light} />}
        title="Orvelin End-user License Agreement"
        color={labelColor}
        onPress={() => open(legal.licenseAgreement)}
      />
      <LinkRow
        icon={<SVGLicense light={light} />}
        title="Orvelin Privacy Policy"
        color={labelColor}
        onPress={() => open(legal.privacyPolicy)}
      />
      <LinkRow
        icon={<SVGLicense light={light} />}
        title="Terms and Conditions"
        color={labelColor}
        onPress={toggleTerms}
        expanded={termsOpen}
        arrow={<SVGDropdownSetting light={light} />}
      />
      {termsOpen && (
        <LinkRow
          indent
          title="Brevane Terms and Conditions"
          color={labelColor}
          onPress={() => open(legal.translationTerms)}
        />
      )}
      <LinkRow
        icon={<SVGLicense light={light} />}
        title="License"
        color={labelColor}
        onPress={toggleLicense}
        expanded={licenseOpen}
        arrow={<SVGDropdownSetting light={light} />}
      />
      {licenseOpen && (
        <LinkRow
          indent
          title="Brevane License"
          color={labelColor}
          onPress={() => open(legal.translationLicense)}
        />
      )}
      <LinkRow
        icon={<SVGHelp color={iconColor} />}
        title={translate('Help')}
        accessibilityLabel={nameWithVisibleText(translate('Help'), 'Help')}
        color={labelColor}
        onPress={() => goto('help')}
      />
      <LinkRow
        icon={<SVGUpdate color={iconColor} />}
        title="Update"
        color={labelColor}
        onPress={() => goto('update')}
        underline
      />

      <Pressable
        onPress={tapCounter.tap}
        accessibilityRole="text"
        accessibilityLabel={`${name} ${version}`}
        style={styles.credit}
      >
        <AppText font="Manrope" style={[styles.creditText, { color: labelColor }]}>
          {`${name} · Version ${version}`}
        </AppText>
      </Pressable>
    </ScrollView>
  );
}

/**
 * The icon column is drawn even without an icon, so rows that have none still line their text up
 * with the others.
 */
function Row({ icon, children }: { icon?: ReactNode; children: ReactNode }) {
  return (
    <View style={styles.row}>
      <View style={styles.icon}>{icon}</View>
      <View style={styles.rest}>{children}</View>
    </View>
  );
}

interface LinkRowProps {
  icon?: ReactNode;
  /**
   * Its presence makes the row a toggle: the role becomes button instead of link, and the open
   * state is announced.
   */
  arrow?: ReactNode;
  title: string;
  /**
   * Replaces the title as the accessible name; needed where the title is translated and the
   * English word should be found too.
   */
  accessibilityLabel?: string;
  color: string;
  onPress: () => void;
  indent?: boolean;
  /**
   * Has an effect only together with an arrow, which it turns by 180 degrees; left out, it counts
   * as closed.
   */
  expanded?: boolean;
  underline?: boolean;
}

/**
 * One layout for both kinds of row, those that lead somewhere and those that unfold a sub-list.
 * The caller keeps the open state and passes it in, so the row itself remembers nothing.
 */
function LinkRow({
  icon,
  arrow,
  title,
  accessibilityLabel,
  color,
  onPress,
  indent,
  expanded,
  underline,
}: LinkRowProps) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole={arrow ? 'button' : 'link'}
      accessibilityLabel={accessibilityLabel ?? title}
      accessibilityState={arrow ? { expanded: Boolean(expanded) } : undefined}
      style={[styles.row, indent && styles.indent, underline && styles.underline]}
    >
      <View style={styles.icon}>{icon}</View>
      <View style={[styles.rest, styles.split]}>
        <AppText style={[styles.label, styles.flexLabel, { color }]}>{title}</AppText>
        {arrow ? <View style={expanded ? styles.arrowOpen : undefined}>{arrow}</View> : null}
      </View>
    </Pressable>
  );
}

/**
 * The icon and rest columns are 20% and 80% and must add up to the full row. The slider's band has
 * no top of its own: the row's centring places its 8 points in the middle of the 40-point slider,
 * 16 from either edge, so it follows if the slider's height changes.
 */
const styles = StyleSheet.create({
  // Shrinks inside the sheet's height limit so a short screen scrolls instead of cutting.
  scroll: { flexGrow: 0, flexShrink: 1 },
  body: { paddingHorizontal: 16, paddingBottom: 12 },
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 48 },
  icon: { width: '20%', alignItems: 'center', justifyContent: 'center' },
  rest: { width: '80%' },
  split: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  label: { fontWeight: 'bold', fontSize: 18 },
  flexLabel: { flexShrink: 1 },
  indent: { paddingLeft: 24 },
  underline: { borderBottomWidth: 1, borderBottomColor: '#D6D6D6' },
  sliderRow: { paddingHorizontal: 8, justifyContent: 'center' },
  // The band the two coloured parts of the line lie on.
  sliderTrack: { position: 'absolute', left: 16, right: 16, height: 8, borderRadius: 4 },
  // A drag that runs past the slider's end must not select the text of the sheet behind it.
  slider: { width: '100%', height: 40, userSelect: 'none' },
  arrowOpen: { transform: [{ rotate: '180deg' }] },
  credit: { alignItems: 'center', paddingTop: 14, paddingBottom: 4 },
  creditText: { fontSize: 12, opacity: 0.7 },
});
