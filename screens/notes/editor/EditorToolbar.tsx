/*
 * Draws the editor's tool bar: the input tools and the AI button at the start, the save button at
 * the far end. The parent owns both flags, `dictating` and `analysing`, and they set which buttons
 * are off, how the microphone looks and whether the spinner shows. Presses go straight to the
 * parent's callbacks.
 */
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { useTranslation } from '@/i18n';
import { IconButton } from '@/ui/IconButton';
import { colors, spacing } from '@/ui/theme';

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
  // A running analysis blocks a second one, and dictation blocks analysis as well. Saving is held
  // back by `analysing` alone, so the save button keeps working during dictation.
  const analyseOff = analysing || dictating;
  // Where a button can be disabled, `styles.off` hangs on the same condition as `disabled`; change
  // the two together, or a dead button would look live. The microphone, camera, attachment and
  // reminder buttons stay enabled during an analysis.
  return (
    <View style={styles.bar}>
      <IconButton
        icon={dictating ? 'mic' : 'mic-outline'}
        color={dictating ? colors.onFill : colors.primary}
        onPress={props.onDictation}
        style={[styles.tool, dictating && styles.micOn]}
        label={t('notes.voice_input')}
        testID="dictation-button"
      />
      <IconButton
        icon="camera-outline"
        onPress={props.onCamera}
        style={styles.tool}
        label={t('texts:media.take_photo')}
      />
      <IconButton
        icon="attach-outline"
        onPress={props.onAttach}
        style={styles.tool}
        label={t('texts:editor.attach_file')}
      />
      <IconButton
        icon="alarm-outline"
        onPress={props.onReminder}
        style={styles.tool}
        label={t('texts:editor.set_reminder')}
        testID="reminder-button"
      />
      <IconButton
        icon="sparkles-outline"
        onPress={props.onAnalyse}
        disabled={analyseOff}
        style={[styles.tool, analyseOff && styles.off]}
        label={t('notes.analyze_ai')}
        testID="ai-button"
      >
        {analysing ? <ActivityIndicator size="small" color={colors.primary} /> : undefined}
      </IconButton>
      <View style={styles.gap} />
      <IconButton
        icon="checkmark"
        size={28}
        color={colors.onFill}
        onPress={props.onSave}
        disabled={analysing}
        style={[styles.save, analysing && styles.off]}
        label={t('notes.save')}
        testID="save-button"
      />
    </View>
  );
}

/**
 * Each radius is half the side, 22 of 44 and 26 of 52, which makes the buttons round. `gap` takes
 * the width left over and so pushes the save button to the end.
 */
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
    marginEnd: spacing.xs,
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
