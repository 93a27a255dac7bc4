import { createElement } from 'react';
import Toast from 'react-native-root-toast';

import { TEXT_STYLE, ToastText } from './toast_text';
import { TOAST_DURATION_MS, type PlatformToast, type ToastPosition } from './types';

const POSITIONS: Record<ToastPosition, number> = {
  top: Toast.positions.TOP,
  center: Toast.positions.CENTER,
  bottom: Toast.positions.BOTTOM,
};

type Shown = ReturnType<typeof Toast.show>;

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
  // Part of the app's code: nothing to fetch.
  prefetch: () => undefined,
};
