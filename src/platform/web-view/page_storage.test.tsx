import { act } from '@testing-library/react-native';

import { keepsNativeUsesInStep } from '@test/native/reach';
import { turboModuleStandIn } from '@test/native/stand_ins';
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

describe('pageStorage on iOS', () => {
  it("loads a page of its own under the origin's address, removes the item there, and goes once the page says so", async () => {
    const removal = await startRemoval();
    const { newSource } = currentView().props;
    expect(newSource.baseUrl).toBe(`${APP}/`);
    const { left, messages } = removalPage(newSource.html, ['useApp', 'other']);
    expect(left).toEqual(['other']);
    expect(removal.settled()).toBe(false);

    await act(() => currentView().props.onMessage(nativeEvent({ data: messages[0] })));
    expect(removal.settled()).toBe(true);
    await hiddenViews(0);
  });

  it('asks once while the same removal is on its way, and gives up on a page that fails', async () => {
    const first = await startRemoval();
    const second = await startRemoval();
    expect(second.promise).toBe(first.promise);
    // A synthetic event, as React Native hands the package's handler one.
    const failed = {
      ...nativeEvent({ code: -1009, description: 'offline' }),
      persist() {},
      isDefaultPrevented: () => false,
    };
    await act(() => currentView().props.onLoadingError(failed));
    await act(() => first.promise);
    await hiddenViews(0);
  });
});
