import { createElement } from 'react';
import { Dimensions } from 'react-native';
import { RootSiblingParent } from 'react-native-root-siblings';
import { SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';

import { deferredToast } from './deferred';
import { withToastText } from './toast_text';
import type { PlatformToast, ToastRootProps } from './types';

export type * from './types';

// The toast and the animation library it draws with come apart from the first
// screen: fetched once that screen is drawn, or with the first toast.
export const toast: PlatformToast = deferredToast(() =>
  import('./root_toast').then((module) => module.toast),
);

// On web the toast reads the safe-area insets from context, which must exist above it.
// Starting from zero insets draws the app at once instead of after the first measure.
function firstMetrics(): Metrics {
  const { width, height } = Dimensions.get('window');
  return { frame: { x: 0, y: 0, width, height }, insets: { top: 0, right: 0, bottom: 0, left: 0 } };
}

/** Toasts are drawn as siblings after `children`, above everything in it. */
export function ToastRoot({ children, renderText }: ToastRootProps) {
  return createElement(
    SafeAreaProvider,
    { initialMetrics: firstMetrics() },
    withToastText(renderText, createElement(RootSiblingParent, null, children)),
  );
}
