/*
 * Shows one row of controls for a recording: a round button, a label and a remove icon. It plays
 * nothing itself. The owner passes in whether sound is running, and that flag alone picks the icon
 * and the spoken label, so both change only when the owner renders again.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useTranslation } from '@/i18n';
import { borderRadius, colors, fontSizes, spacing } from '@/ui/theme';

interface RecordingBlockProps {
  playing: boolean;
  /**
   * Called for both directions: the same button starts and pauses, so the handler has to decide by
   * its own playback state.
   */
  onPlay(): void;
  onRemove(): void;
}

/** The note's voice recording: play and pause, and remove. */
export function RecordingBlock({ playing, onPlay, onRemove }: RecordingBlockProps) {
  const { t } = useTranslation();
  return (
    <View style={styles.row} testID="recording-block">
      <Pressable
        onPress={onPlay}
        style={styles.play}
        accessibilityRole="button"
        accessibilityLabel={t(
          playing ? 'texts:editor.pause_recording' : 'texts:editor.play_recording',
        )}
        testID="recording-play"
      >
        <Ionicons name={playing ? 'pause' : 'play'} size={20} color={colors.onFill} />
      </Pressable>
      <Text style={styles.label}>{t('notes.voice_input')}</Text>
      <Pressable
        onPress={onRemove}
        hitSlop={6}
        accessibilityRole="button"
        accessibilityLabel={t('texts:editor.remove_recording')}
        testID="recording-remove"
      >
        <Ionicons name="close-circle-outline" size={24} color={colors.textMuted} />
      </Pressable>
    </View>
  );
}

/**
 * The label takes all free width through flex 1, which pushes the remove icon to the far end. The
 * play button is a circle because its radius, 20, is half of its side, 40.
 */
const styles = StyleSheet.create({
  row: {
    marginTop: spacing.md,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    padding: spacing.sm,
    borderRadius: borderRadius.md,
    backgroundColor: colors.surface,
  },
  play: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.primary,
  },
  label: { flex: 1, color: colors.text, fontSize: fontSizes.body },
});
