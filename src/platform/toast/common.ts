import { createContext, createElement, useContext, type ReactNode } from 'react';
import type { TextStyle } from 'react-native';
import Toast from 'react-native-root-toast';

import {
  TOAST_DURATION_MS,
  type PlatformToast,
  type ToastPosition,
  type ToastTextRenderer,
} from './types';

const POSITIONS: Record<ToastPosition, number> = {
  top: Toast.positions.TOP,
  center: Toast.positions.CENTER,
  bottom: Toast.positions.BOTTOM,
};

type Shown = ReturnType<typeof Toast.show>;

const TEXT_STYLE: TextStyle = { fontSize: 16, color: '#FFFFFF', textAlign: 'center' };

// Toasts are drawn inside the toast root, so they find the root's text renderer above them.
const ToastTextContext = createContext<ToastTextRenderer | null>(null);

/** `children` with `renderText` for the toasts drawn among them. */
export function withToastText(renderText: ToastTextRenderer, children: ReactNode): ReactNode {
  return createElement(ToastTextContext.Provider, { value: renderText }, children);
}

function ToastText({ text }: { text: string }) {
  return useContext(ToastTextContext)?.(text, TEXT_STYLE) ?? null;
}

let current: Shown | null = null;

function hideCurrent() {
  if (current === null) return;
  const shown = current;
  current = null;
  Toast.hide(shown);
}

export const toast: PlatformToast = {
  show(text, { length = 'short', position = 'bottom' } = {}) {
    hideCurrent();
    const shown: Shown = Toast.show(createElement(ToastText, { text }), {
      duration: TOAST_DURATION_MS[length],
      position: POSITIONS[position],
      backgroundColor: '#000000',
      textColor: TEXT_STYLE.color as string,
      opacity: 1,
      shadow: false,
      onHidden: () => {
        if (current === shown) current = null;
      },
    });
    current = shown;
  },
  cancel: hideCurrent,
};
