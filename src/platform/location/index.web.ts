import { Config } from '@/config';

import type { AmapSetup } from './types';
import { browserLocation } from './web_client';

export type { LocationReport } from './types';

// The browser has no SDK to declare anything to.
export const amapSetup: AmapSetup = {
  updatePrivacyAgree: () => undefined,
  updatePrivacyShow: () => undefined,
  setApiKeys: () => undefined,
};

export const amapLocation = browserLocation({
  geolocation: () => (typeof navigator === 'undefined' ? undefined : navigator.geolocation),
  regeoUrl: Config.regeoUrl,
  regeoKey: Config.amapKeyWeb,
  fetch: (input, init) => fetch(input, init),
});
