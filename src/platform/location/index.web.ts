import type { AddressService, AmapLocation, AmapSetup } from './types';
import { browserLocation } from './web_client';

export type { LocationReport } from './types';

let addressService: AddressService = { url: '', key: '' };

// The browser has no SDK to declare anything to.
export const amapSetup: AmapSetup = {
  updatePrivacyAgree: () => undefined,
  updatePrivacyShow: () => undefined,
  setApiKeys: () => undefined,
  setAddressService(service) {
    addressService = service;
  },
};

export const amapLocation: AmapLocation = {
  createClient: () =>
    browserLocation({
      geolocation: () => (typeof navigator === 'undefined' ? undefined : navigator.geolocation),
      regeoUrl: addressService.url,
      regeoKey: addressService.key,
      fetch: (input, init) => fetch(input, init),
    }).createClient(),
};
