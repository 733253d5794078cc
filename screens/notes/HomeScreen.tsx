import Ionicons from '@expo/vector-icons/Ionicons';
import { useFocusEffect, useIsFocused } from '@react-navigation/native';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { FlatList, type ListRenderItem, Pressable, StyleSheet, Text, View } from 'react-native';

import { useTranslation } from '@/i18n';
import type { NotesScreenProps } from '@/screens/routes';
import { SyncService } from '@/services/cloud/SyncService';
import { type Note, useNoteStore } from '@/stores/useNoteStore';
import { useSettingsStore } from '@/stores/useSettingsStore';
import { colors, spacing } from '@/ui/theme';

import { CategoriesDialog } from './CategoriesDialog';
import { CategoryBar } from './CategoryBar';
import { confirmDeleteNote } from './confirmDeleteNote';
import { listTags } from './filterNotes';
import { HomeHeaderButtons, HomeHeaderTitle } from './HomeHeader';
import { MarkedSearch } from './MarkedText';
import { type CardTexts, NoteCard } from './NoteCard';
import { OrderControl } from './OrderControl';
import { createNotesOrder } from './orderNotes';
import { PinDialog } from './PinDialog';
import { filterShowing, type SavedPlace, takeSavedNote, whereSaved } from './savedNote';
import { SavedNotice } from './SavedNotice';
import { SearchField } from './SearchField';
import { TagBar } from './TagBar';
import { UNDO_BAR_ROOM, UndoBar } from './UndoBar';
import { deleteWithUndo, dismissUndo, useUndoOffer } from './undoDelete';
import { useFilteredNotes } from './useFilteredNotes';
import { usePinLock } from './usePinLock';

const keyExtractor = (note: Note) => note.id;

// Each card mounted is drawn and then measured by the list, so the list keeps two screens of cards
// ahead and behind rather than ten.
const FIRST_CARDS = 8;
const CARDS_PER_BATCH = 8;
const WINDOW_SCREENS = 5;

export function HomeScreen({ navigation }: NotesScreenProps<'NotesList'>) {
  const { t, i18n } = useTranslation();
  const language = i18n.language;
  const notes = useNoteStore((s) => s.notes);
  const categories = useNoteStore((s) => s.customCategories);
  const setPinned = useNoteStore((s) => s.setPinned);
  const order = useSettingsStore((s) => s.noteOrder);

  const [selectedCategory, setSelectedCategory] = useState<string | null>(null);
  const [search, setSearch] = useState('');
  const [selectedTag, setSelectedTag] = useState<string | null>(null);
  const [categoriesShown, setCategoriesShown] = useState(false);
  const lock = usePinLock(setSelectedCategory);
  const { unlocked, handleLockPress } = lock;

  const synced = useRef(false);
  useEffect(() => {
    if (synced.current) return;
    synced.current = true;
    void SyncService.syncNotes();
  }, []);

  useLayoutEffect(() => {
    navigation.setOptions({
      headerTitle: HomeHeaderTitle,
      headerRight: () => (
        <HomeHeaderButtons
          unlocked={unlocked}
          onLock={handleLockPress}
          onTrash={() => navigation.navigate('Trash')}
          onChat={() => navigation.navigate('Chat')}
          onSettings={() => navigation.navigate('Settings')}
        />
      ),
    });
  }, [navigation, unlocked, handleLockPress]);

  // The list's order, remembered so that a save re-sorts only the note it changed.
  const [orderer] = useState(() => createNotesOrder<Note>());
  const ordered = useMemo(() => orderer(notes, order, language), [orderer, notes, order, language]);
  const { listed, done } = useFilteredNotes(ordered, {
    category: selectedCategory,
    search,
    tag: selectedTag,
    unlocked,
  });
  const tags = useMemo(() => listTags(notes, unlocked), [notes, unlocked]);

  // The note the editor saved, when the list it comes back to does not show it: said once, and
  // gone with the view it was said for.
  const view = JSON.stringify([selectedCategory, search, selectedTag, unlocked]);
  const [saved, setSaved] = useState<{ place: SavedPlace; view: string } | null>(null);
  useFocusEffect(
    useCallback(() => {
      const id = takeSavedNote();
      const note = id === null ? undefined : useNoteStore.getState().getNote(id);
      if (!note) return;
      const filter = { category: selectedCategory, search, tag: selectedTag, unlocked };
      const place = whereSaved(note, filter);
      setSaved(place ? { place, view } : null);
    }, [selectedCategory, search, selectedTag, unlocked, view]),
  );
  if (saved !== null && saved.view !== view) setSaved(null);
  const savedPlace = saved?.place ?? null;
  const handleShowSaved = () => {
    if (!savedPlace) return;
    const showing = filterShowing(savedPlace);
    setSearch(showing.search);
    setSelectedTag(showing.tag);
    // A secret note needs the lock open; the PIN opens the Secrets view.
    if (savedPlace.kind === 'secrets' && !unlocked) handleLockPress();
    else setSelectedCategory(showing.category);
    setSaved(null);
  };

  // The bars stay as they are while a search is typed, so a keystroke redraws only the list.
  const handleManage = useCallback(() => setCategoriesShown(true), []);
  const bars = useMemo(
    () => (
      <>
        <CategoryBar
          categories={categories}
          selected={selectedCategory}
          unlocked={unlocked}
          onSelect={setSelectedCategory}
          onManage={handleManage}
        />
        {/* Kept while a tag is selected, so that its filter can always be cleared. */}
        {tags.length > 0 || selectedTag !== null ? (
          <TagBar tags={tags} selected={selectedTag} onSelect={setSelectedTag} />
        ) : null}
        <OrderControl />
      </>
    ),
    [categories, selectedCategory, unlocked, handleManage, tags, selectedTag],
  );

  const handleOpen = useCallback(
    (id: string) => navigation.navigate('NoteEditor', { noteId: id }),
    [navigation],
  );
  const handleDelete = useCallback(
    (id: string) => confirmDeleteNote(t('texts:notes.delete_title'), () => deleteWithUndo(id)),
    [t],
  );
  // The undo of a deletion is offered while the list is in front, and withdrawn when it leaves.
  const focused = useIsFocused();
  useFocusEffect(useCallback(() => () => dismissUndo(), []));
  const undoShown = useUndoOffer((s) => s.offer !== null);
  const handleTogglePin = useCallback(
    (id: string) => setPinned(id, useNoteStore.getState().getNote(id)?.isPinned !== true),
    [setPinned],
  );
  const cardTexts = useMemo<CardTexts>(() => {
    // A lookup costs more than the rest of a card; the few category names repeat on every card.
    const known = new Map<string, string>();
    return {
      language,
      newNote: t('notes.new_note'),
      delete: t('notes.delete'),
      pin: t('texts:pins.pin'),
      unpin: t('texts:pins.unpin'),
      translate: (key) => {
        let text = known.get(key);
        if (text === undefined) {
          text = t(key);
          known.set(key, text);
        }
        return text;
      },
    };
  }, [t, language]);
  // Spaces alone search nothing, and mark nothing: the marks need not be drawn again for them.
  const marked = search.trim() === '' ? '' : search;
  const renderItem = useCallback<ListRenderItem<Note>>(
    ({ item }) => (
      <NoteCard
        note={item}
        texts={cardTexts}
        onOpen={handleOpen}
        onDelete={handleDelete}
        onTogglePin={handleTogglePin}
      />
    ),
    [cardTexts, handleOpen, handleDelete, handleTogglePin],
  );
  const filtering = marked !== '' || selectedTag !== null;

  // The add button and the dialogs, like the bars, are not redrawn by a keystroke.
  const closeCategories = useCallback(() => setCategoriesShown(false), []);
  const pinDialog = lock.dialog;
  const overlays = useMemo(
    () => (
      <>
        <UndoBar active={focused} />
        <Pressable
          style={[styles.fab, undoShown && styles.fabOverBar]}
          onPress={() => navigation.navigate('NoteEditor')}
          accessibilityRole="button"
          accessibilityLabel={t('notes.new_note')}
          testID="add-note"
        >
          <Ionicons name="add" size={30} color={colors.onFill} />
        </Pressable>
        <PinDialog {...pinDialog} />
        <CategoriesDialog visible={categoriesShown} onClose={closeCategories} />
      </>
    ),
    [navigation, t, focused, undoShown, pinDialog, categoriesShown, closeCategories],
  );

  return (
    <View style={styles.screen}>
      <SearchField value={search} onChange={setSearch} />
      {bars}
      {savedPlace ? (
        <SavedNotice place={savedPlace} onShow={handleShowSaved} onClose={() => setSaved(null)} />
      ) : null}
      <MarkedSearch.Provider value={marked}>
        <FlatList
          data={listed}
          keyExtractor={keyExtractor}
          renderItem={renderItem}
          contentContainerStyle={styles.list}
          // Not while the search goes on: its first slice may not have reached a match yet.
          ListEmptyComponent={done ? (filtering ? NoMatch : EmptyList) : null}
          keyboardShouldPersistTaps="handled"
          initialNumToRender={FIRST_CARDS}
          maxToRenderPerBatch={CARDS_PER_BATCH}
          windowSize={WINDOW_SCREENS}
        />
      </MarkedSearch.Provider>
      {overlays}
    </View>
  );
}

function EmptyList() {
  const { t } = useTranslation();
  return (
    <View style={styles.empty}>
      <Ionicons name="document-text-outline" size={64} color={colors.textMuted} />
      <Text style={styles.emptyText}>{t('notes.empty_list')}</Text>
    </View>
  );
}

/** A search or a tag that lists nothing: said so, rather than the first-run invitation. */
function NoMatch() {
  const { t } = useTranslation();
  return (
    <View style={styles.empty} testID="no-match">
      <Ionicons name="search-outline" size={64} color={colors.textMuted} />
      <Text style={styles.emptyText} role="status">
        {t('texts:notes.no_match')}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  list: { padding: spacing.md, paddingBottom: 96, flexGrow: 1 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingTop: spacing.xxl },
  emptyText: { color: colors.textMuted, marginTop: spacing.md, textAlign: 'center' },
  fab: {
    position: 'absolute',
    right: spacing.lg,
    bottom: spacing.lg,
    width: 60,
    height: 60,
    borderRadius: 30,
    backgroundColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 4,
    shadowColor: colors.shadow,
    shadowOpacity: 0.3,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 3 },
  },
  fabOverBar: { bottom: spacing.lg + UNDO_BAR_ROOM },
});
