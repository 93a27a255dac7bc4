import { Platform } from 'react-native';

import { keepsNativeUsesInStep } from '@test/native/reach';
import { turboModuleStandIn } from '@test/native/stand_ins';
import { NATIVE_USES } from './native_uses';
import type { UrlOpener } from './types';

jest.mock('react-native/Libraries/TurboModule/TurboModuleRegistry', () =>
  jest.requireActual('@test/native/stand_ins').turboModuleRegistry(),
);
jest.unmock('react-native/Libraries/Linking/Linking');

const native = {
  ios: turboModuleStandIn('react-native', 'LinkingManager', 'ios'),
  android: turboModuleStandIn('react-native', 'IntentAndroid', 'android'),
};
// test/setup.ts swaps this module for its fake; here the real adapter is under test.
const { urlOpener } = jest.requireActual<{ urlOpener: UrlOpener }>('./index');

keepsNativeUsesInStep(NATIVE_USES);

describe.each(['ios', 'android'] as const)('url opener on %s', (os) => {
  const original = Platform.OS;
  beforeEach(() => {
    Platform.OS = os;
  });
  afterEach(() => {
    Platform.OS = original;
  });

  it('asks the system whether an address can be opened, then opens it', async () => {
    native[os].canOpenURL.mockResolvedValueOnce(true).mockResolvedValueOnce(false);
    native[os].openURL.mockResolvedValue(undefined);
    expect(await urlOpener.canOpen('tel:10086')).toBe(true);
    expect(await urlOpener.canOpen('weixin://dl/business')).toBe(false);
    await urlOpener.open('tel:10086');
    expect(native[os].canOpenURL.mock.calls).toEqual([['tel:10086'], ['weixin://dl/business']]);
    expect(native[os].openURL.mock.calls).toEqual([['tel:10086']]);
  });

  it('passes a refusal on', async () => {
    native[os].openURL.mockRejectedValue(new Error('Unable to open URL'));
    await expect(urlOpener.open('itms-apps://apps.apple.com/app/id1')).rejects.toThrow(
      'Unable to open URL',
    );
  });
});
