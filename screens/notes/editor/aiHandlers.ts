import { useEffect, useRef, useState } from 'react';

import { showAlert } from '@/platform/alert';
import { analyzeNoteVia, pickAnalysisProvider } from '@/services/ai';
import { useSettingsStore } from '@/stores/useSettingsStore';

import { alertsInTurn } from './alertsInTurn';
import {
  analysisFailureMessage,
  analysisNoteText,
  analysisNotices,
  mergeAnalysis,
} from './analysisMerge';
import type { EditorApi } from './editorApi';

export interface NoteAnalysis {
  /** While the analysis runs: the sparkles button shows a spinner, it and save are disabled. */
  busy: boolean;
  /** Sparkles button of the toolbar. */
  handleAiAnalyze(): void;
}

/** AI analysis of the note, merged into the working state; stored only when the note is saved. */
export function useNoteAnalysis(editor: EditorApi): NoteAnalysis {
  const [busy, setBusy] = useState(false);
  // The button is disabled only after the next render; a second tap before it must not count.
  const running = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const { state, update } = editor;

  const analyse = async () => {
    if (running.current) return;
    const noteText = analysisNoteText(state.title, state.content);
    const audioUri = state.audioUri;
    if (noteText === '' && !audioUri) {
      showAlert('Ошибка', 'Заметка пуста, анализировать нечего.');
      return;
    }
    const settings = useSettingsStore.getState();
    const provider = pickAnalysisProvider(settings.activeAiProvider);
    if (provider === 'gigachat' && !settings.gigaChatKey) {
      showAlert('Требуется ключ', 'Пожалуйста, добавьте Auth Key GigaChat в настройках.');
      return;
    }

    running.current = true;
    setBusy(true);
    const say = alertsInTurn(showAlert);
    if (provider === 'gigachat' && audioUri) {
      say('Внимание', 'Распознавание голоса пока не поддерживается для GigaChat.');
    }
    try {
      const result = await analyzeNoteVia(provider, settings, noteText, audioUri);
      // Once the editor is gone the note has been stored without the result; saying it was
      // merged would be untrue.
      if (!mounted.current) return;
      if (!result) {
        say('Ошибка', 'Не удалось проанализировать текст.');
        return;
      }
      update((current) => mergeAnalysis(current, result));
      for (const notice of analysisNotices(result)) say(notice.title, notice.message);
    } catch (error) {
      if (mounted.current) say('Ошибка', analysisFailureMessage(error));
    } finally {
      running.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  return { busy, handleAiAnalyze: () => void analyse() };
}
