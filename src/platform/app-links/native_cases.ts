// The app links adapter's tests through React Native's Linking, for the test file
// of each platform: `linking` is the Linking module the platform's file stood in,
// `events` the native module that sends the running app's links there.
import { currentPlatform, emitDeviceEvent } from '@test/native/stand_ins';
import type { AppLinks } from './types';

export function appLinksCases(
  appLinks: AppLinks,
  linking: Record<string, jest.Mock>,
  events: string,
) {
  describe(`app links on ${currentPlatform()}`, () => {
    it('gives the address the app was started with, or null', async () => {
      linking.getInitialURL.mockResolvedValueOnce('tavogo://open?path=/orders/42');
      linking.getInitialURL.mockResolvedValueOnce(null);
      expect(await appLinks.initialLink()).toBe('tavogo://open?path=/orders/42');
      expect(await appLinks.initialLink()).toBeNull();
    });

    it('passes each address that reaches the running app on, until unsubscribed', () => {
      const links: string[] = [];
      const stop = appLinks.onLink((link) => links.push(link));
      const send = (url: string) => emitDeviceEvent('react-native', events, 'url', { url });
      send('https://go.tavo.example/app/orders/1');
      stop();
      send('https://go.tavo.example/app/orders/2');
      expect(links).toEqual(['https://go.tavo.example/app/orders/1']);
    });
  });
}
