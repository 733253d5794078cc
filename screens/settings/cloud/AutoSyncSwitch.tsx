/*
 * Draws a labelled switch bound directly to the automatic sync setting in the settings store. It
 * takes no props and keeps no state of its own, so whichever drive section shows it reads and
 * changes the same value.
 */
import { Switch, Text, View } from 'react-native';

import { useTranslation } from '@/i18n';
import { useSettingsStore } from '@/stores/useSettingsStore';
import { settingsStyles } from '@/ui/controls';
import { colors } from '@/ui/theme';

/** The one switch of automatic sync, which serves every connected drive. */
export function AutoSyncSwitch() {
  const { t } = useTranslation();
  const isAutoSyncEnabled = useSettingsStore((s) => s.isAutoSyncEnabled);
  return (
    <View style={settingsStyles.switchRow}>
      <Text style={settingsStyles.switchLabel}>{t('settings.auto_sync_on_change')}</Text>
      <Switch
        accessibilityLabel={t('settings.auto_sync_on_change')}
        value={isAutoSyncEnabled}
        onValueChange={(value) => useSettingsStore.getState().setAutoSyncEnabled(value)}
        trackColor={{ true: colors.primary, false: colors.border }}
      />
    </View>
  );
}
