import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, TextInput, View } from 'react-native';

import { useTranslation } from '@/i18n';
import { alertShown, showAlert } from '@/platform/alert';
import { DateTimePicker } from '@/platform/dateTimePicker';
import { logError } from '@/platform/logger';
import { onSaveShortcut } from '@/platform/keyboard';
import {
  cancelReminder,
  NotificationsOffError,
  requestNotificationPermission,
  scheduleReminder,
} from '@/platform/notifications';
import type { NotesScreenProps } from '@/screens/routes';
import { KeyboardAvoidingScreen } from '@/screens/shared/KeyboardAvoidingScreen';
import { explainRefusal } from '@/screens/shared/permissionRefused';
import { useDictation } from '@/screens/shared/useDictation';
import { SyncService } from '@/services/cloud/SyncService';
import { makeNoteId, type NoteFields, useNoteStore, whenNotesLoaded } from '@/stores/useNoteStore';
import { useSettingsStore } from '@/stores/useSettingsStore';
import { LoadingView } from '@/ui/LoadingView';
import { colors, fontSizes, lineHeights, spacing } from '@/ui/theme';

import { confirmDeleteNote } from '../confirmDeleteNote';
import { areSecretsUnlocked } from '../pinLock';
import { noteSaved } from '../savedNote';
import { deleteWithUndo } from '../undoDelete';
import { useNoteAnalysis } from './aiHandlers';
import { AttachmentsBlock } from './AttachmentsBlock';
import { CategoryChips } from './CategoryChips';
import { DictationBanner } from './DictationBanner';
import { announceDraftRestored } from '../DraftRestoredNotice';
import { recognitionLanguage } from './dictation';
import {
  draftName,
  draftToRestore,
  type EditorDraft,
  isDraftToken,
  newDraftToken,
} from './editorDraft';
import type { EditorApi, EditorPatch } from './editorApi';
import { EditorHeaderButtons } from './EditorHeaderButtons';
import {
  addTag,
  buildNoteFields,
  editorStateFromNote,
  type EditorState,
  newEditorState,
  removeTag,
} from './editorState';
import { EditorToolbar } from './EditorToolbar';
import { explainExactAlarms } from './exactAlarms';
import { useNoteExport } from './exportHandlers';
import { useNoteMedia } from './mediaHandlers';
import { PhotoBlock } from './PhotoBlock';
import { RecordingBlock } from './RecordingBlock';
import { ReminderBlock } from './ReminderBlock';
import { failureMessage, leaveNote, saveNote, type SaveDeps } from './saveNote';
import { SecretRow } from './SecretRow';
import { TagsRow } from './TagsRow';
import { useEditorDraft } from './useEditorDraft';
import { useReminderPicker } from './useReminderPicker';

function loadState(noteId: string | undefined): EditorState {
  const note = noteId ? useNoteStore.getState().getNote(noteId) : undefined;
  return note ? editorStateFromNote(note) : newEditorState();
}

const noteStillStored = (id: string) => useNoteStore.getState().notes.some((n) => n.id === id);

// Whether reminders may show: the system asks the user the first time (a reminder the AI found
// reaches the save without the alarm button).
async function notificationsAllowed(): Promise<boolean> {
  try {
    return await requestNotificationPermission();
  } catch (error) {
    // Scheduling says what is wrong, if anything.
    logError('Notifications permission error', error);
    return true;
  }
}

const saveDeps: SaveDeps = {
  now: () => new Date(),
  scheduleReminder: async (notice) => {
    await notificationsAllowed();
    await scheduleReminder(notice);
  },
  cancelReminder,
  addNote: (fields, id) => {
    const added = useNoteStore.getState().addNote(fields, id);
    noteSaved(added);
    return added;
  },
  updateNote: (id, fields) => {
    useNoteStore.getState().updateNote(id, fields);
    noteSaved(id);
  },
  hasNote: noteStillStored,
  syncNotes: () => void SyncService.syncNotes(),
};

// An address can open the editor before the stored notes are in: it waits for them.
function useNotesLoaded(): boolean {
  const [loaded, setLoaded] = useState(() => useNoteStore.persist.hasHydrated());
  useEffect(() => {
    if (loaded) return;
    let live = true;
    void whenNotesLoaded().then(() => live && setLoaded(true));
    return () => {
      live = false;
    };
  }, [loaded]);
  return loaded;
}

// An address, a reload or the browser's history can name a secret note: it opens only while
// the notes list shows the secret notes, and the list is shown instead.
function isLockedOut(noteId: string | undefined): boolean {
  const note = noteId ? useNoteStore.getState().getNote(noteId) : undefined;
  return note?.isSecret === true && !areSecretsUnlocked();
}

function backToList(navigation: NotesScreenProps<'NoteEditor'>['navigation']) {
  if (navigation.canGoBack()) navigation.goBack();
  else navigation.navigate('NotesList');
}

export function NoteEditorScreen(props: NotesScreenProps<'NoteEditor'>) {
  const loaded = useNotesLoaded();
  const { navigation, route } = props;
  const noteId = route.params?.noteId || undefined;
  const lockedOut = loaded && isLockedOut(noteId);
  // A note the store does not hold (an old address, a note deleted since) opens as a new note,
  // which leaving then keeps like any other.
  const missing = loaded && noteId !== undefined && !noteStillStored(noteId);
  useEffect(() => {
    if (lockedOut) backToList(navigation);
    else if (missing) navigation.setParams({ noteId: undefined });
  }, [lockedOut, missing, navigation]);
  return loaded && !lockedOut && !missing ? <NoteEditor {...props} /> : <LoadingView />;
}

function NoteEditor({ navigation, route }: NotesScreenProps<'NoteEditor'>) {
  const { t, i18n } = useTranslation();
  const noteId = route.params?.noteId || undefined;
  // A new note's id is chosen when it opens: its reminder is scheduled under it before the save
  // writes the note.
  const [newNoteId] = useState(() => makeNoteId(useNoteStore.getState().notes));
  const categories = useNoteStore((s) => s.customCategories);
  const cloudEnabled = useSettingsStore((s) => s.isCloudEnabled);

  const [initial] = useState(() => {
    const loaded = loadState(noteId);
    return { state: loaded, fields: buildNoteFields(loaded) };
  });
  const [state, setState] = useState<EditorState>(initial.state);
  // The note as opened: leaving it unchanged writes nothing.
  const opened = useRef<NoteFields>(initial.fields);
  const edits = useRef(0);
  const update = useCallback((patch: EditorPatch) => {
    edits.current += 1;
    setState((s) => ({ ...s, ...(typeof patch === 'function' ? patch(s) : patch) }));
  }, []);
  // Set by a completed save or a delete; never cleared while the screen lives.
  const finished = useRef(false);
  const saving = useRef(false);

  const loadedFor = useRef(noteId);
  useEffect(() => {
    if (loadedFor.current !== noteId) {
      loadedFor.current = noteId;
      const loaded = loadState(noteId);
      opened.current = buildNoteFields(loaded);
      edits.current = 0;
      setState(loaded);
    }
  }, [noteId]);

  // A new note's draft is named by a token in the route, so that a reload finds it again.
  const routeToken = route.params?.draft;
  const [token] = useState(() => (isDraftToken(routeToken) ? routeToken : newDraftToken()));
  useEffect(() => {
    if (!noteId && routeToken !== token) navigation.setParams({ draft: token });
  }, [navigation, noteId, routeToken, token]);
  const draftKey = draftName(noteId, token);
  // The folder of the note's files: its id, or a new note's draft token.
  const noteKey = noteId ?? token;
  const restoreDraft = useCallback(
    (found: EditorDraft): 'shown' | 'stored' | 'passed' => {
      // Typing started before the draft was read: what is on screen now is newer.
      if (edits.current > 0) return 'passed';
      announceDraftRestored();
      if (found.state.isSecret && !areSecretsUnlocked()) {
        // Kept behind the PIN: stored as leaving would store it, and the list is shown instead.
        const keep = draftToRestore(found, useNoteStore.getState().notes);
        if (keep?.id) useNoteStore.getState().updateNote(keep.id, keep.fields);
        else if (keep) useNoteStore.getState().addNote(keep.fields);
        finished.current = true;
        backToList(navigation);
        return 'stored';
      }
      opened.current = found.opened;
      setState(found.state);
      return 'shown';
    },
    [navigation],
  );
  const draft = useEditorDraft(draftKey, state, opened, restoreDraft);

  const editor: EditorApi = { noteId, state, update };
  const media = useNoteMedia({ ...editor, noteKey }, { name: draftKey, keepNow: draft.keepNow });
  const openAiSettings = useCallback(
    () => navigation.navigate('Settings', { section: 'ai' }),
    [navigation],
  );
  const analysis = useNoteAnalysis(editor, openAiSettings);
  const exporting = useNoteExport(editor);

  const setContent = useCallback((content: string) => update({ content }), [update]);
  const { dictating, toggle: handleToggleDictation } = useDictation(
    state.content,
    setContent,
    recognitionLanguage(i18n.language),
    {
      permissionTitle: t('tabs.settings'),
      permissionMessage: t('chat.mic_permission_required'),
      errorTitle: t('common.error'),
      errorMessage: (reason) => reason || t('chat.microphone_error'),
    },
  );
  const setReminder = useCallback((reminder: Date | null) => update({ reminder }), [update]);
  // Android picks exact or inexact alarms when a reminder is scheduled, so the word on exact
  // alarms comes once a time is picked, before the save schedules it.
  const picker = useReminderPicker(state.reminder, setReminder, explainExactAlarms);
  // Asked when a reminder is first set, not when the editor opens; refused, there is no picker.
  const { openPicker } = picker;
  const handleReminder = useCallback(async () => {
    if (await notificationsAllowed()) openPicker();
    else explainRefusal('notifications');
  }, [openPicker]);

  // Every way out that is not a save or a delete: the back arrow and gesture, the browser's
  // back button, the go-back of an empty save. It stores what changed, then drops the draft and
  // the files the note let go; it never holds the navigation up.
  const { releaseUnusedFiles } = media;
  const handleLeave = useCallback(() => {
    const left = {
      noteId,
      newId: newNoteId,
      finished: finished.current,
      noteStillStored: noteId ? noteStillStored(noteId) : false,
      opened: opened.current,
    };
    leaveNote(state, left, saveDeps)?.catch((error: unknown) => {
      logError('Failed to schedule a reminder on leaving', error);
      if (error instanceof NotificationsOffError) explainRefusal('notifications');
      else showAlert(t('texts:reminder.not_set_title'), failureMessage(error));
    });
    draft.drop();
    releaseUnusedFiles();
  }, [state, noteId, newNoteId, draft, releaseUnusedFiles, t]);
  useEffect(() => navigation.addListener('beforeRemove', handleLeave), [navigation, handleLeave]);

  const handleSave = async () => {
    if (saving.current) return;
    saving.current = true;
    const outcome = await saveNote(state, noteId, newNoteId, saveDeps);
    if (outcome.kind === 'empty') {
      saving.current = false;
      navigation.goBack();
      return;
    }
    if (outcome.kind === 'failed') {
      saving.current = false;
      logError('Failed to save note', outcome.error);
      if (outcome.error instanceof NotificationsOffError) explainRefusal('notifications');
      else showAlert(t('texts:editor.save_failed'), outcome.message);
      return;
    }
    finished.current = true;
    draft.drop();
    showAlert(t('texts:editor.saved_title'), t('texts:editor.saved'), [
      { text: t('common.ok'), onPress: () => navigation.goBack() },
    ]);
  };

  // Ctrl/Cmd+S in the browser saves as the save button does, while the editor is in front and
  // no alert covers it.
  const saveRef = useRef(handleSave);
  useEffect(() => {
    saveRef.current = handleSave;
  });
  useEffect(
    () =>
      onSaveShortcut(() => {
        if (navigation.isFocused() && !alertShown()) void saveRef.current();
      }),
    [navigation],
  );

  const handleDelete = useCallback(() => {
    if (!noteId) return;
    confirmDeleteNote(t('texts:editor.deleting_title'), () => {
      finished.current = true;
      deleteWithUndo(noteId);
      draft.drop();
      navigation.goBack();
    });
  }, [navigation, noteId, t, draft]);

  const { handleExportPdf, handleShare } = exporting;
  const pinned = state.isPinned;
  const handleTogglePin = useCallback(() => update((s) => ({ isPinned: !s.isPinned })), [update]);
  useLayoutEffect(() => {
    navigation.setOptions({
      headerRight: () => (
        <EditorHeaderButtons
          pinned={pinned}
          onTogglePin={handleTogglePin}
          onExportPdf={handleExportPdf}
          onShare={handleShare}
          onDelete={noteId ? handleDelete : undefined}
        />
      ),
    });
  }, [navigation, noteId, pinned, handleTogglePin, handleDelete, handleExportPdf, handleShare]);

  const handleSubmitTag = () => {
    const tags = addTag(state.tags, state.pendingTag);
    if (tags) update({ tags, pendingTag: '' });
  };

  return (
    <KeyboardAvoidingScreen style={styles.screen}>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <TextInput
          style={styles.title}
          value={state.title}
          onChangeText={(title) => update({ title })}
          placeholder={t('notes.new_note')}
          placeholderTextColor={colors.textMuted}
          testID="note-title"
        />
        <SecretRow value={state.isSecret} onChange={(isSecret) => update({ isSecret })} />
        <CategoryChips
          categories={categories}
          value={state.category}
          onChange={(category) => update({ category })}
        />
        <TagsRow
          tags={state.tags}
          pending={state.pendingTag}
          onPendingChange={(pendingTag) => update({ pendingTag })}
          onSubmitPending={handleSubmitTag}
          onRemove={(tag) => update((s) => ({ tags: removeTag(s.tags, tag) }))}
        />
        {state.imageUri ? (
          <PhotoBlock
            uri={state.imageUri}
            onShare={media.sharePhoto}
            onRemove={media.removePhoto}
          />
        ) : null}
        {state.audioUri ? (
          <RecordingBlock
            playing={media.playing}
            onPlay={media.playSound}
            onRemove={media.deleteAudio}
          />
        ) : null}
        {state.reminder ? (
          <ReminderBlock reminder={state.reminder} onClear={() => update({ reminder: null })} />
        ) : null}
        {dictating ? <DictationBanner onPress={handleToggleDictation} /> : null}
        <TextInput
          style={styles.body}
          value={state.content}
          onChangeText={setContent}
          placeholder={t('notes.type_text')}
          placeholderTextColor={colors.textMuted}
          multiline
          textAlignVertical="top"
          testID="note-content"
        />
        {state.attachments.length > 0 ? (
          <AttachmentsBlock
            attachments={state.attachments}
            cloudEnabled={cloudEnabled}
            transferId={media.transferId}
            onUpload={media.handleUpload}
            onDownload={media.handleDownload}
            onRemoveLocal={media.handleRemoveLocal}
            onDelete={media.deleteAttachment}
          />
        ) : null}
      </ScrollView>
      {picker.visible ? (
        <View style={styles.picker}>
          <DateTimePicker
            value={state.reminder ?? new Date()}
            mode={picker.step}
            display="default"
            onChange={picker.onChange}
            confirmLabel={t('common.ok')}
            cancelLabel={t('common.cancel')}
          />
        </View>
      ) : null}
      <EditorToolbar
        dictating={dictating}
        analysing={analysis.busy}
        onDictation={handleToggleDictation}
        onCamera={media.takePhoto}
        onAttach={media.pickDocument}
        onReminder={() => void handleReminder()}
        onAnalyse={analysis.handleAiAnalyze}
        onSave={handleSave}
      />
    </KeyboardAvoidingScreen>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { padding: spacing.md, paddingBottom: spacing.xl },
  title: {
    color: colors.text,
    fontSize: fontSizes.largeTitle,
    fontWeight: 'bold',
    paddingVertical: spacing.sm,
  },
  body: {
    minHeight: 200,
    marginTop: spacing.md,
    color: colors.text,
    fontSize: fontSizes.callout,
    lineHeight: lineHeights.reading,
  },
  picker: { padding: spacing.md, backgroundColor: colors.surface },
});
