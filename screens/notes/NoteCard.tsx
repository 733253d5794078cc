import Ionicons from '@expo/vector-icons/Ionicons';
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { formatCategory, type Note } from '@/stores/useNoteStore';

import { cardDateText } from './cardDate';
import { MarkedText } from './MarkedText';
import { borderRadius, colors, fontSizes, noteCardSurface, spacing } from '@/ui/theme';

/** What every card shows in the interface language; made once per language by the list. */
export interface CardTexts {
  language: string;
  newNote: string;
  delete: string;
  pin: string;
  unpin: string;
  translate(key: string): string;
}

interface NoteCardProps {
  note: Note;
  texts: CardTexts;
  onOpen(id: string): void;
  onDelete(id: string): void;
  onTogglePin(id: string): void;
}

const TRASH_SLOP = { top: 10, bottom: 10, left: 10, right: 10 };
// Short of the delete button's reach beside it.
const PIN_SLOP = { top: 10, bottom: 10, left: 6, right: 6 };

// The texts come from the list rather than a translation hook per card: the hook's set-up, repeated
// for every card a search brings in, was a large part of a keystroke's work.
// The card is a plain surface that opens the note on a tap; for the keyboard and screen readers
// its title is the button that opens it, beside the pin and delete buttons rather than around them.
export const NoteCard = memo(function NoteCard({
  note,
  texts,
  onOpen,
  onDelete,
  onTogglePin,
}: NoteCardProps) {
  const pinned = note.isPinned === true;
  const tags = Array.isArray(note.tags) ? note.tags : [];
  const category = note.category ? formatCategory(note.category, texts.translate) : '';
  const open = () => onOpen(note.id);
  return (
    <Pressable
      style={styles.card}
      onPress={open}
      onLongPress={() => onDelete(note.id)}
      accessible={false}
      tabIndex={-1}
      testID={`note-card-${note.id}`}
    >
      <View style={styles.firstRow}>
        <Pressable onPress={open} accessibilityRole="button" style={styles.titleButton}>
          <Text style={styles.title} numberOfLines={1}>
            {note.title ? <MarkedText text={note.title} /> : texts.newNote}
          </Text>
        </Pressable>
        {note.imageUri ? (
          <Ionicons name="image" size={16} color={colors.primary} style={styles.icon} />
        ) : null}
        {note.hasAudio ? (
          <Ionicons name="mic" size={16} color={colors.primary} style={styles.icon} />
        ) : null}
        {note.hasReminder ? (
          <Ionicons name="alarm" size={16} color={colors.accent} style={styles.icon} />
        ) : null}
        {/* Filled while pinned: the pin mark and the control that takes it off. */}
        <Pressable
          onPress={() => onTogglePin(note.id)}
          hitSlop={PIN_SLOP}
          accessibilityRole="button"
          accessibilityLabel={pinned ? texts.unpin : texts.pin}
          accessibilityState={{ selected: pinned }}
          style={styles.pin}
          testID={`pin-${note.id}`}
        >
          <Ionicons
            name={pinned ? 'pin' : 'pin-outline'}
            size={18}
            color={pinned ? colors.accent : colors.textMuted}
          />
        </Pressable>
        <Pressable
          onPress={() => onDelete(note.id)}
          hitSlop={TRASH_SLOP}
          accessibilityRole="button"
          accessibilityLabel={texts.delete}
          style={styles.trash}
        >
          <Ionicons name="trash-outline" size={18} color={colors.textMuted} />
        </Pressable>
      </View>
      <Text
        style={styles.meta}
      >{`${cardDateText(note, texts.language)} ${category ? `• ${category}` : ''}`}</Text>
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
          <MarkedText text={note.content} preview />
        </Text>
      ) : null}
    </Pressable>
  );
});

const styles = StyleSheet.create({
  card: noteCardSurface,
  firstRow: { flexDirection: 'row', alignItems: 'center' },
  titleButton: { flex: 1 },
  title: { color: colors.text, fontSize: fontSizes.headline, fontWeight: '600' },
  icon: { marginStart: spacing.xs },
  pin: { marginStart: spacing.sm },
  trash: { marginStart: spacing.md },
  meta: { color: colors.textMuted, fontSize: fontSizes.caption, marginTop: spacing.xs },
  tags: { flexDirection: 'row', flexWrap: 'wrap', marginTop: spacing.xs },
  tag: {
    color: colors.primaryText,
    fontSize: fontSizes.caption,
    backgroundColor: colors.surfaceHighlight,
    borderRadius: borderRadius.sm,
    paddingHorizontal: spacing.xs + 2,
    paddingVertical: 2,
    marginEnd: spacing.xs,
    marginTop: spacing.xs,
  },
  preview: { color: colors.textMuted, fontSize: fontSizes.small, marginTop: spacing.sm },
});
