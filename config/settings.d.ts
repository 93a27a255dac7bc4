export type Settings = {
  /** Account server base address, no trailing "/". */
  accountHost: string;
  /** Web application base address (scheme, host and port), no trailing "/". */
  webHost: string;
  /** Release server base address: version metadata, download page, agreement page. */
  releaseHost: string;
  /** App store lookup address with the store identifier. */
  appStoreLookupUrl: string;
  /** The app's page in the app store. */
  appStorePageUrl: string;
  amapKeyAndroid: string;
  amapKeyIos: string;
  amapKeyOhos: string;
  /** Key of AMap's web service, sent with the web build's reverse-geocoding requests. */
  amapKeyWeb: string;
  /** Reverse geocoding in AMap's regeo answer format, for the web build's location lookup. */
  regeoUrl: string;
  /**
   * Which plain-HTTP resources a page of the web shell may load over HTTPS
   * (Android): "compatibility" images and media only, "always" everything,
   * "never" none.
   */
  webMixedContent: 'compatibility' | 'always' | 'never';
  /**
   * The origins whose pages the web view shows; a main-frame navigation to
   * any other http(s) origin opens in the system browser. The web
   * application's own origin is always among them.
   */
  webAllowedOrigins: string[];
  /** Overrides the installed version name; empty means the platform's own. */
  appVersion: string;
  /** Operator named in the agreement text, with its contact. */
  companyName: string;
  companyPhone: string;
  companyAddress: string;
  /**
   * Host name whose https addresses under /app/ open the app (Android app
   * links, iOS universal links); empty for none.
   */
  appLinkHost: string;
  /**
   * The Sentry DSN crash reports go to (a Sentry server or a compatible one);
   * empty turns crash reporting off and leaves the SDK unloaded.
   */
  sentryDsn: string;
};
export const SANDBOX_ORIGIN: string;
export const SETTINGS_ENV_NAMES: Record<keyof Settings, string>;
export const DEFAULT_SETTINGS: Settings;
export const APP_LINKS: { scheme: string; openHost: string; pathPrefix: string };
export function settingsFromEnv(env: Record<string, string | undefined>): Settings;
