/*
 * Draws the Google Drive card of the settings, choosing its form by whether the settings store
 * holds a Google token. Backup and restore are started here but carried out by the drive actions,
 * which receive `setCloudBusy` to report when they are working. That flag belongs to the parent
 * and comes back as `cloudBusy`, which disables both buttons and shows the spinner.
 */
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { useTranslation } from '@/i18n';
import { googleSignInOffered } from '@/platform/googleSignIn';
import { useSettingsStore } from '@/stores/useSettingsStore';
import { SectionCard, SettingsButton } from '@/ui/controls';
import { brandColors, colors, fontSizes, spacing } from '@/ui/theme';

import type { CloudSectionProps } from '../cloudSection';
import { AutoSyncSwitch } from './AutoSyncSwitch';
import { handleBackupGoogle, handleRestoreGoogle } from './driveActions';
import { useGoogleSignIn } from './useCloudSignIn';

/**
 * Google Drive: the sign-in button where this build can sign in to Google at all, or the
 * connected form with backup, restore and, when Yandex Disk is not connected, automatic sync.
 */
export function GoogleSection({ cloudBusy, setCloudBusy }: CloudSectionProps) {
  const { t } = useTranslation();
  // Subscribing to the token makes the card change form by itself after a sign-in or logout. An
  // empty token counts as not connected, like null.
  const googleToken = useSettingsStore((s) => s.googleToken);
  // The sync switch sits with Yandex Disk when both drives are connected.
  const syncSwitchHere = useSettingsStore((s) => !s.yandexToken);
  // The whole object is kept, not just the two handlers, because restore is also given it as its
  // `relogin` argument.
  const relogin = useGoogleSignIn();
  const { handleLoginGoogle, handleLogoutGoogle } = relogin;

  // There are three outcomes: with a token, the connected form; without one, the sign-in button if
  // this build offers it; otherwise the card keeps only its title and description. The handlers
  // return promises that nobody awaits here, which `void` makes explicit.
  return (
    <SectionCard
      icon="logo-google"
      iconColor={brandColors.google}
      title={t('settings.google_drive')}
      description={t('settings.google_drive_desc')}
      testID="settings-section-google"
    >
      {!googleToken ? (
        googleSignInOffered ? (
          <SettingsButton
            label={t('settings.login_google')}
            color={brandColors.google}
            onPress={() => void handleLoginGoogle()}
          />
        ) : null
      ) : (
        <>
          <Text style={styles.signedIn}>{t('settings.logged_in_google')}</Text>
          <SettingsButton
            kind="outline"
            icon="cloud-upload-outline"
            label={t('settings.save_to_cloud')}
            disabled={cloudBusy}
            onPress={() => void handleBackupGoogle(setCloudBusy)}
          />
          <SettingsButton
            kind="outline"
            icon="cloud-download-outline"
            label={t('settings.restore_from_cloud')}
            disabled={cloudBusy}
            onPress={() => void handleRestoreGoogle(setCloudBusy, relogin)}
          />
          {syncSwitchHere ? <AutoSyncSwitch /> : null}
          <SettingsButton
            kind="text"
            color={colors.danger}
            label={t('settings.logout_short')}
            onPress={() => void handleLogoutGoogle()}
          />
          {cloudBusy ? (
            <View style={styles.busy}>
              <ActivityIndicator size="small" color={colors.primary} />
            </View>
          ) : null}
        </>
      )}
    </SectionCard>
  );
}

const styles = StyleSheet.create({
  signedIn: {
    color: colors.accent,
    fontSize: fontSizes.body,
    fontWeight: '600',
    marginBottom: spacing.xs,
  },
  busy: { alignItems: 'center', marginTop: spacing.sm },
});
