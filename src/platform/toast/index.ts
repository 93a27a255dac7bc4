import { createElement } from 'react';
import { RootSiblingParent } from 'react-native-root-siblings';

import type { ToastRootProps } from './types';

export { toast } from './common';
export type { PlatformToast, ToastLength, ToastOptions, ToastPosition } from './types';

/** Toasts are drawn as siblings after `children`, above everything in it. */
export function ToastRoot({ children }: ToastRootProps) {
  return createElement(RootSiblingParent, null, children);
}
