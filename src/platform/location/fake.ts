import type { AmapSetup } from './types';

/** Records the start-up declarations in the order they were sent. */
export const amapCalls: unknown[][] = [];

export const amapSetup: AmapSetup = {
  updatePrivacyAgree: (agreed) => void amapCalls.push(['updatePrivacyAgree', agreed]),
  updatePrivacyShow: (contains, shown) =>
    void amapCalls.push(['updatePrivacyShow', contains, shown]),
  setApiKeys: (keys) => void amapCalls.push(['setApiKeys', keys]),
};
