/*
 * Shows a note's tags as chips and, after them, a field for typing another. Both the list and the
 * half-typed text belong to the owner: typing, submitting and removing go out as callbacks, and
 * the row changes when new props come back.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { useTranslation } from '@/i18n';
import { borderRadius, colors, fontSizes, spacing } from '@/ui/theme';

interface TagsRowProps {
  tags: readonly string[];
  /**
   * Text of the field before it becomes a tag. The owner has to clear it after a submit, since the
   * field shows exactly this value.
   */
  pending: string;
  onPendingChange(text: string): void;
  /**
   * The field submits without losing focus, so several tags can be entered in a row with the
   * keyboard open.
   */
  onSubmitPending(): void;
  /**
   * Receives the tag's text, not its position in the list.
   */
  onRemove(tag: string): void;
}

/**
 * Chip keys join index and text, as in 0:work and 1:work, so they stay unique even if the same tag
 * occurs twice.
 */
export function TagsRow({
  tags,
  pending,
  onPendingChange,
  onSubmitPending,
  onRemove,
}: TagsRowProps) {
  const { t } = useTranslation();
  return (
    <View style={styles.row}>
      <Ionicons name="pricetag-outline" size={18} color={colors.textMuted} style={styles.icon} />
      {tags.map((tag, i) => (
        <View key={`${i}:${tag}`} style={styles.tag}>
          <Text style={styles.tagText}>#{tag}</Text>
          <Pressable
            onPress={() => onRemove(tag)}
            hitSlop={6}
            accessibilityRole="button"
            accessibilityLabel={t('texts:editor.remove_tag', { tag })}
          >
            <Ionicons name="close" size={14} color={colors.textMuted} />
          </Pressable>
        </View>
      ))}
      <TextInput
        style={styles.input}
        value={pending}
        onChangeText={onPendingChange}
        onSubmitEditing={onSubmitPending}
        submitBehavior="submit"
        placeholder={t('notes.search')}
        // The placeholder is the search's word; the field itself takes a new tag.
        accessibilityLabel={t('texts:editor.new_tag')}
        placeholderTextColor={colors.textMuted}
        autoCapitalize="none"
        testID="pending-tag"
      />
    </View>
  );
}

/**
 * The row wraps, so chips flow onto further lines. The input grows into the space left on its line
 * and moves to the next one when fewer than 100 units remain.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', marginTop: spacing.md },
  icon: { marginEnd: spacing.sm },
  tag: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    backgroundColor: colors.surfaceHighlight,
    borderRadius: borderRadius.full,
    paddingHorizontal: spacing.sm,
    paddingVertical: 2,
    marginEnd: spacing.xs,
    marginVertical: 2,
  },
  tagText: { color: colors.primaryText, fontSize: fontSizes.footnote },
  input: { minWidth: 100, flexGrow: 1, color: colors.text, paddingVertical: spacing.xs },
});
