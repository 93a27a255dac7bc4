import type { ViewStyle } from 'react-native';

export const ACCENT = '#14B8A6';

export type TavoTheme = {
  brightness: 'light';
  /** Page background. */
  scaffoldBackgroundColor: string;
  /** Ordinary body text. */
  bodyTextColor: string;
  accentColor: string;
};

export class TavoThem {
  static readonly theme: TavoTheme = {
    brightness: 'light',
    scaffoldBackgroundColor: '#F8FAFC',
    bodyTextColor: '#30343F',
    accentColor: ACCENT,
  };
}

export type BoxShadow = {
  color: string;
  offsetX: number;
  offsetY: number;
  blurRadius: number;
  spreadRadius: number;
};

export class TavoShadow {
  /** The light shadow of the framed inputs: black at 5 %, 2 down, blur 4. */
  static readonly SD0240: readonly BoxShadow[] = [
    { color: 'rgba(0,0,0,0.05)', offsetX: 0, offsetY: 2, blurRadius: 4, spreadRadius: 0 },
  ];
}

/** A shadow list as a React Native style (boxShadow works on iOS, Android and web). */
export function shadowStyle(shadows: readonly BoxShadow[]): ViewStyle {
  return {
    boxShadow: shadows.map((s) => ({
      color: s.color,
      offsetX: s.offsetX,
      offsetY: s.offsetY,
      blurRadius: s.blurRadius,
      spreadDistance: s.spreadRadius,
    })),
  };
}
