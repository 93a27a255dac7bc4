import { forwardRef } from 'react';
import {
  StyleSheet,
  Text,
  TextInput,
  type TextInputProps,
  type TextProps,
  type TextStyle,
} from 'react-native';

import { TavoThem } from '@/theme/theme';

import { useScreenInfo } from './scale_text_widget';

const DEFAULT_FONT_SIZE = 14;

/** Font size and line height multiplied by the app's capped text scale. */
function useScaledTextStyle(style: TextProps['style']): TextStyle {
  const { fontScale } = useScreenInfo();
  const flat = StyleSheet.flatten(style) ?? {};
  const fontSize = (flat.fontSize ?? DEFAULT_FONT_SIZE) * fontScale;
  const lineHeight = flat.lineHeight === undefined ? undefined : flat.lineHeight * fontScale;
  const letterSpacing =
    flat.letterSpacing === undefined ? undefined : flat.letterSpacing * fontScale;
  return { color: TavoThem.theme.bodyTextColor, ...flat, fontSize, lineHeight, letterSpacing };
}

/** The app's text: the theme's body colour and the capped text scale, never the system's own. */
export function AppText({ style, ...props }: TextProps) {
  const scaled = useScaledTextStyle(style);
  return <Text {...props} allowFontScaling={false} style={scaled} />;
}

/** The app's single-line text field, scaled like `AppText`. */
export const AppTextInput = forwardRef<TextInput, TextInputProps>(function AppTextInput(
  { style, ...props },
  ref,
) {
  const scaled = useScaledTextStyle(style);
  return <TextInput ref={ref} {...props} allowFontScaling={false} style={scaled} />;
});
