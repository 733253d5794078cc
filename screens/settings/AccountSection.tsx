/*
 * Draws the account part of the settings in one of two forms, chosen by the auth store's local
 * mode. In local mode it shows a notice and a log-in button; otherwise it shows the cloud switch
 * and a log-out button. Both buttons run the same sign-out handler, while the switch writes
 * straight to the settings store.
 */
import { useState } from 'react';
import { Switch, Text, View } from 'react-native';

import { useTranslation } from '@/i18n';
import { useAuthStore } from '@/stores/useAuthStore';
import { useSettingsStore } from '@/stores/useSettingsStore';
import { SectionCard, SettingsButton, settingsStyles } from '@/ui/controls';
import { colors } from '@/ui/theme';

import { handleSignOut } from './signOut';

/** Cloud features and account: the local-mode notice or the cloud switch, and signing out. */
export function AccountSection() {
  const { t } = useTranslation();
  const isLocalMode = useAuthStore((s) => s.isLocalMode);
  // The switch keeps no state of its own: a flip writes to the store, and the new value comes back
  // through this subscription.
  const isCloudEnabled = useSettingsStore((s) => s.isCloudEnabled);

  // Set from within handleSignOut, which is given the setter. Only the log-out button shows it as
  // busy; the log-in button does not read it.
  const [signingOut, setSigningOut] = useState(false);
  // Serves the log-in button too, so a change to signing out also changes how local mode is left.
  const handleLogout = () => handleSignOut(setSigningOut);

  return (
    <SectionCard
      icon="cloud-offline-outline"
      title={t('settings.cloud_sync')}
      description={t('settings.cloud_sync_desc')}
      testID="settings-section-account"
    >
      {isLocalMode ? (
        <View style={settingsStyles.frame}>
          <Text style={settingsStyles.strong}>{t('settings.local_mode')}</Text>
          <Text style={settingsStyles.body}>{t('settings.local_mode_desc')}</Text>
          <SettingsButton
            label={`${t('settings.login')} / ${t('settings.register')}`}
            icon="log-in-outline"
            onPress={handleLogout}
          />
        </View>
      ) : (
        <>
          <View style={settingsStyles.switchRow}>
            <Text style={settingsStyles.switchLabel}>{t('settings.enable_sync')}</Text>
            <Switch
              // Android's switch is a control for a screen reader too; saying so keeps tools that
              // know only iOS's switch (the test library) from passing it over.
              accessible
              accessibilityLabel={t('settings.enable_sync')}
              value={isCloudEnabled}
              onValueChange={(value) => useSettingsStore.getState().setCloudEnabled(value)}
              trackColor={{ true: colors.primary, false: colors.border }}
            />
          </View>
          <SettingsButton
            kind="text"
            color={colors.danger}
            label={t('settings.logout')}
            busy={signingOut}
            onPress={handleLogout}
          />
        </>
      )}
    </SectionCard>
  );
}
