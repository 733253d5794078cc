import { View } from 'react-native';

import { handleExportBackup, handleImportBackup } from './backupFileActions';
import { SectionCard, SettingsButton, settingsStyles } from '@/ui/controls';

/** Backup to a file on the device; both buttons always enabled, the outcome comes in alerts. */
export function BackupSection() {
  return (
    <SectionCard
      icon="folder-outline"
      title="Резервная копия на устройство"
      description="Сохраните все ваши заметки в файл на телефон или восстановите из ранее сохраненного файла. Работает полностью офлайн."
      testID="settings-section-backup"
    >
      <View style={settingsStyles.row}>
        <SettingsButton
          kind="outline"
          icon="share-outline"
          label="Экспорт в файл"
          onPress={() => void handleExportBackup()}
          style={settingsStyles.rowItem}
        />
        <SettingsButton
          kind="outline"
          icon="download-outline"
          label="Импорт из файла"
          onPress={() => void handleImportBackup()}
          style={settingsStyles.rowItem}
        />
      </View>
    </SectionCard>
  );
}
