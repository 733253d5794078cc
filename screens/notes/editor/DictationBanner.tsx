/*
 * Shows a coloured strip saying that the app is listening; the strip as a whole is one button, and
 * what a press does is up to `onPress`.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, Text } from 'react-native';

import { useTranslation } from '@/i18n';
import { borderRadius, colors, spacing } from '@/ui/theme';

/**
 * The dot is joined on outside the translation, so the translated texts need none of their own.
 * The editor's tests look for the two together.
 */
export function DictationBanner({ onPress }: { onPress(): void }) {
  const { t } = useTranslation();
  return (
    <Pressable style={styles.banner} onPress={onPress} accessibilityRole="button">
      <Ionicons name="radio" size={18} color={colors.onFill} />
      <Text style={styles.text}>{`🔴 ${t('notes.listening')}`}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    marginTop: spacing.md,
    padding: spacing.sm,
    borderRadius: borderRadius.md,
    backgroundColor: colors.danger,
  },
  text: { color: colors.onFill, fontWeight: 'bold' },
});
