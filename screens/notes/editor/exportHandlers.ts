import { useCallback, useEffect, useMemo, useRef } from 'react';

import { t } from '@/i18n';
import { showAlert } from '@/platform/alert';
import { readAsBase64 } from '@/platform/files';
import { logError } from '@/platform/logger';
import { printToPdfFile } from '@/platform/print';
import { isSharingAvailable, shareText } from '@/platform/share';
import { shareFileAs } from '@/platform/shareFileAs';
import { useNoteStore } from '@/stores/useNoteStore';

import type { EditorApi } from './editorApi';
import { creationMoment, notePdfHtml, pdfFileName } from './notePdfHtml';

export interface NoteExport {
  /** Document button of the header. */
  handleExportPdf(): void;
  /** Share button of the header. */
  handleShare(): void;
}

/** What leaves the app: the editor's working state, saved or not. */
export interface ExportedNote {
  title: string;
  category: string;
  content: string;
  imageUri: string | null;
}

export function shareTextOf(note: Pick<ExportedNote, 'title' | 'content'>): {
  message: string;
  subject: string;
} {
  return note.title === ''
    ? { message: note.content, subject: t('texts:export.note') }
    : { message: `${note.title}\n\n${note.content}`, subject: note.title };
}

/** Builds the note's PDF and shares it, or says where it was saved. */
export async function exportNotePdf(note: ExportedNote, created: Date): Promise<void> {
  let imageBase64: string | null = null;
  if (note.imageUri) {
    try {
      imageBase64 = await readAsBase64(note.imageUri);
    } catch (error) {
      logError('Failed to embed image in PDF', error);
    }
  }
  try {
    const html = notePdfHtml({ ...note, imageBase64, created });
    const uri = await printToPdfFile(html);
    if (await isSharingAvailable()) {
      await shareFileAs(uri, pdfFileName(note.title), {
        mimeType: 'application/pdf',
        dialogTitle: t('notes.export_pdf'),
        UTI: 'com.adobe.pdf',
      });
    } else {
      showAlert(t('texts:common.done'), t('texts:export.pdf_saved', { uri }));
    }
  } catch (error) {
    logError('Failed to create PDF', error);
    showAlert(t('common.error'), t('texts:export.pdf_failed'));
  }
}

/** Shares the text; where it could only be copied, says so. */
async function shareNoteText(message: string, subject: string): Promise<void> {
  if ((await shareText(message, subject)) === 'copied') showAlert(t('texts:export.text_copied'));
}

/** Menu choices report nothing to the user; their failures go to the log. */
function quietly(action: () => Promise<void>): void {
  action().catch((error: unknown) => logError('Failed to share note', error));
}

/** Shares the note's text at once, or with a photo and file sharing offers text, photo or PDF. */
export async function shareNote(note: ExportedNote, exportPdf: () => void): Promise<void> {
  const { message, subject } = shareTextOf(note);
  try {
    const photo = note.imageUri;
    if (photo && (await isSharingAvailable())) {
      showAlert(t('texts:export.share_title'), t('texts:export.share_question'), [
        {
          text: t('texts:export.share_text'),
          onPress: () => quietly(() => shareNoteText(message, subject)),
        },
        {
          text: t('texts:export.share_photo'),
          onPress: () =>
            quietly(() =>
              shareFileAs(photo, 'photo.jpg', {
                dialogTitle: t('texts:export.share_photo_dialog'),
              }),
            ),
        },
        { text: t('texts:export.share_pdf'), onPress: exportPdf },
        { text: t('common.cancel'), style: 'cancel' },
      ]);
      return;
    }
    await shareNoteText(message, subject);
  } catch (error) {
    logError('Failed to share note', error);
    showAlert(t('common.error'), t('texts:export.share_failed'));
  }
}

function exportedNote({ state }: EditorApi): ExportedNote {
  return {
    title: state.title,
    category: state.category,
    content: state.content,
    imageUri: state.imageUri,
  };
}

/** Sharing and PDF export of the note as it stands in the editor. */
export function useNoteExport(editor: EditorApi): NoteExport {
  const latest = useRef(editor);
  useEffect(() => {
    latest.current = editor;
  });
  // One PDF at a time: a second press while one is made would open a second share sheet.
  const exporting = useRef(false);

  const handleExportPdf = useCallback(async () => {
    if (exporting.current) return;
    exporting.current = true;
    try {
      const { noteId } = latest.current;
      const stored = noteId ? useNoteStore.getState().getNote(noteId) : undefined;
      await exportNotePdf(exportedNote(latest.current), creationMoment(stored, new Date()));
    } finally {
      exporting.current = false;
    }
  }, []);

  const handleShare = useCallback(
    () => shareNote(exportedNote(latest.current), () => void handleExportPdf()),
    [handleExportPdf],
  );

  return useMemo(
    () => ({
      handleExportPdf: () => void handleExportPdf(),
      handleShare: () => void handleShare(),
    }),
    [handleExportPdf, handleShare],
  );
}
