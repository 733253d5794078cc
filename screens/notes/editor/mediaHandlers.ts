import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { t } from '@/i18n';
import { showAlert } from '@/platform/alert';
import { createSoundPlayer } from '@/platform/audio';
import { pickDocument as openDocumentPicker } from '@/platform/documentPicker';
import { keepNoteFile } from '@/platform/files';
import {
  takePhoto as openCamera,
  requestCameraPermission,
  takeRecoveredPhoto,
} from '@/platform/imagePicker';
import { logError } from '@/platform/logger';
import { isSharingAvailable } from '@/platform/share';
import { shareFileAs } from '@/platform/shareFileAs';
import { StorageFullError } from '@/platform/storageFull';
import { explainRefusal } from '@/screens/shared/permissionRefused';
import { GoogleDriveService } from '@/services/cloud/GoogleDriveService';
import { discardUnusedFiles } from '@/stores/noteFiles';
import type { Attachment } from '@/stores/useNoteStore';
import { useSettingsStore } from '@/stores/useSettingsStore';

import type { EditorApi } from './editorApi';
import { createRecordingPlayer, type RecordingPlayer } from './recordingPlayer';

export interface NoteMediaHandlers {
  /** Camera button of the toolbar. */
  takePhoto(): void;
  /** Attach button of the toolbar. */
  pickDocument(): void;
  sharePhoto(): void;
  removePhoto(): void;
  /** Whether the recording is playing, as its player last reported. */
  playing: boolean;
  playSound(): void;
  deleteAudio(): void;
  /** The attachment being uploaded or downloaded. */
  transferId: string | null;
  handleUpload(entry: Attachment): void;
  handleDownload(entry: Attachment): void;
  handleRemoveLocal(entry: Attachment): void;
  deleteAttachment(id: string): void;
  /** On leaving: removes the files the note held here that the stored notes did not keep. */
  releaseUnusedFiles(): void;
}

const askToSignIn = () =>
  showAlert(t('texts:media.sign_in_title'), t('texts:media.sign_in_google'));

/** A millisecond id, moved on when two documents land in the same millisecond. */
export function newAttachmentId(list: readonly Attachment[], now: number): string {
  let id = now;
  while (list.some((a) => a.id === String(id))) id += 1;
  return String(id);
}

function changeEntry(
  list: readonly Attachment[],
  id: string,
  change: (entry: Attachment) => Attachment,
): Attachment[] {
  return list.map((entry) => (entry.id === id ? change(entry) : entry));
}

function withoutLocalUri({ localUri: _dropped, ...rest }: Attachment): Attachment {
  return rest;
}

/** The editor's draft as the pickers need it. */
export interface MediaDraft {
  /** The draft's name, also the place a photo recovered after a restart goes to. */
  name: string;
  /** Writes the draft now: the system may end the app while a picker is open. */
  keepNow(): Promise<void>;
}

/**
 * Photo, voice recording and document attachments of the note. Every result that arrives later
 * is applied to the attachment list as it is at that moment, so edits made meanwhile survive.
 * A photo, a picked document and a download are moved into the note's folder as they arrive,
 * out of the cache the system may empty.
 */
export function useNoteMedia(
  editor: EditorApi & {
    /** The note's id, or a new note's draft token: its files' folder is named so. */
    noteKey: string;
  },
  draft: MediaDraft,
): NoteMediaHandlers {
  const { update } = editor;
  const latest = useRef(editor);
  useEffect(() => {
    latest.current = editor;
  });

  const [playing, setPlaying] = useState(false);
  const [transferId, setTransferId] = useState<string | null>(null);

  const recording = useRef<RecordingPlayer | null>(null);

  // Every file the note held while the editor was open: those moved in, and those of the note
  // or the draft it opened with, which leaving may have let go.
  const held = useRef(new Set<string>());
  const { imageUri, audioUri: recordingUri, attachments } = editor.state;
  useEffect(() => {
    for (const uri of [imageUri, recordingUri, ...attachments.map((a) => a.localUri)]) {
      if (uri) held.current.add(uri);
    }
  }, [imageUri, recordingUri, attachments]);
  const keep = useCallback(async (uri: string) => {
    const kept = await keepNoteFile(uri, latest.current.noteKey);
    held.current.add(kept);
    return kept;
  }, []);
  const releaseUnusedFiles = useCallback(() => discardUnusedFiles(held.current), []);

  // A recording that changes or leaves, and the editor closing, free the player.
  const audioUri = editor.state.audioUri;
  useEffect(() => () => recording.current?.release(), [audioUri]);

  // A photo that Android's ending of the app cut short comes back with the draft, or when this
  // note opens again.
  const photoPurpose = draft.name;
  const { keepNow } = draft;
  useEffect(() => {
    let live = true;
    void takeRecoveredPhoto(photoPurpose).then(async (photo) => {
      if (!photo) return;
      const imageUri = await keep(photo.uri);
      if (live) update({ imageUri });
    });
    return () => {
      live = false;
    };
  }, [photoPurpose, update, keep]);

  const takePhoto = useCallback(async () => {
    try {
      // Asked when the camera is first used, not when the editor opens.
      if (!(await requestCameraPermission())) {
        explainRefusal('camera');
        return;
      }
      await keepNow();
      const photo = await openCamera({ allowsEditing: true, quality: 0.8 }, photoPurpose);
      if (photo) update({ imageUri: await keep(photo.uri) });
    } catch (error) {
      logError('Failed to take photo', error);
      showAlert(t('common.error'), t('texts:media.photo_failed'));
    }
  }, [update, photoPurpose, keepNow, keep]);

  const sharePhoto = useCallback(async () => {
    const uri = latest.current.state.imageUri;
    if (!uri) return;
    try {
      if (await isSharingAvailable()) {
        await shareFileAs(uri, 'photo.jpg', { dialogTitle: t('texts:media.share_dialog') });
      } else {
        showAlert(t('texts:media.photo_title'), t('texts:media.photo_path', { path: uri }));
      }
    } catch (error) {
      logError('Failed to share photo', error);
    }
  }, []);

  const removePhoto = useCallback(() => update({ imageUri: null }), [update]);

  const playSound = useCallback(() => {
    recording.current ??= createRecordingPlayer(createSoundPlayer, setPlaying);
    recording.current.toggle(latest.current.state.audioUri);
  }, []);

  const deleteAudio = useCallback(() => {
    recording.current?.release();
    update({ audioUri: null });
  }, [update]);

  const pickDocument = useCallback(async () => {
    try {
      await keepNow();
      const result = await openDocumentPicker({ types: ['*/*'], copyToCache: true });
      const doc = result.canceled ? undefined : result.assets[0];
      if (!doc) return;
      const localUri = await keep(doc.uri);
      update((s) => ({
        attachments: [
          ...s.attachments,
          {
            id: newAttachmentId(s.attachments, Date.now()),
            name: doc.name,
            type: 'document',
            mimeType: doc.mimeType || 'application/octet-stream',
            localUri,
            size: doc.size,
          },
        ],
      }));
    } catch (error) {
      logError('Failed to pick document', error);
      // The one failure the user can act on; the note keeps everything it had.
      if (error instanceof StorageFullError)
        showAlert(t('common.error'), t('texts:media.storage_full'));
    }
  }, [update, keepNow, keep]);

  const handleUpload = useCallback(
    async (entry: Attachment) => {
      const token = useSettingsStore.getState().googleToken;
      if (!token) return askToSignIn();
      if (!entry.localUri) return;
      setTransferId(entry.id);
      const uploaded = await GoogleDriveService.uploadAttachment(
        token,
        entry.localUri,
        entry.name,
        entry.mimeType,
      );
      setTransferId(null);
      if (!uploaded.ok) return showAlert(t('common.error'), t('texts:media.upload_failed'));
      const driveFileId = uploaded.value;
      update((s) => ({
        attachments: changeEntry(s.attachments, entry.id, (a) => ({ ...a, driveFileId })),
      }));
    },
    [update],
  );

  const handleDownload = useCallback(
    async (entry: Attachment) => {
      const token = useSettingsStore.getState().googleToken;
      if (!token) return askToSignIn();
      if (!entry.driveFileId) return;
      setTransferId(entry.id);
      const downloaded = await GoogleDriveService.downloadAttachment(
        token,
        entry.driveFileId,
        entry.name,
      );
      const localUri = downloaded.ok ? await keep(downloaded.value) : undefined;
      setTransferId(null);
      if (!localUri) return showAlert(t('common.error'), t('texts:media.download_failed'));
      update((s) => ({
        attachments: changeEntry(s.attachments, entry.id, (a) => ({ ...a, localUri })),
      }));
    },
    [update, keep],
  );

  const handleRemoveLocal = useCallback(
    (entry: Attachment) =>
      update((s) => ({ attachments: changeEntry(s.attachments, entry.id, withoutLocalUri) })),
    [update],
  );

  const deleteAttachment = useCallback(
    (id: string) => update((s) => ({ attachments: s.attachments.filter((a) => a.id !== id) })),
    [update],
  );

  return useMemo(
    () => ({
      takePhoto: () => void takePhoto(),
      pickDocument: () => void pickDocument(),
      sharePhoto: () => void sharePhoto(),
      removePhoto,
      playing,
      playSound,
      deleteAudio,
      transferId,
      handleUpload: (entry: Attachment) => void handleUpload(entry),
      handleDownload: (entry: Attachment) => void handleDownload(entry),
      handleRemoveLocal,
      deleteAttachment,
      releaseUnusedFiles,
    }),
    [
      takePhoto,
      pickDocument,
      sharePhoto,
      removePhoto,
      playing,
      playSound,
      deleteAudio,
      transferId,
      handleUpload,
      handleDownload,
      handleRemoveLocal,
      deleteAttachment,
      releaseUnusedFiles,
    ],
  );
}
