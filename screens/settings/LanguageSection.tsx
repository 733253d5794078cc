import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { changeLanguage, isRightToLeft, t, useTranslation } from '@/i18n';
import { showAlert } from '@/platform/alert';
import { directionWaitsForRestart } from '@/platform/locale';
import { logError } from '@/platform/logger';
import { reloadApp } from '@/platform/reload';
import { flushPersistence } from '@/stores/persist';
import { SectionCard } from '@/ui/controls';
import { borderRadius, colors, fontSizes, spacing } from '@/ui/theme';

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

/** The languages as one choice: the one in use is checked, drawn filled and with a tick. */
export function LanguageSection() {
  const { t, i18n } = useTranslation();
  const current = i18n.language;
  return (
    <SectionCard
      icon="globe-outline"
      title={t('settings.language')}
      description={t('settings.choose_language')}
      testID="settings-section-language"
    >
      <View style={styles.wrap} accessibilityRole="radiogroup" aria-label={t('settings.language')}>
        {LANGUAGE_BUTTONS.map(({ label, code }) => {
          const checked = code === current;
          return (
            <Pressable
              key={code}
              accessibilityRole="radio"
              aria-checked={checked}
              accessibilityLabel={label}
              onPress={() => void handleLanguage(code)}
              style={({ pressed }) => [
                styles.language,
                checked && styles.checked,
                pressed && styles.pressed,
              ]}
            >
              {checked ? <Ionicons name="checkmark" size={18} color={colors.onFill} /> : null}
              <Text style={[styles.label, checked && styles.checkedLabel]}>{label}</Text>
            </Pressable>
          );
        })}
      </View>
    </SectionCard>
  );
}

const styles = StyleSheet.create({
  wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  language: {
    minWidth: 96,
    minHeight: 44,
    flexGrow: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.xs,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    marginTop: spacing.sm,
    borderRadius: borderRadius.md,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surfaceHighlight,
  },
  checked: { backgroundColor: colors.primary, borderColor: colors.primary },
  pressed: { opacity: 0.8 },
  label: { color: colors.primaryText, fontSize: fontSizes.body, fontWeight: '600' },
  checkedLabel: { color: colors.onFill },
});
