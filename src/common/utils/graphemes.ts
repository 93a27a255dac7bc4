import { collectGraphemes } from 'unicode-segmenter/grapheme';

import { hasIntlSegmenter, intlGraphemes } from './intl_graphemes';

/** The user-perceived characters of `text`, in order. */
export function graphemesOf(text: string, useIntl = hasIntlSegmenter): string[] {
  // Hermes has no Intl.Segmenter; the library follows the same Unicode rules.
  return useIntl && hasIntlSegmenter ? intlGraphemes(text) : collectGraphemes(text);
}
