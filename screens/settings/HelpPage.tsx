/*
 * Shows the help text from the store as one HTML document in a web view, below a fixed header.
 * Opening the screen starts a request for the text, and the text, font size and colour from the
 * store are built into the document string. The web view does not scroll by itself: the document
 * reports its height in a message, the wrapper takes that height, and the outer scroll view moves
 * the whole. Scripts injected after loading and after a width change make it measure again.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, type LayoutChangeEvent, StyleSheet, View } from 'react-native';

import AppText from '@/components/AppText';
import Background from '@/components/Background';
import { SVGHeaderHelp } from '@/components/icons';
import { useScreenSelector } from '@/components/screenFocus';
import ScrollViewRender from '@/components/ScrollViewRender';
import { translate } from '@/components/translate';
import { useReportRoute } from '@/navigation';
import { WebView } from '@/platform/webview';
import type { WebViewHandle } from '@/platform/webview/types';
import { useAppDispatch } from '@/store';
import { selectScreenLook } from '@/store/app';

import { helpDocument } from './helpDocument';
import {
  helpFontAddresses,
  REMEASURE_AFTER_FONTS,
  REMEASURE_NOW,
  reportedHeight,
  requestHelp,
} from './helpPageRules';
import { ScreenSheet } from './ScreenSheet';

const HEADER_RULE = { light: '#591D13', dark: '#D4CBCB' };
const HEADER_BORDER = { light: '#652118', dark: '#37474f' };

/** The help text of the web service, in the application's fonts, colour and text size. */
export default function HelpPage() {
  const dispatch = useAppDispatch();
  const { fontSize, theme, insetsSafe } = useScreenSelector(selectScreenLook);
  const help = useScreenSelector((state) => state.app.help);
  const dark = theme.name === 'dark';
  const textColor = theme.textColor.secondaryDarkColor;

  // Starts false although the request begins only after the first render; the spinner shows anyway
  // then, because the height is still 0.
  const [loading, setLoading] = useState(false);
  // Zero means not measured yet: the wrapper gives the web view no room and the spinner stays
  // until a message brings a height.
  const [height, setHeight] = useState(0);
  const view = useRef<WebViewHandle>(null);

  useEffect(() => {
    void requestHelp(dispatch, setLoading);
  }, [dispatch]);

  useReportRoute('help');

  // Kept for the life of the screen: a fresh object on each render would make the memo below build
  // the whole document again every time.
  const fonts = useMemo(() => helpFontAddresses(), []);
  const html = useMemo(
    () => helpDocument({ help, fontSize, textColor, ...fonts, title: translate('Help') }),
    [help, fontSize, textColor, fonts],
  );

  // A message that is no height gives undefined and is ignored, so the last good height stays in
  // use.
  const onMessage = useCallback((text: string) => {
    const reported = reportedHeight(text);
    if (reported !== undefined) setHeight(reported);
  }, []);
  const onLoadEnd = useCallback(() => view.current?.injectJavaScript(REMEASURE_AFTER_FONTS), []);
  // The last laid-out width, with 0 for no layout yet. It is a ref because changing it must not
  // draw the screen again.
  const width = useRef(0);
  const onLayout = useCallback((event: LayoutChangeEvent) => {
    const next = event.nativeEvent.layout.width;
    // A new height also triggers a layout, so only a changed width may ask for a measurement;
    // otherwise each answer could cause the next question. From 0 to 360 is merely recorded, 360
    // to 640 injects the script, and 640 again with another height does nothing.
    if (width.current !== 0 && next !== width.current) {
      view.current?.injectJavaScript(REMEASURE_NOW);
    }
    width.current = next;
  }, []);

  return (
    <View style={[styles.root, { paddingTop: insetsSafe.top }]}>
      <Background style={{ paddingLeft: insetsSafe.left }}>
        <View style={[styles.panel, { backgroundColor: theme.backgroundColor.secondaryColor }]}>
          <View
            style={[styles.header, { borderBottomColor: HEADER_BORDER[dark ? 'dark' : 'light'] }]}
          >
            <AppText accessibilityRole="header" style={[styles.title, { color: textColor }]}>
              {translate('Help')}
            </AppText>
            <SVGHeaderHelp color={HEADER_RULE[dark ? 'dark' : 'light']} />
          </View>
          <ScrollViewRender style={styles.body}>
            <View style={{ height }} onLayout={onLayout}>
              <WebView
                ref={view}
                testID="help-document"
                html={html}
                onMessage={onMessage}
                onLoadEnd={onLoadEnd}
                scrollEnabled={false}
                style={styles.document}
              />
            </View>
            {/* Until the document is measured, or a first visit's text has arrived. */}
            {height === 0 || (loading && !help) ? (
              <ActivityIndicator color={textColor} style={styles.pending} />
            ) : null}
          </ScrollViewRender>
        </View>
      </Background>
      <ScreenSheet routes="help" />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  panel: { flex: 1, margin: 20, borderRadius: 10, overflow: 'hidden' },
  header: {
    alignItems: 'center',
    paddingTop: 16,
    paddingBottom: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  // Burmese glyphs reach far above and below the line: give them room.
  title: { fontSize: 19, lineHeight: 36, textAlign: 'center' },
  body: { flex: 1 },
  document: { flex: 1 },
  pending: { marginTop: 24 },
});
