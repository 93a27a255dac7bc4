import { createContext, useContext, useMemo, type ReactNode } from 'react';
import { useWindowDimensions, type ScaledSize } from 'react-native';

/** Screen information as the views below see it. */
export type ScreenInfo = ScaledSize;

const ScreenInfoContext = createContext<ScreenInfo | null>(null);

/** The smaller of `maxScale` and `factor`; a factor that is not a number passes unchanged. */
export function clampTextScale(factor: number, maxScale: number): number {
  if (Number.isNaN(factor)) return factor;
  return factor > maxScale ? maxScale : factor;
}

/**
 * Publishes the screen information with the text scale capped at `maxScale`:
 * a larger system font never enlarges the app's text, a smaller one shrinks it.
 */
export function MaxScaleTextWidget({
  maxScale,
  children,
}: {
  maxScale: number;
  children: ReactNode;
}) {
  const outer = useContext(ScreenInfoContext);
  const window = useWindowDimensions();
  const info = outer ?? window;
  const clamped = useMemo(
    () => ({ ...info, fontScale: clampTextScale(info.fontScale, maxScale) }),
    [info, maxScale],
  );
  return <ScreenInfoContext.Provider value={clamped}>{children}</ScreenInfoContext.Provider>;
}

/** The screen information in force here, with the capped text scale. */
export function useScreenInfo(): ScreenInfo {
  const published = useContext(ScreenInfoContext);
  const window = useWindowDimensions();
  return published ?? window;
}
