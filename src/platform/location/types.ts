export type AmapKeys = { android: string; ios: string; ohos: string };

/** The AMap location SDK's start-up declarations; none of them is waited for. */
export interface AmapSetup {
  /** The user agreed to the SDK's privacy terms. */
  updatePrivacyAgree(agreed: boolean): void;
  /** The SDK's privacy statement is part of the app's agreement and has been shown. */
  updatePrivacyShow(contains: boolean, shown: boolean): void;
  setApiKeys(keys: AmapKeys): void;
}
