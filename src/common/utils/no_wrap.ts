import { collectGraphemes } from 'unicode-segmenter/grapheme';

const ZERO_WIDTH_SPACE = '\u200B';

type Segmenter = { segment(text: string): Iterable<{ segment: string }> };
type SegmenterConstructor = new (
  locale?: string,
  options?: { granularity: 'grapheme' },
) => Segmenter;

// Hermes has no Intl.Segmenter; the library follows the same Unicode rules.
const NativeSegmenter = (globalThis.Intl as { Segmenter?: SegmenterConstructor } | undefined)
  ?.Segmenter;
const nativeSegmenter = NativeSegmenter
  ? new NativeSegmenter(undefined, { granularity: 'grapheme' })
  : null;

/** The user-perceived characters of `text`, in order. */
export function graphemesOf(text: string, useIntl = nativeSegmenter !== null): string[] {
  if (useIntl && nativeSegmenter) {
    return Array.from(nativeSegmenter.segment(text), (part) => part.segment);
  }
  return collectGraphemes(text);
}

export class NoWrap {
  /** `text` with a zero-width space between every two characters, so a line may break anywhere. */
  static noWrap(text: string): string {
    return graphemesOf(text).join(ZERO_WIDTH_SPACE);
  }
}
