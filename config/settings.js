// The app's settings, read from the build environment by app.config.ts.
// Nothing here is a secret: every value ends up in the app bundle.

const SANDBOX_ORIGIN = 'http://127.0.0.1:8848';

/** Environment variable of each setting. */
const SETTINGS_ENV_NAMES = {
  accountHost: 'TAVO_ACCOUNT_HOST',
  webHost: 'TAVO_WEB_HOST',
  releaseHost: 'TAVO_RELEASE_HOST',
  appStoreLookupUrl: 'TAVO_APPSTORE_LOOKUP_URL',
  appStorePageUrl: 'TAVO_APPSTORE_PAGE_URL',
  amapKeyAndroid: 'TAVO_AMAP_KEY_ANDROID',
  amapKeyIos: 'TAVO_AMAP_KEY_IOS',
  amapKeyOhos: 'TAVO_AMAP_KEY_OHOS',
  amapKeyWeb: 'TAVO_AMAP_KEY_WEB',
  regeoUrl: 'TAVO_REGEO_URL',
  webMixedContent: 'TAVO_WEB_MIXED_CONTENT',
  webAllowedOrigins: 'TAVO_WEB_ALLOWED_ORIGINS',
  appVersion: 'TAVO_APP_VERSION',
  companyName: 'TAVO_COMPANY_NAME',
  companyPhone: 'TAVO_COMPANY_PHONE',
  companyAddress: 'TAVO_COMPANY_ADDRESS',
  appLinkHost: 'TAVO_APP_LINK_HOST',
  sentryDsn: 'TAVO_SENTRY_DSN',
};

const DEFAULT_SETTINGS = {
  accountHost: SANDBOX_ORIGIN,
  webHost: SANDBOX_ORIGIN,
  releaseHost: SANDBOX_ORIGIN,
  appStoreLookupUrl: `${SANDBOX_ORIGIN}/cn/lookup?id=6700000000`,
  appStorePageUrl: `${SANDBOX_ORIGIN}/app/download.html`,
  amapKeyAndroid: '',
  amapKeyIos: '',
  amapKeyOhos: '',
  amapKeyWeb: '',
  regeoUrl: `${SANDBOX_ORIGIN}/v3/geocode/regeo`,
  webMixedContent: 'compatibility',
  webAllowedOrigins: [SANDBOX_ORIGIN],
  appVersion: '',
  companyName: '某某智能科技有限公司',
  companyPhone: '400-000-0000',
  companyAddress: '某省某市某区某路0号',
  appLinkHost: '',
  sentryDsn: '',
};

/**
 * Addresses that open the app: `tavogo://open?path=…` always, and
 * `https://<appLinkHost>/app/…` where a link host is set.
 */
const APP_LINKS = { scheme: 'tavogo', openHost: 'open', pathPrefix: '/app/' };

const BASE_ADDRESSES = ['accountHost', 'webHost', 'releaseHost'];

/** Settings that take one of a few words; any other value stops the build. */
const CHOICES = {
  webMixedContent: ['compatibility', 'always', 'never'],
};

/** The origin of an http(s) address, or null. */
function httpOrigin(address) {
  try {
    const url = new URL(address);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : null;
  } catch {
    return null;
  }
}

/** The origins of a list separated by commas or blanks; anything but a bare http(s) origin stops the build. */
function originList(text, name) {
  return text
    .split(/[\s,]+/)
    .filter(Boolean)
    .map((entry) => {
      const origin = httpOrigin(entry);
      const url = origin && new URL(entry);
      if (!url || url.pathname !== '/' || url.search || url.hash || url.username || url.password) {
        throw new Error(
          `${name}: "${entry}" is not an http(s) origin (scheme, host and port only)`,
        );
      }
      return origin;
    });
}

/**
 * The origins whose pages the web view shows: the web application's own
 * always, then the listed ones, by default the release server's.
 */
function allowedOrigins(settings, listed) {
  const origins = [settings.webHost, ...(listed ?? [settings.releaseHost])].map(httpOrigin);
  return [...new Set(origins.filter(Boolean))];
}

/** Every setting from `env`; a missing or blank variable keeps its default. */
function settingsFromEnv(env) {
  const settings = { ...DEFAULT_SETTINGS };
  let listedOrigins = null;
  for (const [key, name] of Object.entries(SETTINGS_ENV_NAMES)) {
    const value = (env[name] ?? '').trim();
    if (!value) continue;
    if (key === 'webAllowedOrigins') {
      listedOrigins = originList(value, name);
      continue;
    }
    if (CHOICES[key] && !CHOICES[key].includes(value)) {
      throw new Error(`${name} must be one of ${CHOICES[key].join(', ')}, not "${value}"`);
    }
    settings[key] = value;
  }
  for (const key of BASE_ADDRESSES) settings[key] = settings[key].replace(/\/+$/, '');
  settings.webAllowedOrigins = allowedOrigins(settings, listedOrigins);
  settings.appLinkHost = settings.appLinkHost.toLowerCase();
  return settings;
}

module.exports = {
  SANDBOX_ORIGIN,
  SETTINGS_ENV_NAMES,
  DEFAULT_SETTINGS,
  APP_LINKS,
  settingsFromEnv,
};
