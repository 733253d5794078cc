import { useEffect, useRef, useState } from 'react';

import { t } from '@/i18n';
import { showAlert, type AlertButton } from '@/platform/alert';
import { analyzeNoteVia, pickAnalysisProvider } from '@/services/ai';
import { backendSession } from '@/stores/useAuthStore';
import { useSettingsStore } from '@/stores/useSettingsStore';

import { alertsInTurn } from './alertsInTurn';
import {
  analysisFailureAlert,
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

/**
 * AI analysis of the note, merged into the working state; stored only when the note is saved.
 * `openAiSettings` is offered with a failure that a key of the user's own would mend.
 */
export function useNoteAnalysis(editor: EditorApi, openAiSettings?: () => void): NoteAnalysis {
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
      showAlert(t('common.error'), t('texts:analysis.empty'));
      return;
    }
    const settings = useSettingsStore.getState();
    const provider = pickAnalysisProvider(settings.activeAiProvider);
    if (provider === 'gigachat' && !settings.gigaChatKey) {
      showAlert(t('texts:analysis.key_required_title'), t('texts:analysis.key_required'));
      return;
    }

    running.current = true;
    setBusy(true);
    const say = alertsInTurn(showAlert);
    if (provider === 'gigachat' && audioUri) {
      say(t('texts:common.attention'), t('texts:analysis.voice_unsupported'));
    }
    try {
      const outcome = await analyzeNoteVia(
        provider,
        { ...settings, session: backendSession() },
        {
          text: noteText,
          audioUri,
          untitled: t('texts:common.untitled'),
        },
      );
      // Once the editor is gone the note has been stored without the result; saying it was
      // merged would be untrue.
      if (!mounted.current) return;
      if (!outcome.ok) {
        const alert = analysisFailureAlert(outcome, Date.now());
        const mend: AlertButton[] =
          alert.mendable && openAiSettings
            ? [{ text: t('texts:ai_failure.open_settings'), onPress: openAiSettings }]
            : [];
        say(alert.title, alert.message, mend);
        return;
      }
      const result = outcome.value;
      if (!result) {
        say(t('common.error'), t('texts:analysis.failed'));
        return;
      }
      update((current) => mergeAnalysis(current, result));
      for (const notice of analysisNotices(result)) say(notice.title, notice.message);
    } catch (error) {
      if (mounted.current) say(t('common.error'), analysisFailureMessage(error));
    } finally {
      running.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  return { busy, handleAiAnalyze: () => void analyse() };
}
