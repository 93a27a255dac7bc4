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
// Made at the first use: making one loads the engine's Unicode data, which
// would hold up the app's start.
let nativeSegmenter: Segmenter | null = null;

/** The user-perceived characters of `text`, in order. */
export function graphemesOf(text: string, useIntl = NativeSegmenter !== undefined): string[] {
  if (useIntl && NativeSegmenter) {
    nativeSegmenter ??= new NativeSegmenter(undefined, { granularity: 'grapheme' });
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
