import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { showAlert } from '@/platform/alert';
import { logWarn } from '@/platform/logger';
import {
  isSpeechRefusal,
  releaseSpeech,
  requestSpeechPermission,
  startSpeech,
  stopSpeech,
  type SpeechListeners,
} from '@/platform/speech';

import { textWithTranscript } from './dictationText';

/** What the user is told; the chat and the editor word it differently. */
export interface DictationTexts {
  permissionTitle: string;
  permissionMessage: string;
  errorTitle: string;
  /** The message for a start that failed; `reason` is the failure's own message, or empty. */
  errorMessage(reason: string): string;
}

/**
 * Continuous dictation into a text field. Each result rewrites the field as it was when
 * dictation started, then the words of the run so far.
 */
export function useDictation(
  text: string,
  setText: (text: string) => void,
  lang: string,
  texts: DictationTexts,
) {
  const [dictating, setDictating] = useState(false);
  const snapshot = useRef('');
  const latest = useRef({ text, setText, lang, texts });
  useEffect(() => {
    latest.current = { text, setText, lang, texts };
  });

  // This screen's identity towards the recogniser: events of another screen's run never come here.
  const owner = useMemo<SpeechListeners>(
    () => ({
      onStart: () => setDictating(true),
      onEnd: () => setDictating(false),
      onResult: (transcript) => {
        const next = textWithTranscript(snapshot.current, transcript);
        if (next !== null) latest.current.setText(next);
      },
      onError: (code, message) => {
        logWarn('Speech recognition error:', { code, message });
        setDictating(false);
        // A refused microphone is the user's to change, as when the permission is refused.
        if (isSpeechRefusal(code)) {
          const { texts: words } = latest.current;
          showAlert(words.permissionTitle, words.permissionMessage);
        }
      },
    }),
    [],
  );

  // The microphone must not stay open behind a closed screen.
  useEffect(() => () => releaseQuietly(owner), [owner]);

  /** Ends dictation, before a send for one; a failing stop keeps nothing back. */
  const stop = useCallback(() => {
    try {
      stopSpeech(owner);
    } catch (error) {
      logWarn('Dictation error:', error);
    }
    setDictating(false);
  }, [owner]);

  const toggle = useCallback(async () => {
    if (dictating) {
      stop();
      return;
    }
    const { texts: words } = latest.current;
    try {
      if (!(await requestSpeechPermission())) {
        showAlert(words.permissionTitle, words.permissionMessage);
        return;
      }
      snapshot.current = latest.current.text;
      startSpeech(
        { lang: latest.current.lang, interimResults: true, maxAlternatives: 1, continuous: true },
        owner,
      );
      setDictating(true);
    } catch (error) {
      logWarn('Dictation error:', error);
      setDictating(false);
      const reason = error instanceof Error && error.message ? error.message : '';
      showAlert(words.errorTitle, words.errorMessage(reason));
    }
  }, [dictating, owner, stop]);

  return { dictating, toggle, stop };
}

function releaseQuietly(owner: SpeechListeners): void {
  try {
    releaseSpeech(owner);
  } catch (error) {
    logWarn('Dictation error:', error);
  }
}
