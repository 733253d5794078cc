import Ionicons from '@expo/vector-icons/Ionicons';
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useTranslation } from '@/i18n';
import { formatCategory, type Note } from '@/stores/useNoteStore';
import { borderRadius, colors, spacing } from '@/ui/theme';

interface NoteCardProps {
  note: Note;
  onOpen(id: string): void;
  onDelete(id: string): void;
}

const TRASH_SLOP = { top: 10, bottom: 10, left: 10, right: 10 };

export const NoteCard = memo(function NoteCard({ note, onOpen, onDelete }: NoteCardProps) {
  const { t } = useTranslation();
  const tags = Array.isArray(note.tags) ? note.tags : [];
  const category = note.category ? formatCategory(note.category, t) : '';
  return (
    <Pressable
      style={styles.card}
      onPress={() => onOpen(note.id)}
      onLongPress={() => onDelete(note.id)}
      accessibilityRole="button"
      testID={`note-card-${note.id}`}
    >
      <View style={styles.firstRow}>
        <Text style={styles.title} numberOfLines={1}>
          {note.title || t('notes.new_note')}
        </Text>
        {note.imageUri ? (
          <Ionicons name="image" size={16} color={colors.primary} style={styles.icon} />
        ) : null}
        {note.hasAudio ? (
          <Ionicons name="mic" size={16} color={colors.primary} style={styles.icon} />
        ) : null}
        {note.hasReminder ? (
          <Ionicons name="alarm" size={16} color={colors.accent} style={styles.icon} />
        ) : null}
        <Pressable
          onPress={() => onDelete(note.id)}
          hitSlop={TRASH_SLOP}
          accessibilityRole="button"
          accessibilityLabel={t('notes.delete')}
          style={styles.trash}
        >
          <Ionicons name="trash-outline" size={18} color={colors.textMuted} />
        </Pressable>
      </View>
      <Text style={styles.meta}>{`${note.date ?? ''} ${category ? `• ${category}` : ''}`}</Text>
      {tags.length > 0 ? (
        <View style={styles.tags}>
          {tags.map((tag, i) => (
            <Text key={`${i}:${tag}`} style={styles.tag}>
              #{tag}
            </Text>
          ))}
        </View>
      ) : null}
      {note.content ? (
        <Text style={styles.preview} numberOfLines={2}>
          {note.content}
        </Text>
      ) : null}
    </Pressable>
  );
});

const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.surface,
    borderRadius: borderRadius.md,
    padding: spacing.md,
    marginBottom: spacing.sm,
    borderWidth: 1,
    borderColor: colors.border,
  },
  firstRow: { flexDirection: 'row', alignItems: 'center' },
  title: { flex: 1, color: colors.text, fontSize: 17, fontWeight: '600' },
  icon: { marginLeft: spacing.xs },
  trash: { marginLeft: spacing.sm },
  meta: { color: colors.textMuted, fontSize: 12, marginTop: spacing.xs },
  tags: { flexDirection: 'row', flexWrap: 'wrap', marginTop: spacing.xs },
  tag: {
    color: colors.primary,
    fontSize: 12,
    backgroundColor: colors.surfaceHighlight,
    borderRadius: borderRadius.sm,
    paddingHorizontal: spacing.xs + 2,
    paddingVertical: 2,
    marginRight: spacing.xs,
    marginTop: spacing.xs,
  },
  preview: { color: colors.textMuted, fontSize: 14, marginTop: spacing.sm },
});
