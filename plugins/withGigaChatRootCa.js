// Ships the Russian Trusted Root CA with the Android build and trusts it for GigaChat's two hosts
// only; Android apps do not trust CAs the user installs. The file is PELLUMO_GIGACHAT_CA, or
// certs/russian_trusted_root_ca.pem; without it nothing changes.
//
// With a network security config Android ignores the debug manifest's usesCleartextTraffic, so
// a debug build could no longer reach the development server over plain http. The debug source
// sets get their own copy of the config that permits cleartext; release builds never see it.
const fs = require('fs');
const path = require('path');
const { AndroidConfig, withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

const RAW_NAME = 'russian_trusted_root_ca';
const HOSTS = ['ngw.devices.sberbank.ru', 'gigachat.devices.sberbank.ru'];

// The build types whose manifest lets the app talk plain http, as Expo's template makes them.
const DEBUG_SOURCE_SETS = ['debug', 'debugOptimized'];

function networkSecurityConfig({ cleartext }) {
  const base = cleartext ? '  <base-config cleartextTrafficPermitted="true" />\n' : '';
  const domains = HOSTS.map(
    (host) => `    <domain includeSubdomains="false">${host}</domain>`,
  ).join('\n');
  return `<?xml version="1.0" encoding="utf-8"?>
<network-security-config>
${base}  <domain-config>
${domains}
    <trust-anchors>
      <certificates src="system" />
      <certificates src="@raw/${RAW_NAME}" />
    </trust-anchors>
  </domain-config>
</network-security-config>
`;
}

function writeConfig(res, xml) {
  fs.mkdirSync(path.join(res, 'xml'), { recursive: true });
  fs.writeFileSync(path.join(res, 'xml', 'network_security_config.xml'), xml);
}

/** @type {import('expo/config-plugins').ConfigPlugin<{ pemFile?: string } | undefined>} */
module.exports = function withGigaChatRootCa(config, props) {
  const pemFile =
    props?.pemFile || process.env.PELLUMO_GIGACHAT_CA || 'certs/russian_trusted_root_ca.pem';
  const pemPath = (root) => path.resolve(root, pemFile);

  config = withDangerousMod(config, [
    'android',
    async (cfg) => {
      const source = pemPath(cfg.modRequest.projectRoot);
      if (!fs.existsSync(source)) return cfg;
      const sourceSets = path.join(cfg.modRequest.platformProjectRoot, 'app/src');
      const res = path.join(sourceSets, 'main/res');
      fs.mkdirSync(path.join(res, 'raw'), { recursive: true });
      fs.copyFileSync(source, path.join(res, 'raw', `${RAW_NAME}.pem`));
      writeConfig(res, networkSecurityConfig({ cleartext: false }));
      for (const name of DEBUG_SOURCE_SETS) {
        if (!fs.existsSync(path.join(sourceSets, name))) continue;
        writeConfig(path.join(sourceSets, name, 'res'), networkSecurityConfig({ cleartext: true }));
      }
      return cfg;
    },
  ]);

  return withAndroidManifest(config, (cfg) => {
    if (!fs.existsSync(pemPath(cfg.modRequest.projectRoot))) return cfg;
    const app = AndroidConfig.Manifest.getMainApplicationOrThrow(cfg.modResults);
    app.$['android:networkSecurityConfig'] = '@xml/network_security_config';
    return cfg;
  });
};
