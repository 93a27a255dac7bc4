import { createElement } from 'react';
import { RootSiblingParent } from 'react-native-root-siblings';

import { withToastText } from './toast_text';
import type { ToastRootProps } from './types';

export { toast } from './root_toast';
export type * from './types';

/** Toasts are drawn as siblings after `children`, above everything in it. */
export function ToastRoot({ children, renderText }: ToastRootProps) {
  return withToastText(renderText, createElement(RootSiblingParent, null, children));
}
