/*
 * Shows the reminder date in a bordered row with a button that clears it. The date is required, so
 * the caller renders the row only while a reminder exists, and clearing is left wholly to the
 * callback.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useTranslation } from '@/i18n';
import { borderRadius, colors, spacing } from '@/ui/theme';

export function ReminderBlock({ reminder, onClear }: { reminder: Date; onClear(): void }) {
  const { t } = useTranslation();
  return (
    <View style={styles.block}>
      <Ionicons name="alarm" size={20} color={colors.accent} />
      <Text style={styles.text}>{`${t('notes.reminder_set')} ${reminder.toLocaleString()}`}</Text>
      <Pressable
        onPress={onClear}
        hitSlop={8}
        accessibilityRole="button"
        accessibilityLabel={t('texts:editor.remove_reminder')}
      >
        <Ionicons name="close-circle" size={20} color={colors.textMuted} />
      </Pressable>
    </View>
  );
}

/**
 * With flex 1 a long date text wraps inside the row instead of pushing the clear button out of it.
 */
const styles = StyleSheet.create({
  block: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    marginTop: spacing.md,
    padding: spacing.sm,
    borderRadius: borderRadius.md,
    borderWidth: 1,
    borderColor: colors.accent,
    backgroundColor: colors.surface,
  },
  text: { flex: 1, color: colors.accent },
});
