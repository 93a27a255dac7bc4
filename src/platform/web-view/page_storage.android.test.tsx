import { act } from '@testing-library/react-native';

import { keepsNativeUsesInStep } from '@test/native/reach';
import { callJsModule, turboModuleStandIn } from '@test/native/stand_ins';
import {
  APP,
  currentView,
  hiddenViews,
  nativeEvent,
  removalPage,
  showSiblingRoot,
  startRemoval,
} from '@test/native/web_view_kit';
import { PAGE_STORAGE_NATIVE_USES } from './native_uses';
import type * as PageStorage from './page_storage';

jest.mock('react-native-webview/lib/RNCWebViewNativeComponent', () =>
  jest
    .requireActual('@test/native/stand_ins')
    .nativeComponentStandIn('react-native-webview', 'RNCWebView'),
);
jest.mock('react-native/Libraries/TurboModule/TurboModuleRegistry', () =>
  jest.requireActual('@test/native/stand_ins').turboModuleRegistry(),
);

turboModuleStandIn('react-native-webview', 'RNCWebViewModule');
keepsNativeUsesInStep(PAGE_STORAGE_NATIVE_USES);

beforeEach(showSiblingRoot);

describe('pageStorage on Android', () => {
  it("removes the item in a page of the origin's address, and goes once the page says so through the messaging module", async () => {
    const removal = await startRemoval();
    const { newSource, messagingModuleName, domStorageEnabled } = currentView().props;
    expect([newSource.baseUrl, domStorageEnabled]).toEqual([`${APP}/`, true]);
    const { left, messages } = removalPage(newSource.html, ['useApp']);
    expect(left).toEqual([]);

    await act(() =>
      callJsModule('react-native-webview', 'RNCWebViewMessagingModule', 'onMessage', {
        ...nativeEvent({ data: messages[0] }),
        messagingModuleName,
      }),
    );
    expect(removal.settled()).toBe(true);
    await hiddenViews(0);
  });

  it('gives up on a page that never answers', async () => {
    jest.useFakeTimers();
    try {
      const removal = await startRemoval();
      const { REMOVAL_WAIT_MS } = jest.requireActual<typeof PageStorage>('./page_storage');
      await act(async () => jest.advanceTimersByTime(REMOVAL_WAIT_MS));
      expect(removal.settled()).toBe(true);
      await hiddenViews(0);
    } finally {
      jest.useRealTimers();
    }
  });
});
