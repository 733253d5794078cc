import { StyleSheet, View } from 'react-native';

import { changeLanguage, isRightToLeft, t, useTranslation } from '@/i18n';
import { showAlert } from '@/platform/alert';
import { directionWaitsForRestart } from '@/platform/locale';
import { logError } from '@/platform/logger';
import { reloadApp } from '@/platform/reload';
import { flushPersistence } from '@/stores/persist';
import { SectionCard, SettingsButton } from '@/ui/controls';
import { spacing } from '@/ui/theme';

/** Each label in its own language, never translated. */
export const LANGUAGE_BUTTONS = [
  { label: 'Русский', code: 'ru' },
  { label: 'English', code: 'en' },
  { label: 'Français', code: 'fr' },
  { label: 'Español', code: 'es' },
  { label: 'Deutsch', code: 'de' },
  { label: 'العربية', code: 'ar' },
] as const;

async function restartNow(): Promise<void> {
  try {
    // What the stores have not written yet would be lost with the reload.
    await flushPersistence();
    await reloadApp();
  } catch (error) {
    logError('Failed to restart the app', error);
  }
}

/**
 * Switches the language. The texts follow at once; a switch to or from Arabic mirrors the layout
 * only from the app's next start on a phone, so the user may restart now.
 */
async function handleLanguage(code: string): Promise<void> {
  try {
    await changeLanguage(code);
  } catch (error) {
    logError('Failed to change language', error);
    return;
  }
  if (!directionWaitsForRestart(isRightToLeft(code))) return;
  showAlert(t('texts:language.restart_title'), t('texts:language.restart_message'), [
    { text: t('texts:language.restart_later'), style: 'cancel' },
    { text: t('texts:language.restart_now'), onPress: () => void restartNow() },
  ]);
}

export function LanguageSection() {
  const { t } = useTranslation();
  return (
    <SectionCard
      icon="globe-outline"
      title={t('settings.language')}
      description={t('settings.choose_language')}
      testID="settings-section-language"
    >
      <View style={styles.wrap}>
        {LANGUAGE_BUTTONS.map(({ label, code }) => (
          <SettingsButton
            key={code}
            kind="outline"
            label={label}
            onPress={() => void handleLanguage(code)}
            style={styles.language}
          />
        ))}
      </View>
    </SectionCard>
  );
}

const styles = StyleSheet.create({
  wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  language: { minWidth: 96, flexGrow: 1 },
});
