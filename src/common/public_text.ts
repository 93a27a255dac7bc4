import { Config } from '@/config';

import { composePolicyText } from './policy_document';

/** The user agreement shown in the consent dialog, for the company named in the settings. */
export function policyText(): string {
  return composePolicyText({
    name: Config.companyName,
    phone: Config.companyPhone,
    address: Config.companyAddress,
  });
}
