/*
 * Turns a PIN dialog into a promise: askPin keeps its resolver in a ref and shows the dialog, and
 * a right PIN or a cancel settles it through finish. A wrong PIN or a failed check leaves the
 * promise pending and the dialog open for another try. The caller renders `dialog` and awaits
 * `askPin`.
 */
import { useCallback, useRef, useState } from 'react';

import { useTranslation } from '@/i18n';
import { showAlert } from '@/platform/alert';
import { checkPin, currentPinWait, usePinWait } from '@/screens/notes/checkPin';
import { PIN_MAX_LENGTH } from '@/screens/notes/pinLock';
import { useSettingsStore } from '@/stores/useSettingsStore';

/**
 * The PIN asked for an export with the secret notes: `askPin` opens the dialog and resolves
 * whether the PIN was entered; the same count of wrong PINs and the same waits as the lock.
 */
export function useExportPin() {
  const { t } = useTranslation();
  const [shown, setShown] = useState(false);
  const [input, setInput] = useState('');
  const [waitMs, setWait] = usePinWait();
  const answer = useRef<((right: boolean) => void) | null>(null);
  // A ref, not state: a second press before the next render must already see it.
  const checking = useRef(false);

  const finish = useCallback((right: boolean) => {
    answer.current?.(right);
    answer.current = null;
    setShown(false);
  }, []);

  const askPin = useCallback(
    () =>
      new Promise<boolean>((resolve) => {
        // A request still pending is answered false, or its caller would wait forever once the
        // resolver is replaced.
        answer.current?.(false);
        answer.current = resolve;
        setInput('');
        setShown(true);
        const now = Date.now();
        // The dialog opens before the wait is known; no wait counts as 0.
        void currentPinWait(now).then((wait) => setWait(wait ?? 0, now));
      }),
    [setWait],
  );

  const handleSubmit = async () => {
    if (checking.current) return;
    checking.current = true;
    try {
      const now = Date.now();
      const check = await checkPin(useSettingsStore.getState().pinCode ?? '', input, now);
      if (check.kind === 'right') {
        finish(true);
        return;
      }
      if (check.kind === 'failed') {
        showAlert(t('common.error'), t('texts:pin.check_failed'));
        return;
      }
      setInput('');
      setWait(check.waitMs, now);
      if (check.kind === 'wrong') showAlert(t('common.error'), t('notes.wrong_pin'));
    } finally {
      checking.current = false;
    }
  };

  const dialog = {
    visible: shown,
    step: 'enter' as const,
    value: input,
    waitMs,
    onChange: (text: string) => setInput(text.slice(0, PIN_MAX_LENGTH)),
    onSubmit: () => void handleSubmit(),
    onCancel: () => finish(false),
  };
  return { askPin, dialog };
}
