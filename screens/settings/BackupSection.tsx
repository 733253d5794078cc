import { View } from 'react-native';

import { useTranslation } from '@/i18n';
import { SectionCard, SettingsButton, settingsStyles } from '@/ui/controls';

import { handleExportBackup, handleImportBackup } from './backupFileActions';

/** Backup to a file on the device; both buttons always enabled, the outcome comes in alerts. */
export function BackupSection() {
  const { t } = useTranslation();
  return (
    <SectionCard
      icon="folder-outline"
      title={t('texts:backup.section_title')}
      description={t('texts:backup.section_desc')}
      testID="settings-section-backup"
    >
      <View style={settingsStyles.row}>
        <SettingsButton
          kind="outline"
          icon="share-outline"
          label={t('texts:backup.export_button')}
          onPress={() => void handleExportBackup()}
          style={settingsStyles.rowItem}
        />
        <SettingsButton
          kind="outline"
          icon="download-outline"
          label={t('texts:backup.import_button')}
          onPress={() => void handleImportBackup()}
          style={settingsStyles.rowItem}
        />
      </View>
    </SectionCard>
  );
}
