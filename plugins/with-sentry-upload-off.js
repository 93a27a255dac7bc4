// Turns off the Sentry SDK's upload of source maps and debug files in the
// native builds, for a build that has no upload token: the upload would fail,
// and the build with it. The SDK's own switch, SENTRY_DISABLE_AUTO_UPLOAD=true,
// is read from the environment of the build; the projects carry it instead.
// iOS: a build setting, which Xcode hands to the SDK's build phases as an
// environment variable. Android: the test the SDK's Gradle script makes of
// that variable, answered false after the script has defined it.
const { withAppBuildGradle, withXcodeProject } = require('expo/config-plugins');

const GRADLE_SWITCH = 'project.ext.shouldSentryAutoUploadGeneral = { -> false }';

module.exports = function withSentryUploadOff(config) {
  const withGradle = withAppBuildGradle(config, (result) => {
    if (!result.modResults.contents.includes(GRADLE_SWITCH)) {
      result.modResults.contents +=
        '\n// No Sentry upload token was given: source maps stay on this machine.\n' +
        `${GRADLE_SWITCH}\n`;
    }
    return result;
  });
  return withXcodeProject(withGradle, (result) => {
    result.modResults.addBuildProperty('SENTRY_DISABLE_AUTO_UPLOAD', 'true');
    return result;
  });
};
