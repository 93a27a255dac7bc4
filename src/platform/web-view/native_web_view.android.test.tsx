import { act, screen, waitFor } from '@testing-library/react-native';
import { DeviceEventEmitter, StyleSheet } from 'react-native';

import { keepsNativeUsesInStep } from '@test/native/reach';
import { callJsModule, turboModuleStandIn } from '@test/native/stand_ins';
import {
  APP,
  OTHER,
  backThenReload,
  PAGE,
  currentView,
  injectedScripts,
  nativeEvent,
  nativeLoadKeys,
  pageCall,
  showWebView,
} from '@test/native/web_view_kit';
import { NATIVE_USES } from './native_uses';
import type { WebViewNavigation } from './types';

jest.mock('react-native-webview/lib/RNCWebViewNativeComponent', () =>
  jest
    .requireActual('@test/native/stand_ins')
    .nativeComponentStandIn('react-native-webview', 'RNCWebView'),
);
jest.mock('react-native/Libraries/TurboModule/TurboModuleRegistry', () =>
  jest.requireActual('@test/native/stand_ins').turboModuleRegistry(),
);
jest.unmock('react-native/Libraries/Linking/Linking');

const webViewModule = turboModuleStandIn('react-native-webview', 'RNCWebViewModule');
const intents = turboModuleStandIn('react-native', 'IntentAndroid');
const keys = nativeLoadKeys();

keepsNativeUsesInStep(NATIVE_USES);

/** The bottom padding of the box around the native view. */
function padding(): number | undefined {
  let node = screen.UNSAFE_root.findAll((n: { type: unknown }) => n.type === 'RNCWebView')[0]
    ?.parent;
  while (node && StyleSheet.flatten(node.props.style)?.paddingBottom === undefined)
    node = node.parent;
  return node ? (StyleSheet.flatten(node.props.style).paddingBottom as number) : undefined;
}

/** Android hands page messages and load requests to the package's JavaScript module, named per view. */
async function fromNative(name: 'onMessage' | 'onShouldStartLoadWithRequest', fields: object) {
  const { messagingModuleName } = currentView().props;
  await act(() =>
    callJsModule('react-native-webview', 'RNCWebViewMessagingModule', name, {
      ...nativeEvent(fields),
      messagingModuleName,
    }),
  );
}

describe('WebView on Android', () => {
  it("keeps the page to its own origin: no mixed content, no file access, no second window, location for the app origin only; the app's name in the user agent", async () => {
    await showWebView({ applicationName: '沃澜Go/1.2.0' });
    expect(currentView().props).toMatchObject({
      applicationNameForUserAgent: '沃澜Go/1.2.0',
      mixedContentMode: 'never',
      allowFileAccess: false,
      allowFileAccessFromFileURLs: false,
      allowUniversalAccessFromFileURLs: false,
      setSupportMultipleWindows: false,
      geolocationEnabled: true,
      injectedJavaScriptBeforeContentLoadedForMainFrameOnly: true,
    });
    await act(() => currentView().props.onLoadingStart(nativeEvent({ url: OTHER })));
    expect(currentView().props.geolocationEnabled).toBe(false);
  });

  it.each([
    [undefined, 'never'],
    ['compatibility', 'compatibility'],
    ['always', 'always'],
  ] as const)('mixed content %s: mode %s', async (mixedContent, mode) => {
    await showWebView({ mixedContent });
    expect(currentView().props.mixedContentMode).toBe(mode);
  });

  it("takes page calls through the messaging module, only from the app origin and with the current load's key", async () => {
    const { controller } = await showWebView();
    const handler = jest.fn(() => null);
    controller.registerHandler('FlutterMsg', handler);
    await act(() => currentView().props.onLoadingStart(nativeEvent({})));
    const key = keys.current();
    expect(injectedScripts().at(-1)).toContain(`"${key}"`);

    // Android names the frame that sent a message by its origin only.
    const send = (data: string, url = APP) => fromNative('onMessage', { data, url });
    await send(pageCall(keys.previous(), 'd.1', { actionType: 'Old' }));
    await send(pageCall(key, 'd.3', { actionType: 'Foreign' }), new URL(OTHER).origin);
    await send(pageCall(key, 'd.2', { actionType: 'Now' }));
    await waitFor(() => expect(injectedScripts().join('\n')).toContain('"d.2"'));
    expect(handler.mock.calls).toEqual([[[{ actionType: 'Now' }]]]);
    expect(injectedScripts().join('\n')).not.toMatch(/"d\.[13]"/);
  });

  it('answers load requests through the native lock with what the navigation check says', async () => {
    const onShouldStartLoad = jest.fn(({ url }: WebViewNavigation) => url.startsWith('https:'));
    await showWebView({ onShouldStartLoad });
    await fromNative('onShouldStartLoadWithRequest', {
      url: 'intent://scan#Intent;end',
      lockIdentifier: 7,
    });
    await fromNative('onShouldStartLoadWithRequest', { url: OTHER, lockIdentifier: 8 });
    expect(webViewModule.shouldStartLoadWithLockIdentifier.mock.calls).toEqual([
      [false, 7],
      [true, 8],
    ]);
    // The package reports every Android navigation as the main frame's.
    expect(onShouldStartLoad.mock.calls.map(([n]) => n.mainFrame)).toEqual([true, true]);
  });

  it('without a navigation check, hands schemes other than http(s) to the system', async () => {
    intents.canOpenURL.mockResolvedValue(true);
    intents.openURL.mockResolvedValue(undefined);
    webViewModule.shouldStartLoadWithLockIdentifier.mockClear();
    await showWebView();
    await fromNative('onShouldStartLoadWithRequest', { url: 'tel:10086', lockIdentifier: 9 });
    expect(webViewModule.shouldStartLoadWithLockIdentifier.mock.calls).toEqual([[false, 9]]);
    await waitFor(() => expect(intents.openURL.mock.calls).toEqual([['tel:10086']]));
  });

  it('after a lost renderer, reload shows a new view at the last page', async () => {
    const onRendererGone = jest.fn();
    const { controller } = await showWebView({ onRendererGone });
    const first = currentView();
    await act(() =>
      first.props.onRenderProcessGone(nativeEvent({ url: `${PAGE}#/orders`, didCrash: false })),
    );
    expect(onRendererGone).toHaveBeenCalledTimes(1);
    await act(async () => controller.reload());
    expect(currentView().handle).not.toBe(first.handle);
    expect(currentView().props.newSource).toMatchObject({ uri: `${PAGE}#/orders` });
  });

  it('steps back and reloads through the native view', async () => {
    const { controller } = await showWebView();
    const { handle } = currentView();
    expect(await backThenReload(controller)).toEqual({ goBack: [[handle]], reload: [[handle]] });
  });

  it('shrinks the view by the part the on-screen keyboard covers, and back when it hides', async () => {
    const methods = jest.requireActual('@react-native/jest-preset/jest/MockNativeMethods').default;
    // The view fills the screen below a 100-point header, 700 points high.
    methods.measure.mockImplementation((done: (...layout: number[]) => void) =>
      done(0, 0, 390, 700, 0, 100),
    );
    await showWebView();
    await act(() =>
      DeviceEventEmitter.emit('keyboardDidShow', { endCoordinates: { screenY: 500 } }),
    );
    expect(padding()).toBe(300);
    await act(() => DeviceEventEmitter.emit('keyboardDidHide', {}));
    expect(padding()).toBe(0);
    methods.measure.mockReset();
  });
});
