import { type Dispatch, type SetStateAction, useCallback, useEffect, useState } from 'react';

import { useTranslation } from '@/i18n';
import { showAlert } from '@/platform/alert';
import { useSettingsStore } from '@/stores/useSettingsStore';

import { SECRETS_CATEGORY } from './filterNotes';
import { hasPin, PIN_MAX_LENGTH, setSecretsUnlocked, submitPin } from './pinLock';

/** The lock of the secret notes. It lives in memory only: a new screen starts locked. */
export function usePinLock(setSelectedCategory: Dispatch<SetStateAction<string | null>>) {
  const { t } = useTranslation();
  const pinCode = useSettingsStore((s) => s.pinCode);
  const setPinCode = useSettingsStore((s) => s.setPinCode);
  const [unlocked, setUnlocked] = useState(false);
  // Told to the editor, which an address can open on a secret note.
  useEffect(() => {
    setSecretsUnlocked(unlocked);
    return () => setSecretsUnlocked(false);
  }, [unlocked]);
  const [dialogShown, setDialogShown] = useState(false);
  const [pinInput, setPinInputRaw] = useState('');

  const setPinInput = useCallback(
    (text: string) => setPinInputRaw(text.slice(0, PIN_MAX_LENGTH)),
    [],
  );

  const handleLockPress = useCallback(() => {
    if (unlocked) {
      setUnlocked(false);
      setSelectedCategory((c) => (c === SECRETS_CATEGORY ? null : c));
      return;
    }
    setPinInputRaw('');
    setDialogShown(true);
  }, [unlocked, setSelectedCategory]);

  const handlePinCancel = useCallback(() => setDialogShown(false), []);

  const handlePinSubmit = useCallback(() => {
    const outcome = submitPin(pinCode, pinInput);
    switch (outcome.kind) {
      case 'wrong':
        showAlert(t('common.error'), t('notes.wrong_pin'));
        setPinInputRaw('');
        return;
      case 'too-short':
        showAlert(t('common.error'), t('notes.pin_min_length'));
        return;
      case 'created':
        setPinCode(outcome.pin);
        break;
      case 'unlocked':
        break;
    }
    setUnlocked(true);
    setDialogShown(false);
    setSelectedCategory(SECRETS_CATEGORY);
    if (outcome.kind === 'created') showAlert(t('common.success'), t('notes.pin_created'));
  }, [pinCode, pinInput, setPinCode, setSelectedCategory, t]);

  return {
    unlocked,
    dialogShown,
    pinInput,
    creating: !hasPin(pinCode),
    setPinInput,
    handleLockPress,
    handlePinCancel,
    handlePinSubmit,
  };
}
