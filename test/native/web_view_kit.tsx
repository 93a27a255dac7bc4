// Shared steps of the native web view's tests on iOS and Android: showing the
// view, the native side's page messages and the bridge's wire format.

import { act, render, waitFor } from '@testing-library/react-native';
import { View } from 'react-native';
import type * as RootSiblingsModule from 'react-native-root-siblings';

import type { WebViewController, WebViewProps } from '@/platform/web-view/types';
import type * as NativeWebView from '@/platform/web-view/native_web_view';
import type * as PageStorage from '@/platform/web-view/page_storage';

import { generatedModule, type nativeComponentStandIn, type ShownNativeView } from './stand_ins';

export const APP = 'https://app.example.com';
export const PAGE = `${APP}/app/index.html`;
export const OTHER = 'https://elsewhere.example/page';

type NativeComponent = ReturnType<typeof nativeComponentStandIn>;

/** The generated native component module of react-native-webview, as the tests' jest.mock made it. */
export const webViewNative = (): NativeComponent =>
  jest.requireMock('react-native-webview/lib/RNCWebViewNativeComponent');

/** The one native view on screen. */
export function currentView(): ShownNativeView {
  const shown = webViewNative().shown();
  if (shown.length !== 1) throw new Error(`${shown.length} native web views are shown`);
  return shown[0];
}

/** What the native view reports with every event. */
export const nativeEvent = (fields: object) => ({
  nativeEvent: {
    url: PAGE,
    title: '',
    loading: false,
    canGoBack: false,
    canGoForward: false,
    lockIdentifier: 0,
    ...fields,
  },
});

export async function showWebView(props: Partial<WebViewProps> = {}) {
  // test/setup.ts swaps the adapter for its fake; here the real view is under test.
  const { WebView } = jest.requireActual<typeof NativeWebView>(
    '@/platform/web-view/native_web_view',
  );
  let controller: WebViewController | null = null;
  const starts: string[] = [];
  render(
    <WebView
      url={PAGE}
      bridgeOrigin={APP}
      permissionOrigin={APP}
      onViewCreated={(c) => (controller = c)}
      onLoadStart={(url) => void starts.push(url)}
      {...props}
    />,
  );
  await act(async () => {});
  return { controller: controller!, starts };
}

/** The scripts the native view was told to run in its page, in order. */
export function injectedScripts(view = currentView()): string[] {
  return webViewNative()
    .Commands.injectJavaScript.mock.calls.filter(([handle]) => handle === view.handle)
    .map(([, script]) => script as string);
}

/** Steps back, the view reporting the step, then reloads: the commands the native side got. */
export async function backThenReload(controller: WebViewController) {
  const back = controller.goBack();
  await act(() => currentView().props.onLoadingFinish(nativeEvent({ canGoBack: false })));
  await act(() => back);
  await act(() => controller.reload());
  const { Commands } = webViewNative();
  return { goBack: Commands.goBack.mock.calls, reload: Commands.reload.mock.calls };
}

/** A page call as the bridge sends it over the native message channel. */
export function pageCall(key: string, id: string, message: object) {
  return `tavo-bridge/1 ${key} ${id}\n${JSON.stringify({ name: 'FlutterMsg', args: [message] })}`;
}

/**
 * The load keys, from expo-crypto's native random source as a release build
 * takes it (a development build without a synchronous native hook uses
 * Math.random instead): each draw fills every byte with the next number, so
 * a test knows the key of the load shown now and of the one before.
 */
export function nativeLoadKeys() {
  const crypto = generatedModule('expo-crypto', 'ExpoCrypto');
  const hooked = globalThis as { nativeCallSyncHook?: unknown };
  let draws = 0;
  beforeAll(() => {
    hooked.nativeCallSyncHook = () => undefined;
  });
  afterAll(() => {
    delete hooked.nativeCallSyncHook;
  });
  beforeEach(() => {
    crypto.getRandomValues.mockImplementation((bytes: Uint8Array) => bytes.fill(++draws));
  });
  const keyOf = (draw: number) => draw.toString(16).padStart(2, '0').repeat(16);
  return { current: () => keyOf(draws), previous: () => keyOf(draws - 1) };
}

// --- the hidden view that removes an item from an origin's storage ----------------------

/** The app's root for siblings, where the hidden view is drawn. */
export function showSiblingRoot(): void {
  const { RootSiblingParent } = jest.requireActual<typeof RootSiblingsModule>(
    'react-native-root-siblings',
  );
  render(
    <RootSiblingParent>
      <View />
    </RootSiblingParent>,
  );
}

/** Waits until `count` hidden views are drawn: siblings come and go a moment after they are asked for. */
export const hiddenViews = (count: number) =>
  waitFor(() => expect(webViewNative().shown()).toHaveLength(count));

/** Asks for the removal of "useApp" from the app origin's storage, once its view is drawn. */
export async function startRemoval() {
  const { pageStorage } = jest.requireActual<typeof PageStorage>(
    '@/platform/web-view/page_storage',
  );
  let settled = false;
  let promise!: Promise<void>;
  await act(async () => {
    promise = pageStorage.removeItem(APP, 'useApp');
    void promise.then(() => (settled = true));
  });
  await hiddenViews(1);
  return { promise, settled: () => settled };
}

/** Runs the hidden page's script against stand-ins: the keys left of `stored`, and the messages sent. */
export function removalPage(html: string, stored: string[]) {
  const script = /<script>([\s\S]*)<\/script>/.exec(html)![1];
  const left = new Set(stored);
  const messages: string[] = [];
  new Function('localStorage', 'window', script)(
    { removeItem: (key: string) => void left.delete(key) },
    { ReactNativeWebView: { postMessage: (m: string) => void messages.push(m) } },
  );
  return { left: [...left], messages };
}
