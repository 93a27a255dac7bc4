import type { AmapSetup } from './types';

export const amapSetup: AmapSetup = {
  updatePrivacyAgree: () => undefined,
  updatePrivacyShow: () => undefined,
  setApiKeys: () => undefined,
};
