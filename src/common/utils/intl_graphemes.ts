type Segmenter = { segment(text: string): Iterable<{ segment: string }> };
type SegmenterConstructor = new (
  locale?: string,
  options?: { granularity: 'grapheme' },
) => Segmenter;

const NativeSegmenter = (globalThis.Intl as { Segmenter?: SegmenterConstructor } | undefined)
  ?.Segmenter;
// Made at the first use: making one loads the engine's Unicode data, which
// would hold up the app's start.
let segmenter: Segmenter | null = null;

/** Whether the engine has Intl.Segmenter; Hermes has none. */
export const hasIntlSegmenter = NativeSegmenter !== undefined;

/** The user-perceived characters of `text`, by the engine's Intl.Segmenter, which must be there. */
export function intlGraphemes(text: string): string[] {
  segmenter ??= new NativeSegmenter!(undefined, { granularity: 'grapheme' });
  return Array.from(segmenter.segment(text), (part) => part.segment);
}
