import Ionicons from '@expo/vector-icons/Ionicons';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import { colors, spacing } from '@/app/theme';
import { useTranslation } from '@/i18n';

interface EditorToolbarProps {
  dictating: boolean;
  analysing: boolean;
  onDictation(): void;
  onCamera(): void;
  onAttach(): void;
  onReminder(): void;
  onAnalyse(): void;
  onSave(): void;
}

export function EditorToolbar(props: EditorToolbarProps) {
  const { t } = useTranslation();
  const { dictating, analysing } = props;
  const analyseOff = analysing || dictating;
  return (
    <View style={styles.bar}>
      <Pressable
        onPress={props.onDictation}
        style={[styles.tool, dictating && styles.micOn]}
        accessibilityRole="button"
        accessibilityLabel={t('notes.voice_input')}
        testID="dictation-button"
      >
        <Ionicons
          name={dictating ? 'mic' : 'mic-outline'}
          size={24}
          color={dictating ? '#FFFFFF' : colors.primary}
        />
      </Pressable>
      <Pressable
        onPress={props.onCamera}
        style={styles.tool}
        accessibilityRole="button"
        accessibilityLabel={t('chat.photo_attached')}
      >
        <Ionicons name="camera-outline" size={24} color={colors.primary} />
      </Pressable>
      <Pressable
        onPress={props.onAttach}
        style={styles.tool}
        accessibilityRole="button"
        accessibilityLabel={t('common.add')}
      >
        <Ionicons name="attach-outline" size={24} color={colors.primary} />
      </Pressable>
      <Pressable
        onPress={props.onReminder}
        style={styles.tool}
        accessibilityRole="button"
        accessibilityLabel={t('notes.reminder_set')}
        testID="reminder-button"
      >
        <Ionicons name="alarm-outline" size={24} color={colors.primary} />
      </Pressable>
      <Pressable
        onPress={props.onAnalyse}
        disabled={analyseOff}
        style={[styles.tool, analyseOff && styles.off]}
        accessibilityRole="button"
        accessibilityLabel={t('notes.analyze_ai')}
        testID="ai-button"
      >
        {analysing ? (
          <ActivityIndicator size="small" color={colors.primary} />
        ) : (
          <Ionicons name="sparkles-outline" size={24} color={colors.primary} />
        )}
      </Pressable>
      <View style={styles.gap} />
      <Pressable
        onPress={props.onSave}
        disabled={analysing}
        style={[styles.save, analysing && styles.off]}
        accessibilityRole="button"
        accessibilityLabel={t('notes.save')}
        testID="save-button"
      >
        <Ionicons name="checkmark" size={28} color="#FFFFFF" />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    backgroundColor: colors.surface,
    borderTopWidth: 1,
    borderTopColor: colors.border,
  },
  tool: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: spacing.xs,
  },
  micOn: { backgroundColor: colors.danger },
  off: { opacity: 0.5 },
  gap: { flex: 1 },
  save: {
    width: 52,
    height: 52,
    borderRadius: 26,
    backgroundColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
