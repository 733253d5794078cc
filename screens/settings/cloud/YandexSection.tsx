/*
 * Draws the Yandex Disk card of the settings, switching between a sign-in button and the connected
 * form by the token in the settings store. Backup and restore hand `setCloudBusy` to the drive
 * actions, and the parent's `cloudBusy` comes back to disable both buttons and show the syncing
 * line. Sign-in comes from a hook, while logout is a plain function that needs nothing from the
 * component.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { useTranslation } from '@/i18n';
import { yandexSignInOffered } from '@/services/cloud/cloudAuth';
import { useSettingsStore } from '@/stores/useSettingsStore';
import { SectionCard, SettingsButton } from '@/ui/controls';
import { borderRadius, brandColors, colors, fontSizes, spacing } from '@/ui/theme';

import type { CloudSectionProps } from '../cloudSection';
import { AutoSyncSwitch } from './AutoSyncSwitch';
import { handleBackup, handleRestore } from './driveActions';
import { handleLogoutYandex } from './signIn';
import { useYandexSignIn } from './useCloudSignIn';

/** Yandex Disk: the sign-in button, or the connected form with backup, restore and auto sync. */
export function YandexSection({ cloudBusy, setCloudBusy }: CloudSectionProps) {
  const { t } = useTranslation();
  // Only this field is selected, so other settings changes do not redraw the card through this
  // subscription. `GoogleSection` reads the same field to decide whether to show the sync switch.
  const yandexToken = useSettingsStore((s) => s.yandexToken);
  // The hook is called before the token is looked at, even though its handler serves only the
  // signed-out form, because React needs hooks to run in the same order on every render.
  const { handleLoginYandex } = useYandexSignIn();

  // Without a token, `yandexSignInOffered()` is asked on each render, and a false result draws
  // nothing below the description. Once connected, `AutoSyncSwitch` is shown unconditionally;
  // `GoogleSection` leaves its own out while a Yandex token exists, so the two conditions must
  // change together or the switch would appear twice or not at all.
  return (
    <SectionCard
      icon="cloud-outline"
      title={t('settings.yandex_disk')}
      description={t('settings.yandex_disk_desc')}
      testID="settings-section-yandex"
    >
      {!yandexToken ? (
        yandexSignInOffered() && (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={t('settings.login_yandex')}
            onPress={handleLoginYandex}
            style={({ pressed }) => [styles.yandexButton, pressed && styles.pressed]}
          >
            <Text style={styles.yandexButtonText}>{t('settings.login_yandex')}</Text>
          </Pressable>
        )
      ) : (
        <>
          <View style={styles.status}>
            <Ionicons name="checkmark-circle" size={20} color={colors.accent} />
            <Text style={styles.statusText}>{t('texts:yandex.connected')}</Text>
          </View>
          <SettingsButton
            kind="outline"
            icon="cloud-download-outline"
            label={t('texts:yandex.restore_button')}
            disabled={cloudBusy}
            onPress={() => void handleRestore(setCloudBusy)}
          />
          <SettingsButton
            kind="outline"
            icon="cloud-upload-outline"
            label={t('texts:yandex.save_button')}
            disabled={cloudBusy}
            onPress={() => void handleBackup(setCloudBusy)}
          />
          <AutoSyncSwitch />
          <SettingsButton
            kind="text"
            color={colors.danger}
            label={t('texts:yandex.disconnect')}
            onPress={handleLogoutYandex}
          />
          {cloudBusy ? (
            <View style={styles.busy}>
              <ActivityIndicator size="small" color={colors.primary} />
              <Text style={styles.busyText}>{t('texts:yandex.syncing')}</Text>
            </View>
          ) : null}
        </>
      )}
    </SectionCard>
  );
}

/**
 * The sign-in button is a bare `Pressable` with its own brand colours, so its height, padding and
 * pressed look are defined here. `pressed` comes last in the style array and only lowers the
 * opacity. `flexShrink` on `statusText` lets a long translation wrap beside the icon instead of
 * running out of the row.
 */
const styles = StyleSheet.create({
  yandexButton: {
    minHeight: 44,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    borderRadius: borderRadius.md,
    marginTop: spacing.sm,
    backgroundColor: brandColors.yandex,
  },
  yandexButtonText: {
    color: brandColors.onYandex,
    fontSize: fontSizes.body,
    fontWeight: '600',
    textAlign: 'center',
  },
  pressed: { opacity: 0.8 },
  status: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    padding: spacing.sm,
    borderRadius: borderRadius.md,
    backgroundColor: colors.accentTint,
  },
  statusText: { color: colors.accent, fontSize: fontSizes.body, fontWeight: 'bold', flexShrink: 1 },
  busy: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
    marginTop: spacing.sm,
  },
  busyText: { color: colors.textMuted, fontSize: fontSizes.small },
});
