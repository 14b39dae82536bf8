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
