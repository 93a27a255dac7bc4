import { createContext, createElement, useContext, type ReactNode } from 'react';
import type { TextStyle } from 'react-native';

import type { ToastTextRenderer } from './types';

export const TEXT_STYLE: TextStyle = { fontSize: 16, color: '#FFFFFF', textAlign: 'center' };

// Toasts are drawn inside the toast root, so they find the root's text renderer above them.
const ToastTextContext = createContext<ToastTextRenderer | null>(null);

/** `children` with `renderText` for the toasts drawn among them. */
export function withToastText(renderText: ToastTextRenderer, children: ReactNode): ReactNode {
  return createElement(ToastTextContext.Provider, { value: renderText }, children);
}

/** A toast's text, drawn by the renderer the toast root was given. */
export function ToastText({ text }: { text: string }) {
  return useContext(ToastTextContext)?.(text, TEXT_STYLE) ?? null;
}
