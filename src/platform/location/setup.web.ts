import type { AddressService, AmapSetup } from './types';

let service: AddressService = { url: '', key: '' };

/** Where the browser's location lookup asks for the address, as the app set it at start. */
export const addressService = (): AddressService => service;

// The browser has no SDK to declare anything to.
export const amapSetup: AmapSetup = {
  updatePrivacyAgree: () => undefined,
  updatePrivacyShow: () => undefined,
  setApiKeys: () => undefined,
  setAddressService(next) {
    service = next;
  },
};
