import { StyleSheet, View } from 'react-native';

import { changeLanguage, useTranslation } from '@/i18n';
import { logError } from '@/platform/logger';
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
            onPress={() => {
              changeLanguage(code).catch((error: unknown) =>
                logError('Failed to change language', error),
              );
            }}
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
