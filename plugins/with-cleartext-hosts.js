// Lets the app reach the given hosts over plain http, and no others.
// Android: a network security config with one cleartext domain entry per host
// (debug builds keep cleartext open everywhere, as Metro needs it).
// iOS: one App Transport Security exception per host, and local networking
// (plain http to IP addresses and .local names, which exceptions cannot name:
// Metro and a sandbox on 127.0.0.1) only when asked for.
const fs = require('fs');
const path = require('path');
const {
  AndroidConfig,
  withAndroidManifest,
  withDangerousMod,
  withInfoPlist,
} = require('expo/config-plugins');

const CONFIG_NAME = 'network_security_config';
const CONFIG_RESOURCE = `@xml/${CONFIG_NAME}`;
const DEBUG_SOURCE_SETS = ['debug', 'debugOptimized'];

function escapeXml(text) {
  return text.replace(/[<>&'"]/g, (c) => `&#${c.charCodeAt(0)};`);
}

function releaseNetworkConfig(hosts) {
  const domains = hosts
    .map((host) => `    <domain includeSubdomains="false">${escapeXml(host)}</domain>`)
    .join('\n');
  return `<?xml version="1.0" encoding="utf-8"?>
<network-security-config>
  <domain-config cleartextTrafficPermitted="true">
${domains}
  </domain-config>
</network-security-config>
`;
}

const DEBUG_NETWORK_CONFIG = `<?xml version="1.0" encoding="utf-8"?>
<network-security-config>
  <base-config cleartextTrafficPermitted="true" />
</network-security-config>
`;

function networkConfigPath(projectRoot, sourceSet) {
  return path.join(
    projectRoot,
    'android',
    'app',
    'src',
    sourceSet,
    'res',
    'xml',
    `${CONFIG_NAME}.xml`,
  );
}

function writeOrRemove(file, contents) {
  if (contents === null) {
    fs.rmSync(file, { force: true });
    return;
  }
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, contents);
}

const withAndroidCleartextHosts = (config, hosts) => {
  config = withDangerousMod(config, [
    'android',
    (config) => {
      const root = config.modRequest.projectRoot;
      const open = hosts.length > 0;
      writeOrRemove(networkConfigPath(root, 'main'), open ? releaseNetworkConfig(hosts) : null);
      for (const sourceSet of DEBUG_SOURCE_SETS) {
        writeOrRemove(networkConfigPath(root, sourceSet), open ? DEBUG_NETWORK_CONFIG : null);
      }
      return config;
    },
  ]);
  return withAndroidManifest(config, (config) => {
    const app = AndroidConfig.Manifest.getMainApplicationOrThrow(config.modResults);
    if (hosts.length > 0) {
      app.$['android:networkSecurityConfig'] = CONFIG_RESOURCE;
      delete app.$['android:usesCleartextTraffic'];
    } else {
      delete app.$['android:networkSecurityConfig'];
      app.$['android:usesCleartextTraffic'] = 'false';
    }
    return config;
  });
};

// The app owns NSExceptionDomains and NSAllowsLocalNetworking: both are rebuilt each time.
const withIosCleartextHosts = (config, hosts, localNetworking) =>
  withInfoPlist(config, (config) => {
    const ats = { ...(config.modResults.NSAppTransportSecurity ?? {}) };
    delete ats.NSExceptionDomains;
    delete ats.NSAllowsLocalNetworking;
    if (localNetworking) ats.NSAllowsLocalNetworking = true;
    if (hosts.length > 0) {
      ats.NSExceptionDomains = Object.fromEntries(
        hosts.map((host) => [
          host,
          { NSExceptionAllowsInsecureHTTPLoads: true, NSIncludesSubdomains: false },
        ]),
      );
    }
    config.modResults.NSAppTransportSecurity = ats;
    return config;
  });

/** @type {import('expo/config-plugins').ConfigPlugin<{ hosts?: string[]; localNetworking?: boolean }>} */
const withCleartextHosts = (config, { hosts = [], localNetworking = false } = {}) => {
  const unique = [...new Set(hosts.map((host) => host.toLowerCase()))].sort();
  config = withAndroidCleartextHosts(config, unique);
  return withIosCleartextHosts(config, unique, localNetworking);
};

module.exports = withCleartextHosts;
