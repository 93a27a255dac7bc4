import { Linking } from 'react-native';

import type { AppLinks } from './types';

export const appLinks: AppLinks = {
  initialLink: () => Linking.getInitialURL(),
  onLink(listener) {
    const subscription = Linking.addEventListener('url', ({ url }) => listener(url));
    return () => subscription.remove();
  },
};
