/*
 * Lists the trashed notes from the store and offers to restore them, delete one, or delete all
 * that are listed. The store's trash and the PIN lock go through shownTrash, which yields the rows
 * to draw and the number held back. Restoring happens at once, while both kinds of deletion first
 * ask through an alert and touch the store only from its destructive button. Texts, callbacks and
 * the item renderer are memoized together, because a row is a memo component and one fresh prop
 * would make it render again.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useCallback, useMemo } from 'react';
import { FlatList, type ListRenderItem, StyleSheet, Text, View } from 'react-native';

import { useTranslation } from '@/i18n';
import { showAlert } from '@/platform/alert';
import { areSecretsUnlocked } from '@/screens/notes/pinLock';
import { restoreFromTrash } from '@/screens/notes/undoDelete';
import { type TrashedNote, useNoteStore } from '@/stores/useNoteStore';
import { SettingsButton } from '@/ui/controls';
import { colors, fontSizes, spacing } from '@/ui/theme';

import { TrashRow } from './TrashRow';
import { shownTrash } from './trashList';

/**
 * Kept outside the component, so the list gets the same function on every render.
 */
const keyExtractor = (entry: TrashedNote) => entry.id;

/** "Недавно удалённые": the notes deleted in the last 30 days, to put back or delete for good. */
export function TrashScreen() {
  const { t, i18n } = useTranslation();
  const trash = useNoteStore((s) => s.trash);
  // Secret notes stay behind the PIN: only while the list shows them are they shown here.
  const unlocked = areSecretsUnlocked();
  // With b, secret s and c in the trash, a locked screen gets b and c with hidden 1, and an
  // unlocked one gets all three with hidden 0. shownTrash builds a new array on each call, so the
  // memo is what keeps the list's data the same between unrelated renders.
  const { shown, hidden } = useMemo(() => shownTrash(trash, unlocked), [trash, unlocked]);

  const restore = useCallback((id: string) => void restoreFromTrash(id), []);
  // Opens the question only; cancelling leaves the note where it is. The callback depends on t, so
  // the alert follows a change of language.
  const deleteForGood = useCallback(
    (id: string) =>
      showAlert(t('texts:trash.delete_forever_title'), t('texts:trash.delete_forever_confirm'), [
        { text: t('common.cancel'), style: 'cancel' },
        {
          text: t('texts:trash.delete_forever'),
          style: 'destructive',
          // The store action takes a list of ids, so a single note goes in as a list of one.
          onPress: () => useNoteStore.getState().deleteForGood([id]),
        },
      ]),
    [t],
  );
  // Only what is shown: hidden secret notes are not emptied behind the user's back.
  const emptyTrash = () =>
    showAlert(t('texts:trash.empty_title'), t('texts:trash.empty_confirm'), [
      { text: t('common.cancel'), style: 'cancel' },
      {
        text: t('texts:trash.empty_trash'),
        style: 'destructive',
        // The ids come from the render in which the button was pressed, so a note that reaches the
        // trash while the alert is open is not deleted with the rest. With b and c shown and s
        // hidden, only b and c are passed.
        onPress: () => useNoteStore.getState().deleteForGood(shown.map((entry) => entry.id)),
      },
    ]);

  // One object serves all the rows and is rebuilt only when t or the language changes. Built
  // inline, it would be new on each render and defeat the rows' memo.
  const texts = useMemo(
    () => ({
      language: i18n.language,
      newNote: t('notes.new_note'),
      secret: t('texts:trash.secret'),
      deletedOn: (day: string) => t('texts:trash.deleted_on', { day }),
      restore: t('texts:trash.restore'),
      restoreNote: (title: string) => t('texts:trash.restore_note', { title }),
      deleteNoteForever: (title: string) => t('texts:trash.delete_note_forever', { title }),
    }),
    [t, i18n.language],
  );
  // A change of language gives new texts and so a new renderer, which is how rows already on
  // screen get their new wording.
  const renderItem = useCallback<ListRenderItem<TrashedNote>>(
    ({ item }) => (
      <TrashRow entry={item} texts={texts} onRestore={restore} onDeleteForGood={deleteForGood} />
    ),
    [texts, restore, deleteForGood],
  );

  // The header stays when the list is empty, so a locked trash holding only secret notes shows the
  // empty message together with the line saying that some are hidden, and no button to empty it.
  return (
    <View style={styles.screen} testID="trash-screen">
      <FlatList
        data={shown}
        keyExtractor={keyExtractor}
        renderItem={renderItem}
        contentContainerStyle={styles.list}
        ListHeaderComponent={
          <View>
            <Text style={styles.hint}>{t('texts:trash.kept_days')}</Text>
            {hidden > 0 ? (
              <View style={styles.hidden}>
                <Ionicons name="lock-closed-outline" size={16} color={colors.textMuted} />
                <Text style={styles.hiddenText}>{t('texts:trash.secrets_hidden')}</Text>
              </View>
            ) : null}
          </View>
        }
        ListEmptyComponent={
          <View style={styles.empty}>
            <Ionicons name="trash-bin-outline" size={64} color={colors.textMuted} />
            <Text style={styles.emptyText}>{t('texts:trash.nothing')}</Text>
          </View>
        }
        ListFooterComponent={
          shown.length > 0 ? (
            <SettingsButton
              kind="outline"
              icon="trash-outline"
              color={colors.danger}
              label={t('texts:trash.empty_trash')}
              onPress={emptyTrash}
            />
          ) : null
        }
      />
    </View>
  );
}

/**
 * flexGrow lets the list's content fill the screen when there are few rows, which gives the empty
 * message room to sit in the middle.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  list: { padding: spacing.md, paddingBottom: spacing.xxl, flexGrow: 1 },
  hint: { color: colors.textMuted, fontSize: fontSizes.small, marginBottom: spacing.md },
  hidden: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    marginBottom: spacing.md,
  },
  hiddenText: { flex: 1, color: colors.textMuted, fontSize: fontSizes.small },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingTop: spacing.xxl },
  emptyText: { color: colors.textMuted, marginTop: spacing.md, textAlign: 'center' },
});
