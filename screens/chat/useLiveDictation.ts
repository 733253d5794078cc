import { useCallback, useEffect, useRef, useState } from 'react';

import { t } from '@/i18n';
import { showAlert } from '@/platform/alert';
import { logWarn } from '@/platform/logger';
import * as speech from '@/platform/speech';

import { dictatedText } from './chatText';

/**
 * Live dictation into the chat field: always Russian, continuous, interim results. Each result
 * rewrites the field as the text it held at the start plus the latest transcript.
 */
export function useLiveDictation(text: string, setText: (text: string) => void) {
  const [dictating, setDictating] = useState(false);
  const base = useRef('');
  const latestText = useRef(text);
  const latestSetText = useRef(setText);
  useEffect(() => {
    latestText.current = text;
    latestSetText.current = setText;
  });

  useEffect(
    () =>
      speech.addSpeechListeners({
        onStart: () => setDictating(true),
        onEnd: () => setDictating(false),
        onResult: (transcript) => {
          if (transcript) latestSetText.current(dictatedText(base.current, transcript));
        },
        onError: (code, message) => {
          logWarn('Speech recognition error:', { code, message });
          setDictating(false);
        },
      }),
    [],
  );

  const toggle = useCallback(async () => {
    if (dictating) {
      speech.stopSpeech();
      setDictating(false);
      return;
    }
    try {
      if (!(await speech.requestSpeechPermission())) {
        showAlert(t('texts:dictation.mic_title'), t('chat.mic_permission_required'));
        return;
      }
      base.current = latestText.current;
      speech.startSpeech({
        lang: 'ru-RU',
        interimResults: true,
        maxAlternatives: 1,
        continuous: true,
      });
      setDictating(true);
    } catch (error) {
      logWarn('Dictation error:', error);
      setDictating(false);
      const reason =
        error instanceof Error && error.message ? error.message : t('texts:dictation.check_mic');
      showAlert(t('common.error'), t('texts:dictation.start_failed', { reason }));
    }
  }, [dictating]);

  /** Ends dictation before a send; a failing stop does not keep the message back. */
  const stop = useCallback(() => {
    try {
      speech.stopSpeech();
    } catch {
      // The recogniser may already be gone.
    }
    setDictating(false);
  }, []);

  return { dictating, toggle, stop };
}
