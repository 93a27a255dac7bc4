import { addressService } from './setup.web';
import type { AmapLocation } from './types';
import { browserLocation } from './web_client';

export { amapSetup } from './setup.web';
export type { LocationReport } from './types';

export const amapLocation: AmapLocation = {
  createClient: () =>
    browserLocation({
      geolocation: () => (typeof navigator === 'undefined' ? undefined : navigator.geolocation),
      regeoUrl: addressService().url,
      regeoKey: addressService().key,
      fetch: (input, init) => fetch(input, init),
    }).createClient(),
};
