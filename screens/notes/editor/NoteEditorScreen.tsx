import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import {
  KeyboardAvoidingView,
  Platform,
  ScrollView,
  StyleSheet,
  TextInput,
  View,
} from 'react-native';

import { useTranslation } from '@/i18n';
import { showAlert } from '@/platform/alert';
import { DateTimePicker } from '@/platform/dateTimePicker';
import { requestCameraPermission } from '@/platform/imagePicker';
import { logError } from '@/platform/logger';
import { requestNotificationPermission, scheduleReminder } from '@/platform/notifications';
import type { NotesScreenProps } from '@/screens/routes';
import { useDictation } from '@/screens/shared/useDictation';
import { SyncService } from '@/services/cloud/SyncService';
import { useNoteStore } from '@/stores/useNoteStore';
import { useSettingsStore } from '@/stores/useSettingsStore';
import { colors, fontSizes, lineHeights, spacing } from '@/ui/theme';

import { confirmDeleteNote } from '../confirmDeleteNote';
import { useNoteAnalysis } from './aiHandlers';
import { AttachmentsBlock } from './AttachmentsBlock';
import { CategoryChips } from './CategoryChips';
import { DictationBanner } from './DictationBanner';
import { recognitionLanguage } from './dictation';
import type { EditorApi, EditorPatch } from './editorApi';
import { EditorHeaderButtons } from './EditorHeaderButtons';
import {
  addTag,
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
import { noteToKeepOnLeave, saveNote, type SaveDeps } from './saveNote';
import { SecretRow } from './SecretRow';
import { TagsRow } from './TagsRow';
import { useReminderPicker } from './useReminderPicker';

function loadState(noteId: string | undefined): EditorState {
  const note = noteId ? useNoteStore.getState().getNote(noteId) : undefined;
  return note ? editorStateFromNote(note) : newEditorState();
}

const noteStillStored = (id: string) => useNoteStore.getState().notes.some((n) => n.id === id);

const saveDeps: SaveDeps = {
  now: () => new Date(),
  scheduleReminder: async (notice) => {
    await scheduleReminder(notice);
    void explainExactAlarms();
  },
  addNote: (fields) => useNoteStore.getState().addNote(fields),
  updateNote: (id, fields) => useNoteStore.getState().updateNote(id, fields),
  hasNote: noteStillStored,
  syncNotes: () => void SyncService.syncNotes(),
};

async function askPermissions(): Promise<void> {
  try {
    await requestNotificationPermission();
  } catch (error) {
    logError('Notifications permission error', error);
  }
  try {
    await requestCameraPermission();
  } catch (error) {
    logError('Camera permission error', error);
  }
}

export function NoteEditorScreen({ navigation, route }: NotesScreenProps<'NoteEditor'>) {
  const { t, i18n } = useTranslation();
  const noteId = route.params?.noteId || undefined;
  const categories = useNoteStore((s) => s.customCategories);
  const cloudEnabled = useSettingsStore((s) => s.isCloudEnabled);

  const [state, setState] = useState<EditorState>(() => loadState(noteId));
  const update = useCallback(
    (patch: EditorPatch) =>
      setState((s) => ({ ...s, ...(typeof patch === 'function' ? patch(s) : patch) })),
    [],
  );
  // Set by a completed save or a delete; never cleared while the screen lives.
  const finished = useRef(false);
  const saving = useRef(false);

  const loadedFor = useRef(noteId);
  useEffect(() => {
    if (loadedFor.current !== noteId) {
      loadedFor.current = noteId;
      setState(loadState(noteId));
    }
    void askPermissions();
  }, [noteId]);

  const editor: EditorApi = { noteId, state, update };
  const media = useNoteMedia(editor);
  const analysis = useNoteAnalysis(editor);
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
  const picker = useReminderPicker(state.reminder, setReminder);

  // Leaving stores what is worth keeping; it never holds the navigation up.
  useEffect(
    () =>
      navigation.addListener('beforeRemove', () => {
        const keep = noteToKeepOnLeave(
          state,
          noteId,
          finished.current,
          noteId ? noteStillStored(noteId) : false,
        );
        if (!keep) return;
        if (keep.id) useNoteStore.getState().updateNote(keep.id, keep.fields);
        else useNoteStore.getState().addNote(keep.fields);
      }),
    [navigation, state, noteId],
  );

  const handleSave = async () => {
    if (saving.current) return;
    saving.current = true;
    const outcome = await saveNote(state, noteId, saveDeps);
    if (outcome.kind === 'empty') {
      saving.current = false;
      navigation.goBack();
      return;
    }
    if (outcome.kind === 'failed') {
      saving.current = false;
      logError('Failed to save note', outcome.error);
      showAlert(t('texts:editor.save_failed'), outcome.message);
      return;
    }
    finished.current = true;
    showAlert(t('texts:editor.saved_title'), t('texts:editor.saved'), [
      { text: t('common.ok'), onPress: () => navigation.goBack() },
    ]);
  };

  const handleDelete = useCallback(() => {
    if (!noteId) return;
    confirmDeleteNote(t('texts:editor.deleting_title'), () => {
      finished.current = true;
      useNoteStore.getState().deleteNote(noteId);
      navigation.goBack();
    });
  }, [navigation, noteId, t]);

  const { handleExportPdf, handleShare } = exporting;
  useLayoutEffect(() => {
    navigation.setOptions({
      headerRight: () => (
        <EditorHeaderButtons
          onExportPdf={handleExportPdf}
          onShare={handleShare}
          onDelete={noteId ? handleDelete : undefined}
        />
      ),
    });
  }, [navigation, noteId, handleDelete, handleExportPdf, handleShare]);

  const handleSubmitTag = () => {
    const tags = addTag(state.tags, state.pendingTag);
    if (tags) update({ tags, pendingTag: '' });
  };

  return (
    <KeyboardAvoidingView
      style={styles.screen}
      behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      keyboardVerticalOffset={Platform.OS === 'ios' ? 90 : 0}
    >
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
        onReminder={picker.openPicker}
        onAnalyse={analysis.handleAiAnalyze}
        onSave={handleSave}
      />
    </KeyboardAvoidingView>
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
