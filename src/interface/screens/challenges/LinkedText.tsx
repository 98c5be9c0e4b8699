import { Text, type StyleProp, type TextStyle } from 'react-native';

import { openExternalUrl } from '../../../platform/links';

type LinkedTextProps = {
  text: string;
  style?: StyleProp<TextStyle>;
  linkStyle?: StyleProp<TextStyle>;
};

// Web addresses as people write them: with a scheme, or starting with "www.".
const ADDRESS = /\b(?:https?:\/\/|www\.)[^\s<>"]+/gi;
// Punctuation that ends a sentence rather than the address it follows.
const TRAILING = /[.,;:!?'")\]}]+$/;

type Piece = { text: string; url?: string };

/** The text cut into plain pieces and addresses, each address with the URL it opens. */
export const splitLinks = (text: string): Piece[] => {
  const pieces: Piece[] = [];
  let last = 0;
  for (const match of text.matchAll(ADDRESS)) {
    const address = match[0].replace(TRAILING, '');
    const start = match.index;
    if (start > last) pieces.push({ text: text.slice(last, start) });
    const url = /^https?:\/\//i.test(address) ? address : `https://${address}`;
    pieces.push({ text: address, url });
    last = start + address.length;
  }
  if (last < text.length) pieces.push({ text: text.slice(last) });
  return pieces;
};

/** A paragraph whose web addresses open in the browser, through the link check. */
export const LinkedText = ({ text, style, linkStyle }: LinkedTextProps) => (
  <Text style={style}>
    {splitLinks(text).map((piece, index) =>
      piece.url ? (
        <Text
          // Pieces have no identity beyond their place in the paragraph.

          key={index}
          role="link"
          aria-label={piece.text}
          style={linkStyle}
          onPress={() => void openExternalUrl(piece.url!)}
        >
          {piece.text}
        </Text>
      ) : (
        piece.text
      ),
    )}
  </Text>
);
