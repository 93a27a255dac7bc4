import { hasIntlSegmenter, intlGraphemes } from './intl_graphemes';

/** The user-perceived characters of `text`, in order. */
export function graphemesOf(text: string): string[] {
  // Browsers have Intl.Segmenter, so the web build carries no segmentation
  // tables of its own; one without it splits into code points.
  return hasIntlSegmenter ? intlGraphemes(text) : Array.from(text);
}
