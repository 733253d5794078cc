/*
 * Turns speech into note text while the editor is open. Switching on asks for permission, keeps
 * the current text as a snapshot and starts recognition; results then arrive through listeners
 * registered once per mount, which join snapshot and transcript and pass the text to `setContent`.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

import { useTranslation } from '@/i18n';
import { showAlert } from '@/platform/alert';
import { logWarn } from '@/platform/logger';
import {
  addSpeechListeners,
  requestSpeechPermission,
  startSpeech,
  stopSpeech,
} from '@/platform/speech';

import { recognitionLanguage, textWithTranscript } from './dictation';

/**
 * Dictation into the note text. Each result rewrites the text as it was when dictation started,
 * then the latest transcript.
 */
export function useDictation(content: string, setContent: (text: string) => void) {
  const { t, i18n } = useTranslation();
  const [dictating, setDictating] = useState(false);
  const snapshot = useRef('');
  const latest = useRef({ content, setContent, dictating });
  // Runs after every render. The listeners below are registered once and would otherwise keep
  // calling the `setContent` of the first render.
  useEffect(() => {
    latest.current = { content, setContent, dictating };
  });

  useEffect(() => {
    const unsubscribe = addSpeechListeners({
      onStart: () => setDictating(true),
      onEnd: () => setDictating(false),
      onResult: (transcript) => {
        const next = textWithTranscript(snapshot.current, transcript);
        if (next !== null) latest.current.setContent(next);
      },
      onError: (code, message) => {
        logWarn('Speech recognition error:', { code, message });
        setDictating(false);
      },
    });
    return () => {
      unsubscribe();
      // The microphone must not stay open behind a closed editor.
      if (latest.current.dictating) stopQuietly();
    };
  }, []);

  const handleToggleDictation = useCallback(async () => {
    if (dictating) {
      stopQuietly();
      setDictating(false);
      return;
    }
    try {
      if (!(await requestSpeechPermission())) {
        showAlert(t('tabs.settings'), t('chat.mic_permission_required'));
        return;
      }
      // Taken after the permission answer and from the ref, so text typed while the question was
      // open is not lost when the first result rewrites the note.
      snapshot.current = latest.current.content;
      startSpeech({
        lang: recognitionLanguage(i18n.language),
        interimResults: true,
        maxAlternatives: 1,
        continuous: true,
      });
      setDictating(true);
    } catch (error) {
      logWarn('Dictation error:', error);
      setDictating(false);
      const message = error instanceof Error && error.message ? error.message : '';
      showAlert(t('common.error'), message || t('chat.microphone_error'));
    }
  }, [dictating, t, i18n]);

  return { dictating, handleToggleDictation };
}

/**
 * A failed stop is only logged, so the toggle still goes on to reset `dictating` and the cleanup
 * on unmount does not throw.
 */
function stopQuietly(): void {
  try {
    stopSpeech();
  } catch (error) {
    logWarn('Dictation error:', error);
  }
}
