import { act, render, waitFor } from '@testing-library/react-native';
import { View } from 'react-native';
import { RootSiblingParent } from 'react-native-root-siblings';

type Shown = { props: Record<string, any>; alive: boolean };
const shown: Shown[] = [];

jest.mock('react-native-webview', () => {
  const { createElement, useEffect, useRef } = jest.requireActual<typeof import('react')>('react');
  const { View: NativeView } = jest.requireActual<typeof import('react-native')>('react-native');
  function RNWebView(props: Record<string, unknown>) {
    const entry = useRef<Shown | null>(null);
    if (!entry.current) {
      entry.current = { props, alive: true };
      shown.push(entry.current);
    }
    useEffect(() => () => void (entry.current!.alive = false), []);
    return createElement(NativeView, { testID: 'hidden-web-view' });
  }
  return { __esModule: true, default: RNWebView };
});

// eslint-disable-next-line import/first
import { pageStorage, REMOVAL_WAIT_MS } from './page_storage';

const APP = 'https://app.example.com';

/** The hidden views drawn now; siblings come and go a moment after they are asked for. */
const live = () => shown.filter((s) => s.alive);
const viewsDrawn = (count: number) => waitFor(() => expect(live()).toHaveLength(count));

/** Runs the hidden page's script against stand-ins; gives the storage left and the messages sent. */
function runPage(html: string, stored: Map<string, string>): string[] {
  const script = /<script>([\s\S]*)<\/script>/.exec(html)![1];
  const messages: string[] = [];
  const localStorage = { removeItem: (key: string) => void stored.delete(key) };
  const window = { ReactNativeWebView: { postMessage: (m: string) => void messages.push(m) } };
  new Function('localStorage', 'window', script)(localStorage, window);
  return messages;
}

beforeEach(() => {
  shown.length = 0;
  render(
    <RootSiblingParent>
      <View />
    </RootSiblingParent>,
  );
});

describe('pageStorage on the phones', () => {
  it("loads a page of its own under the origin's address, removes the item there, and goes once the page says so", async () => {
    let settled = false;
    await act(async () => {
      void pageStorage.removeItem(APP, 'useApp').then(() => (settled = true));
    });
    await viewsDrawn(1);
    const { props } = shown[0];
    expect(props.source.baseUrl).toBe(`${APP}/`);
    expect(props).toMatchObject({ javaScriptEnabled: true, domStorageEnabled: true });
    expect(props.style).toMatchObject({ opacity: 0 });

    const stored = new Map([
      ['useApp', '{"token":"t"}'],
      ['other', 'kept'],
    ]);
    const messages = runPage(props.source.html, stored);
    expect([...stored.keys()]).toEqual(['other']);
    expect(settled).toBe(false);

    await act(async () => props.onMessage({ nativeEvent: { data: messages[0] } }));
    expect(settled).toBe(true);
    await viewsDrawn(0);
  });

  it('asks once while the same removal is on its way', async () => {
    let first!: Promise<void>;
    let second!: Promise<void>;
    await act(async () => {
      first = pageStorage.removeItem(APP, 'useApp');
      second = pageStorage.removeItem(APP, 'useApp');
    });
    expect(second).toBe(first);
    await viewsDrawn(1);
    await act(async () => shown[0].props.onError({ nativeEvent: {} }));
    await expect(first).resolves.toBeUndefined();
    await viewsDrawn(0);

    await act(async () => void pageStorage.removeItem(APP, 'useApp'));
    await viewsDrawn(1);
    expect(shown).toHaveLength(2);
    await act(async () => shown[1].props.onMessage({ nativeEvent: { data: 'removed' } }));
    await viewsDrawn(0);
  });

  it('gives up on a page that never answers, and takes the view away', async () => {
    jest.useFakeTimers();
    try {
      let settled = false;
      await act(async () => {
        void pageStorage.removeItem(APP, 'useApp').then(() => (settled = true));
      });
      await viewsDrawn(1);
      await act(async () => jest.advanceTimersByTime(REMOVAL_WAIT_MS));
      expect(settled).toBe(true);
      await viewsDrawn(0);
    } finally {
      jest.useRealTimers();
    }
  });
});
