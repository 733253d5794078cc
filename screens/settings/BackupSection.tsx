/*
 * Draws the export and import buttons and shows a percentage for imports that take long. Export
 * passes on a function that asks for the PIN, which belongs to the dialog at the end of the card.
 * Import passes on a callback that takes a fraction, or null to end the progress, and a hook
 * decides when that becomes visible.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { Text, View } from 'react-native';

import { useTranslation } from '@/i18n';
import { PinDialog } from '@/screens/notes/PinDialog';
import { SectionCard, SettingsButton, settingsStyles } from '@/ui/controls';

import { handleExportBackup, handleImportBackup } from './backupFileActions';
import { useExportPin } from './useExportPin';

// A file read faster than this shows no progress at all.
const PROGRESS_AFTER_MS = 1000;

/** How far an import has got, once it has taken longer than a second; null otherwise. */
function useImportProgress() {
  const [done, setDone] = useState<number | null>(null);
  // Kept apart from `done`, so that progress is recorded from the first report but displayed only
  // once the timer has fired.
  const [shown, setShown] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );
  const handleProgress = useCallback((value: number | null) => {
    if (value === null) {
      if (timer.current) clearTimeout(timer.current);
      // Must be null again, or the ??= below would start no timer for the next import.
      timer.current = null;
      setShown(false);
    } else {
      // Only the first report of an import starts the timer. Reports at 0.2 and 0.5 within the
      // first second share it, and a null after 800 ms clears it before anything is shown.
      timer.current ??= setTimeout(() => setShown(true), PROGRESS_AFTER_MS);
    }
    setDone(value);
  }, []);
  // Non-null `progress` also marks the import button busy, so both appear together; a fraction of
  // 0.426 reads "43 %".
  return { progress: shown ? done : null, handleProgress };
}

/** Backup to a file on the device; both buttons always enabled, the outcome comes in alerts. */
export function BackupSection() {
  const { t } = useTranslation();
  const { progress, handleProgress } = useImportProgress();
  const exportPin = useExportPin();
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
          onPress={() => void handleExportBackup(exportPin.askPin)}
          style={settingsStyles.rowItem}
        />
        <SettingsButton
          kind="outline"
          icon="download-outline"
          label={t('texts:backup.import_button')}
          busy={progress !== null}
          onPress={() => void handleImportBackup(handleProgress)}
          style={settingsStyles.rowItem}
        />
      </View>
      {progress !== null ? (
        <Text style={settingsStyles.body} testID="import-progress">
          {`${Math.round(progress * 100)} %`}
        </Text>
      ) : null}
      <PinDialog {...exportPin.dialog} />
    </SectionCard>
  );
}
