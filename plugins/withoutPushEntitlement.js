// Reminders are local notifications, which need no push entitlement; expo-notifications adds
// "aps-environment" all the same, and a profile without the push capability then fails to sign.
const { withEntitlementsPlist } = require('expo/config-plugins');

/** @type {import('expo/config-plugins').ConfigPlugin} */
module.exports = function withoutPushEntitlement(config) {
  return withEntitlementsPlist(config, (cfg) => {
    delete cfg.modResults['aps-environment'];
    return cfg;
  });
};
