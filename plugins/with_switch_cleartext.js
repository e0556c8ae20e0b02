// Android refuses plain-HTTP traffic by default. The switch's configuration page is served over
// plain HTTP on its own access point, so the app's network security config allows cleartext to
// that one host and keeps every other address HTTPS-only. Debug builds allow cleartext
// everywhere, as the Metro bundler is reached over plain HTTP.
const { mkdir, writeFile } = require('node:fs/promises');
const { join } = require('node:path');
const { AndroidConfig, withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

const networkSecurityConfigName = 'network_security_config';

/**
 * The host the app must reach over plain HTTP, or null when the address is HTTPS.
 * @param {string | undefined} switchPageAddress
 * @returns {string | null}
 */
function cleartextHostOf(switchPageAddress) {
  if (!switchPageAddress) {
    throw new Error(
      'SWITCH_PAGE_ADDRESS must be set when the Android project is generated: the network ' +
        'security config allows plain HTTP to its host only.',
    );
  }
  const url = new URL(switchPageAddress);
  if (url.protocol === 'https:') return null;
  if (url.protocol !== 'http:') {
    throw new Error(`SWITCH_PAGE_ADDRESS must be an http or https address: ${switchPageAddress}`);
  }
  return url.hostname.replace(/^\[(.*)\]$/, '$1');
}

/**
 * @param {string | null} cleartextHost
 * @returns {string}
 */
function releaseNetworkSecurityConfig(cleartextHost) {
  const domain =
    cleartextHost === null
      ? ''
      : '  <domain-config cleartextTrafficPermitted="true">\n' +
        `    <domain includeSubdomains="false">${cleartextHost}</domain>\n` +
        '  </domain-config>\n';
  return (
    '<?xml version="1.0" encoding="utf-8"?>\n' +
    '<network-security-config>\n' +
    '  <base-config cleartextTrafficPermitted="false" />\n' +
    domain +
    '</network-security-config>\n'
  );
}

const debugNetworkSecurityConfig =
  '<?xml version="1.0" encoding="utf-8"?>\n' +
  '<network-security-config>\n' +
  '  <base-config cleartextTrafficPermitted="true" />\n' +
  '</network-security-config>\n';

/**
 * @param {string} folder
 * @param {string} contents
 */
async function writeResource(folder, contents) {
  await mkdir(folder, { recursive: true });
  await writeFile(join(folder, `${networkSecurityConfigName}.xml`), contents);
}

/** @type {import('expo/config-plugins').ConfigPlugin<{ switchPageAddress: string | undefined }>} */
const withSwitchCleartext = (config, { switchPageAddress }) => {
  config = withAndroidManifest(config, (manifestConfig) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifestConfig.modResults);
    application.$['android:networkSecurityConfig'] = `@xml/${networkSecurityConfigName}`;
    return manifestConfig;
  });
  return withDangerousMod(config, [
    'android',
    async (modConfig) => {
      // Read here, when the project is generated, so that other commands need no setting.
      const host = cleartextHostOf(switchPageAddress);
      const app = join(modConfig.modRequest.platformProjectRoot, 'app', 'src');
      await writeResource(join(app, 'main', 'res', 'xml'), releaseNetworkSecurityConfig(host));
      await writeResource(join(app, 'debug', 'res', 'xml'), debugNetworkSecurityConfig);
      return modConfig;
    },
  ]);
};

module.exports = withSwitchCleartext;
module.exports.cleartextHostOf = cleartextHostOf;
module.exports.releaseNetworkSecurityConfig = releaseNetworkSecurityConfig;
module.exports.debugNetworkSecurityConfig = debugNetworkSecurityConfig;
module.exports.networkSecurityConfigName = networkSecurityConfigName;
