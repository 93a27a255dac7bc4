import { keepsNativeUsesInStep } from '@test/native/reach';
import { emitDeviceEvent, turboModuleStandIn } from '@test/native/stand_ins';
import { NATIVE_USES } from './native_uses';
import type { AppLinks } from './types';

jest.mock('react-native/Libraries/TurboModule/TurboModuleRegistry', () =>
  jest.requireActual('@test/native/stand_ins').turboModuleRegistry(),
);
jest.unmock('react-native/Libraries/Linking/Linking');

const linking = turboModuleStandIn('react-native', 'IntentAndroid');
turboModuleStandIn('react-native', 'DeviceEventManager');
// test/setup.ts swaps this module for its fake; here the real adapter is under test.
const { appLinks } = jest.requireActual<{ appLinks: AppLinks }>('./index');

keepsNativeUsesInStep(NATIVE_USES);

describe('app links on Android', () => {
  it('gives the address the app was started with, or null', async () => {
    linking.getInitialURL.mockResolvedValueOnce('tavogo://open?path=/orders/42');
    linking.getInitialURL.mockResolvedValueOnce(null);
    expect(await appLinks.initialLink()).toBe('tavogo://open?path=/orders/42');
    expect(await appLinks.initialLink()).toBeNull();
  });

  it('passes each address that reaches the running app on, until unsubscribed', () => {
    const links: string[] = [];
    const stop = appLinks.onLink((link) => links.push(link));
    const send = (url: string) =>
      emitDeviceEvent('react-native', 'DeviceEventManager', 'url', { url });
    send('https://go.tavo.example/app/orders/1');
    stop();
    send('https://go.tavo.example/app/orders/2');
    expect(links).toEqual(['https://go.tavo.example/app/orders/1']);
  });
});
