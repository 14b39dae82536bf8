import { useMemo } from 'react';
import { StyleSheet, type TextStyle, View, type ViewStyle } from 'react-native';

import AppText from './AppText';
import { htmlBlocks, type HtmlRun } from './htmlFragment';

export interface HtmlTextProps {
  /** An HTML fragment; it is drawn as native text and nothing in it runs. */
  html: string | null | undefined;
  /** The look of the fragment's text, as the style of its wrapping element. */
  textStyle: TextStyle;
  style?: ViewStyle;
}

// Heading sizes against the body size, as browsers draw them.
const HEADING_SCALE = [2, 1.5, 1.17, 1, 0.83, 0.67];

const runStyle = (run: HtmlRun) => [
  run.bold ? styles.bold : null,
  run.italic ? styles.italic : null,
  run.underline ? styles.underline : null,
];

/** A small HTML fragment of the web service shown as native text, paragraph by paragraph. */
export default function HtmlText({ html, textStyle, style }: HtmlTextProps) {
  const blocks = useMemo(() => htmlBlocks(html), [html]);
  const size = textStyle.fontSize ?? 16;
  const lineHeight = textStyle.lineHeight ?? size * 1.6;
  return (
    <View style={style}>
      {blocks.map((block, index) => {
        const scale = (block.heading && HEADING_SCALE[block.heading - 1]) || 1;
        return (
          <AppText
            key={index}
            style={[
              textStyle,
              block.heading
                ? { fontSize: size * scale, lineHeight: lineHeight * Math.max(1, scale) }
                : null,
              block.align ? { textAlign: block.align } : null,
            ]}
          >
            {block.runs.map((run, at) =>
              run.bold || run.italic || run.underline ? (
                <AppText key={at} style={runStyle(run)}>
                  {run.text}
                </AppText>
              ) : (
                run.text
              ),
            )}
          </AppText>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  bold: { fontWeight: 'bold' },
  italic: { fontStyle: 'italic' },
  underline: { textDecorationLine: 'underline' },
});
