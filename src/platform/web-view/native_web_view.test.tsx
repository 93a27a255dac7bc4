import { act, render } from '@testing-library/react-native';

import type { WebViewController, WebViewProps } from './types';

type Shown = { props: Record<string, any>; alive: boolean };
const shown: Shown[] = [];

jest.mock('react-native-webview', () => {
  const { createElement, forwardRef, useEffect, useImperativeHandle, useRef } =
    jest.requireActual<typeof import('react')>('react');
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  const RNWebView = forwardRef((props: Record<string, unknown>, ref) => {
    const entry = useRef<Shown | null>(null);
    if (!entry.current) {
      entry.current = { props, alive: true };
      shown.push(entry.current);
    }
    entry.current.props = props;
    useImperativeHandle(ref, () => ({ injectJavaScript() {}, goBack() {}, reload() {} }));
    useEffect(() => () => void (entry.current!.alive = false), []);
    return createElement(View, { testID: 'native-web-view' });
  });
  return { __esModule: true, default: RNWebView };
});

// eslint-disable-next-line import/first
import { WebView } from './native_web_view';

const APP = 'https://app.example.com';
const OTHER = 'https://elsewhere.example/page';

const live = () => shown.filter((s) => s.alive);
const current = () => {
  const views = live();
  expect(views).toHaveLength(1);
  return views[0].props;
};
const event = (nativeEvent: object) => ({ nativeEvent });

async function show(props: Partial<WebViewProps> = {}) {
  let controller: WebViewController | null = null;
  const starts: string[] = [];
  render(
    <WebView
      url={`${APP}/app/index.html`}
      permissionOrigin={APP}
      onViewCreated={(c) => (controller = c)}
      onLoadStart={(url) => void starts.push(url)}
      {...props}
    />,
  );
  await act(async () => {});
  return { controller: controller!, starts };
}

beforeEach(() => {
  shown.length = 0;
});

describe('WebView on the phones', () => {
  it('lets the app origin ask for location and camera, and no page of another origin', async () => {
    await show();
    expect(current()).toMatchObject({
      geolocationEnabled: true,
      mediaCapturePermissionGrantType: 'grantIfSameHostElseDeny',
      allowsInlineMediaPlayback: true,
      allowFileAccess: false,
    });
    await act(() => current().onLoadStart(event({ url: OTHER })));
    expect(current()).toMatchObject({
      geolocationEnabled: false,
      mediaCapturePermissionGrantType: 'deny',
    });
  });

  it('with a navigation check, hands it every scheme and follows its answer', async () => {
    const onShouldStartLoad = jest.fn((url: string) => url.startsWith('https:'));
    await show({ onShouldStartLoad });
    expect(current().originWhitelist).toEqual(['*']);
    expect(current().setSupportMultipleWindows).toBe(false);
    const check = current().onShouldStartLoadWithRequest;
    expect(check({ url: 'tel:10086', isTopFrame: true })).toBe(false);
    // Loading another origin takes the page's permissions away: a new render.
    let followed = false;
    act(() => void (followed = check({ url: OTHER, isTopFrame: true })));
    expect(followed).toBe(true);
    expect(onShouldStartLoad.mock.calls).toEqual([['tel:10086'], [OTHER]]);
  });

  it('without one, leaves the package to hand schemes other than http(s) to the system', async () => {
    await show();
    expect(current().originWhitelist).toBeUndefined();
    expect(current().onShouldStartLoadWithRequest).toBeUndefined();
  });

  it('after a lost renderer, reload shows a new view at the last page once the load start has run', async () => {
    const onRendererGone = jest.fn();
    const { controller, starts } = await show({ onRendererGone });
    await act(() => current().onNavigationStateChange({ url: `${APP}/app/index.html#/map` }));
    await act(() => current().onRenderProcessGone(event({ didCrash: false })));
    expect(onRendererGone).toHaveBeenCalledTimes(1);
    const first = current();

    await act(async () => controller.reload());
    expect(current()).not.toBe(first);
    expect(shown).toHaveLength(2);
    expect(current().source).toEqual({ uri: `${APP}/app/index.html#/map` });
    expect(starts).toEqual([`${APP}/app/index.html`, `${APP}/app/index.html#/map`]);

    // The old view reports its own end as it goes (iOS): not a loss of the new one.
    await act(() => first.onContentProcessDidTerminate(event({})));
    expect(onRendererGone).toHaveBeenCalledTimes(1);
  });
});
