const { createHash } = require('node:crypto');

const { getConfig } = require('expo/config');
const { getDefaultConfig } = require('expo/metro-config');

/**
 * A digest of the public app config, which babel-preset-expo inlines into the web
 * bundle (`Constants.expoConfig`) while Metro's cache keys only on the files. With it
 * in `cacheVersion`, every build keys its cache on the settings it was given.
 */
function appConfigDigest(projectRoot) {
  const { exp } = getConfig(projectRoot, { isPublicConfig: true, skipSDKVersionRequirement: true });
  return createHash('sha256')
    .update(JSON.stringify(exp))
    .update('\0')
    .update(process.env.APP_MANIFEST ?? '')
    .digest('hex');
}

const config = getDefaultConfig(__dirname);
config.cacheVersion = `${config.cacheVersion ?? ''}:app-config-${appConfigDigest(__dirname)}`;

module.exports = config;
