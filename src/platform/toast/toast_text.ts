import { createContext, createElement, useContext, type ReactNode } from 'react';
import { useWindowDimensions, type TextStyle } from 'react-native';

import type { ToastTextRenderer } from './types';

const FONT_SIZE = 16;
export const TEXT_STYLE: TextStyle = { fontSize: FONT_SIZE, color: '#FFFFFF', textAlign: 'center' };

/** The part of the window's height a toast may take; a longer text ends in "…" there. */
const MAX_HEIGHT_SHARE = 0.6;
/** A line's height for the font size, generous enough for Chinese fonts. */
const LINE_HEIGHT_FACTOR = 1.5;

// Toasts are drawn inside the toast root, so they find the root's text renderer above them.
const ToastTextContext = createContext<ToastTextRenderer | null>(null);

/** `children` with `renderText` for the toasts drawn among them. */
export function withToastText(renderText: ToastTextRenderer, children: ReactNode): ReactNode {
  return createElement(ToastTextContext.Provider, { value: renderText }, children);
}

/** A toast's text, drawn by the renderer the toast root was given, in the lines the window has room for. */
export function ToastText({ text }: { text: string }) {
  const renderText = useContext(ToastTextContext);
  const { height, fontScale } = useWindowDimensions();
  const lineHeight = FONT_SIZE * Math.max(fontScale, 1) * LINE_HEIGHT_FACTOR;
  const maxLines = Math.max(1, Math.floor((height * MAX_HEIGHT_SHARE) / lineHeight));
  return renderText?.(text, TEXT_STYLE, maxLines) ?? null;
}
