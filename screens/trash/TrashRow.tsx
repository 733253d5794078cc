/*
 * Draws one trash entry as a card with a restore button and a delete button. It reads nothing from
 * the store and looks up no words itself: the entry, the ready texts and both callbacks come in as
 * props, and a press hands back only the note's id. The row is wrapped in memo, which compares
 * props shallowly, so it skips rendering only while the parent passes the same entry, texts object
 * and callbacks.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { isRightToLeft } from '@/i18n';
import { formatDay } from '@/i18n/dates';
import type { TrashedNote } from '@/stores/useNoteStore';
import { IconButton } from '@/ui/IconButton';
import { colors, fontSizes, noteCardSurface, spacing } from '@/ui/theme';

/**
 * Wording already in the interface language, with functions where a day or a title has to be put
 * in. The language comes along because the row formats the date and picks the arrow's direction
 * with it.
 */
export interface TrashRowTexts {
  language: string;
  newNote: string;
  secret: string;
  restore: string;
  deletedOn(day: string): string;
  restoreNote(title: string): string;
  deleteNoteForever(title: string): string;
}

interface TrashRowProps {
  entry: TrashedNote;
  texts: TrashRowTexts;
  onRestore(id: string): void;
  onDeleteForGood(id: string): void;
}

/** One deleted note: its title, the day it was deleted, and its two ways out of the trash. */
export const TrashRow = memo(function TrashRow({
  entry,
  texts,
  onRestore,
  onDeleteForGood,
}: TrashRowProps) {
  // A title that is missing or only whitespace counts as none: '  ' becomes '' here and falls back
  // to the new-note text below. Any other title is kept untrimmed.
  const title = typeof entry.title === 'string' && entry.title.trim() !== '' ? entry.title : '';
  // The same name is shown and spoken, so both buttons' accessible labels match the visible title.
  const named = title || texts.newNote;
  return (
    <View style={styles.row} testID={`trashed-${entry.id}`}>
      <View style={styles.texts}>
        <View style={styles.titleRow}>
          {entry.isSecret === true ? (
            <Ionicons
              name="lock-closed"
              size={14}
              color={colors.accent}
              accessibilityLabel={texts.secret}
            />
          ) : null}
          <Text style={styles.title} numberOfLines={1}>
            {named}
          </Text>
        </View>
        <Text style={styles.meta}>
          {texts.deletedOn(formatDay(new Date(entry.trashedAt), texts.language))}
        </Text>
        {typeof entry.content === 'string' && entry.content !== '' ? (
          <Text style={styles.preview} numberOfLines={1}>
            {entry.content}
          </Text>
        ) : null}
      </View>
      <Pressable
        onPress={() => onRestore(entry.id)}
        accessibilityRole="button"
        accessibilityLabel={texts.restoreNote(named)}
        hitSlop={6}
        style={styles.restore}
      >
        <Ionicons
          name="arrow-undo-outline"
          size={18}
          color={colors.accent}
          // The arrow turns back against the reading direction.
          style={isRightToLeft(texts.language) ? styles.mirrored : undefined}
        />
        <Text style={styles.restoreText}>{texts.restore}</Text>
      </Pressable>
      <IconButton
        icon="trash-outline"
        size={20}
        color={colors.danger}
        onPress={() => onDeleteForGood(entry.id)}
        label={texts.deleteNoteForever(named)}
        hitSlop={8}
      />
    </View>
  );
});

/**
 * The texts column takes the width the two buttons leave, so a long title is cut short instead of
 * pushing them out.
 */
const styles = StyleSheet.create({
  mirrored: { transform: [{ scaleX: -1 }] },
  row: { ...noteCardSurface, flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  texts: { flex: 1 },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  title: { flex: 1, color: colors.text, fontSize: fontSizes.headline, fontWeight: '600' },
  meta: { color: colors.textMuted, fontSize: fontSizes.caption, marginTop: spacing.xs },
  preview: { color: colors.textMuted, fontSize: fontSizes.small, marginTop: spacing.xs },
  restore: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  restoreText: { color: colors.accent, fontSize: fontSizes.small, fontWeight: 'bold' },
});
