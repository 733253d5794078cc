// Ships the Russian Trusted Root CA with the Android build and trusts it for GigaChat's two hosts
// only; Android apps do not trust CAs the user installs. The file is PELLUMO_GIGACHAT_CA, or
// certs/russian_trusted_root_ca.pem; without it nothing changes.
const fs = require('fs');
const path = require('path');
const { AndroidConfig, withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

const RAW_NAME = 'russian_trusted_root_ca';
const HOSTS = ['ngw.devices.sberbank.ru', 'gigachat.devices.sberbank.ru'];

function networkSecurityConfig() {
  const domains = HOSTS.map(
    (host) => `    <domain includeSubdomains="false">${host}</domain>`,
  ).join('\n');
  return `<?xml version="1.0" encoding="utf-8"?>
<network-security-config>
  <domain-config>
${domains}
    <trust-anchors>
      <certificates src="system" />
      <certificates src="@raw/${RAW_NAME}" />
    </trust-anchors>
  </domain-config>
</network-security-config>
`;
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
      const res = path.join(cfg.modRequest.platformProjectRoot, 'app/src/main/res');
      fs.mkdirSync(path.join(res, 'raw'), { recursive: true });
      fs.mkdirSync(path.join(res, 'xml'), { recursive: true });
      fs.copyFileSync(source, path.join(res, 'raw', `${RAW_NAME}.pem`));
      fs.writeFileSync(
        path.join(res, 'xml', 'network_security_config.xml'),
        networkSecurityConfig(),
      );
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
