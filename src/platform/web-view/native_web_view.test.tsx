import { act, screen, waitFor } from '@testing-library/react-native';

import { keepsNativeUsesInStep } from '@test/native/reach';
import { turboModuleStandIn } from '@test/native/stand_ins';
import {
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
const linking = turboModuleStandIn('react-native', 'LinkingManager');
const keys = nativeLoadKeys();

keepsNativeUsesInStep(NATIVE_USES);

describe('WebView on iOS', () => {
  it("starts every page with the bridge, in the main frame only, with the app's name in the user agent, and lets the page in the app origin ask for the camera", async () => {
    await showWebView({ applicationName: '沃澜Go/1.2.0' });
    const props = currentView().props;
    expect(props.applicationNameForUserAgent).toBe('沃澜Go/1.2.0');
    expect(props.newSource).toMatchObject({ uri: PAGE });
    expect(props.injectedJavaScriptBeforeContentLoaded).toContain('TavoBridge');
    expect(props.injectedJavaScriptBeforeContentLoadedForMainFrameOnly).toBe(true);
    expect(props.messagingEnabled).toBe(true);
    expect(props).toMatchObject({
      javaScriptEnabled: true,
      allowsInlineMediaPlayback: true,
      mediaCapturePermissionGrantType: 'grantIfSameHostElseDeny',
    });

    await act(() => currentView().props.onLoadingStart(nativeEvent({ url: OTHER })));
    expect(currentView().props.mediaCapturePermissionGrantType).toBe('deny');
  });

  it("gives each load a key from the native random source, and takes only calls of the app origin's page that carry the current load's key", async () => {
    const { controller } = await showWebView();
    const handler = jest.fn(() => ({ ok: 1 }));
    controller.registerHandler('FlutterMsg', handler);
    await act(() => currentView().props.onLoadingStart(nativeEvent({})));
    const key = keys.current();
    expect(injectedScripts().at(-1)).toContain(`"${key}"`);

    // iOS names the frame that sent a message by its address.
    const send = (data: string, url = PAGE) =>
      act(() => currentView().props.onMessage(nativeEvent({ data, url })));
    await send(pageCall(keys.previous(), 'd.1', { actionType: 'Old' }));
    await send(pageCall(key, 'd.3', { actionType: 'Foreign' }), `${OTHER}?frame`);
    await send(pageCall(key, 'd.2', { actionType: 'Now' }));
    await waitFor(() => expect(injectedScripts().join('\n')).toContain('"d.2"'));
    expect(handler.mock.calls).toEqual([[[{ actionType: 'Now' }]]]);
    expect(injectedScripts().join('\n')).not.toMatch(/"d\.[13]"/);
  });

  it('answers each load request through the native lock with what the navigation check says, telling frames apart', async () => {
    const onShouldStartLoad = jest.fn(({ url }: WebViewNavigation) => url.startsWith('https:'));
    await showWebView({ onShouldStartLoad });
    const request = (url: string, lockIdentifier: number, isTopFrame = true) =>
      act(() =>
        currentView().props.onShouldStartLoadWithRequest(
          nativeEvent({ url, lockIdentifier, isTopFrame, navigationType: 'click' }),
        ),
      );
    await request('tel:10086', 1);
    await request(OTHER, 2);
    await request('sms:10086', 3, false);
    expect(onShouldStartLoad.mock.calls).toEqual([
      [{ url: 'tel:10086', mainFrame: true, fromUrl: PAGE }],
      [{ url: OTHER, mainFrame: true, fromUrl: PAGE }],
      // The view followed the page before it: the frame's link starts from there.
      [{ url: 'sms:10086', mainFrame: false, fromUrl: OTHER }],
    ]);
    expect(webViewModule.shouldStartLoadWithLockIdentifier.mock.calls).toEqual([
      [false, 1],
      [true, 2],
      [false, 3],
    ]);
    expect(linking.openURL).not.toHaveBeenCalled();
  });

  it('without a navigation check, hands schemes other than http(s) to the system', async () => {
    linking.canOpenURL.mockResolvedValue(true);
    linking.openURL.mockResolvedValue(undefined);
    webViewModule.shouldStartLoadWithLockIdentifier.mockClear();
    await showWebView();
    await act(() =>
      currentView().props.onShouldStartLoadWithRequest(
        nativeEvent({ url: 'tel:10086', lockIdentifier: 3, isTopFrame: true }),
      ),
    );
    expect(webViewModule.shouldStartLoadWithLockIdentifier.mock.calls).toEqual([[false, 3]]);
    await waitFor(() => expect(linking.openURL.mock.calls).toEqual([['tel:10086']]));
  });

  it('after the content process ended, reload shows a new view at the last page once the load start has run', async () => {
    const onRendererGone = jest.fn();
    const { controller, starts } = await showWebView({ onRendererGone });
    await act(() => currentView().props.onLoadingFinish(nativeEvent({ url: `${PAGE}#/map` })));
    const first = currentView();
    await act(() => first.props.onContentProcessDidTerminate(nativeEvent({ url: `${PAGE}#/map` })));
    expect(onRendererGone).toHaveBeenCalledTimes(1);

    await act(async () => controller.reload());
    expect(currentView().handle).not.toBe(first.handle);
    expect(currentView().props.newSource).toMatchObject({ uri: `${PAGE}#/map` });
    expect(starts).toEqual([PAGE, `${PAGE}#/map`]);

    // The old view reports its own end as it goes: not a loss of the new one.
    await act(() => first.props.onContentProcessDidTerminate(nativeEvent({})));
    expect(onRendererGone).toHaveBeenCalledTimes(1);
  });

  it('steps back and reloads through the native view', async () => {
    const { controller } = await showWebView();
    const { handle } = currentView();
    expect(await backThenReload(controller)).toEqual({ goBack: [[handle]], reload: [[handle]] });
  });

  it('passes on a file the view does not show, and leaves iOS to show files without a handler', async () => {
    await showWebView();
    expect(currentView().props.hasOnFileDownload).toBe(false);
    screen.unmount();
    const onDownload = jest.fn();
    await showWebView({ onDownload });
    expect(currentView().props.hasOnFileDownload).toBe(true);
    const file = `${PAGE.replace(/\/app\/.*$/, '')}/app/files/report.csv`;
    await act(() => currentView().props.onFileDownload(nativeEvent({ downloadUrl: file })));
    expect(onDownload.mock.calls).toEqual([[file]]);
  });
});
