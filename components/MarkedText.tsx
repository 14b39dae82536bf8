import type { StyleProp, TextStyle } from 'react-native';

import type { TextPiece } from '@/services/textUtils';

import AppText from './AppText';

/** Pieces to put inside a text: the marked ones in the mark style, the rest as they are. */
export function MarkedPieces({
  pieces,
  markStyle,
}: {
  pieces: readonly TextPiece[];
  markStyle: StyleProp<TextStyle>;
}) {
  return pieces.map((piece, at) =>
    piece.marked ? (
      <AppText key={at} style={markStyle}>
        {piece.text}
      </AppText>
    ) : (
      piece.text
    ),
  );
}

/**
 * A found term: bold on the marker yellow. Its red is the darker one that still reads at 4.5:1
 * on that yellow.
 */
export const TERM_MARK: TextStyle = {
  backgroundColor: '#e0d174',
  color: '#a8200f',
  fontWeight: 'bold',
};
