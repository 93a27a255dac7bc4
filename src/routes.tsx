import {
  CommonActions,
  StackActions,
  useNavigation,
  useRoute,
  type NavigationProp,
  type RouteProp,
} from '@react-navigation/native';
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { useCallback, useEffect } from 'react';
import { Platform } from 'react-native';

export type RootStackParamList = {
  '/': undefined;
  WebTavoView: undefined;
  WebComView: { url: string; title: string };
  QRScanView: { resultKey: string };
};

/** The navigation object of a screen: the "context" every move starts from. */
export type Nav = NavigationProp<RootStackParamList>;

/** Shows the new screen at once, no slide or fade. */
export const plainRoute: NativeStackNavigationOptions = {
  animation: 'none',
  gestureEnabled: false,
};

/**
 * The iOS-style push from the right, closed by an edge swipe or back. In the
 * browser the page below stays drawn (the native stack there would hide it at
 * once), so that the app's own slide shows the new page coming in over it.
 */
export const slidingRoute: NativeStackNavigationOptions = {
  animation: 'slide_from_right',
  gestureEnabled: true,
  fullScreenGestureEnabled: false,
  ...(Platform.OS === 'web' ? { presentation: 'containedTransparentModal' } : null),
};

const SLIDING_ROUTES: ReadonlySet<string> = new Set<keyof RootStackParamList>([
  'WebComView',
  'QRScanView',
]);

/** Whether the screen of `name` is pushed with the sliding route. */
export function isSlidingRoute(name: string): boolean {
  return SLIDING_ROUTES.has(name);
}

/** The value a pushed screen closes with; `gone` completes once the screen has left the stack. */
export type ScreenResult = Promise<unknown> & { readonly gone: Promise<void> };

const pendingResults = new Map<string, (value: unknown) => void>();
const pendingDepartures = new Map<string, () => void>();
let nextResultKey = 0;

function settle(resultKey: string, value: unknown) {
  const resolve = pendingResults.get(resultKey);
  pendingResults.delete(resultKey);
  resolve?.(value);
}

function depart(resultKey: string) {
  settle(resultKey, undefined);
  const gone = pendingDepartures.get(resultKey);
  pendingDepartures.delete(resultKey);
  gone?.();
}

function pushForResult<N extends 'QRScanView'>(nav: Nav, name: N): ScreenResult {
  const resultKey = `result-${++nextResultKey}`;
  const gone = new Promise<void>((resolve) => pendingDepartures.set(resultKey, resolve));
  const result = new Promise<unknown>((resolve) => {
    pendingResults.set(resultKey, resolve);
    nav.dispatch(StackActions.push(name, { resultKey }));
  });
  return Object.assign(result, { gone });
}

/** The screens that replacing moves open. */
type PlainPage = '/' | 'WebTavoView';

export class Routes {
  /**
   * The plain route of `page`. Its transition (none, shown at once) is the
   * navigator's `plainRoute`, which React Navigation keeps with the screen
   * rather than with each route.
   */
  private static _createRoute(page: PlainPage): { name: PlainPage } {
    return { name: page };
  }

  /** `page`'s plain route becomes the only one on the stack. */
  private static _replaceAll(nav: Nav, page: PlainPage): void {
    nav.dispatch(CommonActions.reset({ index: 0, routes: [Routes._createRoute(page)] }));
  }

  /** The web shell becomes the only screen. */
  static toWebTavoView(nav: Nav): void {
    Routes._replaceAll(nav, 'WebTavoView');
  }

  /** A new login screen becomes the only screen. */
  static toLogin(nav: Nav): void {
    Routes._replaceAll(nav, '/');
  }

  /** Pushes the document page with the title "用户协议". */
  static toWebComView(nav: Nav, url: string): void {
    nav.dispatch(StackActions.push('WebComView', { url, title: '用户协议' }));
  }

  /**
   * Pushes the scan screen; completes with the value it closes with, or undefined.
   * Its `gone` completes once the screen has left the stack, camera and all.
   */
  static toQRScanView(nav: Nav): ScreenResult {
    return pushForResult(nav, 'QRScanView');
  }
}

/**
 * For a screen pushed for a result: `close(value)` completes the caller's wait
 * and leaves the screen. Leaving any other way (back, swipe) completes it with
 * undefined. Once the screen is unmounted, the result's `gone` completes.
 */
export function useRouteCloser(): (value?: unknown) => void {
  const nav = useNavigation<Nav>();
  const route = useRoute<RouteProp<RootStackParamList, 'QRScanView'>>();
  const resultKey = route.params?.resultKey;
  useEffect(() => () => depart(resultKey), [resultKey]);
  return useCallback(
    (value?: unknown) => {
      settle(resultKey, value);
      if (nav.canGoBack()) nav.goBack();
    },
    [nav, resultKey],
  );
}
