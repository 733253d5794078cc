import {
  type Dispatch,
  type SetStateAction,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';

import { useTranslation } from '@/i18n';
import { showAlert } from '@/platform/alert';
import { useSettingsStore } from '@/stores/useSettingsStore';

import { checkPin, currentPinWait, usePinWait } from './checkPin';
import { SECRETS_CATEGORY } from './filterNotes';
import {
  firstStage,
  hasPin,
  PIN_MAX_LENGTH,
  type PinStage,
  setSecretsUnlocked,
  submitPin,
} from './pinLock';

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
  const [stage, setStage] = useState<PinStage>(() => firstStage(pinCode));
  const [pinInput, setPinInputRaw] = useState('');
  // The stored guard's wait as of its last reading.
  const [waitMs, setWait] = usePinWait();
  // A submit reads and writes the secure store; a second one waits for it to finish.
  const checking = useRef(false);

  const setPinInput = useCallback(
    (text: string) => setPinInputRaw(text.slice(0, PIN_MAX_LENGTH)),
    [],
  );

  const showGuard = useCallback(async () => {
    const now = Date.now();
    setWait((await currentPinWait(now)) ?? 0, now);
  }, [setWait]);

  const handleLockPress = useCallback(() => {
    if (unlocked) {
      setUnlocked(false);
      setSelectedCategory((c) => (c === SECRETS_CATEGORY ? null : c));
      return;
    }
    setPinInputRaw('');
    setStage(firstStage(pinCode));
    setDialogShown(true);
    if (hasPin(pinCode)) void showGuard();
  }, [unlocked, pinCode, setSelectedCategory, showGuard]);

  const handlePinCancel = useCallback(() => setDialogShown(false), []);

  const open = useCallback(() => {
    setUnlocked(true);
    setDialogShown(false);
    setSelectedCategory(SECRETS_CATEGORY);
  }, [setSelectedCategory]);

  // An existing PIN is compared only when the stored guard lets it be; a wrong one is counted.
  // An existing PIN is compared only when the stored guard lets it be; a wrong one is counted.
  const enterPin = useCallback(
    async (pin: string, input: string) => {
      const now = Date.now();
      const check = await checkPin(pin, input, now);
      if (check.kind === 'failed') {
        showAlert(t('common.error'), t('texts:pin.check_failed'));
        return;
      }
      if (check.kind !== 'right') {
        setPinInputRaw('');
        setWait(check.waitMs, now);
        if (check.kind === 'wrong') showAlert(t('common.error'), t('notes.wrong_pin'));
        return;
      }
      setWait(0, now);
      open();
    },
    [open, setWait, t],
  );

  const handlePinSubmit = useCallback(async () => {
    if (checking.current) return;
    const outcome = submitPin(pinCode, stage, pinInput);
    switch (outcome.kind) {
      case 'unlocked':
      case 'wrong':
        checking.current = true;
        try {
          await enterPin(pinCode ?? '', pinInput);
        } finally {
          checking.current = false;
        }
        return;
      case 'too-short':
        showAlert(t('common.error'), t('notes.pin_min_length'));
        return;
      case 'repeat':
        setStage({ step: 'repeat', first: outcome.first });
        setPinInputRaw('');
        return;
      case 'mismatch':
        setStage({ step: 'create' });
        setPinInputRaw('');
        showAlert(t('common.error'), t('texts:pin.mismatch'));
        return;
      case 'created':
        setPinCode(outcome.pin);
        open();
        showAlert(t('common.success'), t('notes.pin_created'));
        return;
    }
  }, [pinCode, stage, pinInput, enterPin, setPinCode, open, t]);

  const dialog = useMemo(
    () => ({
      visible: dialogShown,
      step: firstStage(pinCode).step === 'enter' ? ('enter' as const) : stage.step,
      value: pinInput,
      waitMs,
      onChange: setPinInput,
      onSubmit: () => void handlePinSubmit(),
      onCancel: handlePinCancel,
    }),
    [
      dialogShown,
      pinCode,
      stage.step,
      pinInput,
      waitMs,
      setPinInput,
      handlePinSubmit,
      handlePinCancel,
    ],
  );

  return { unlocked, dialog, handleLockPress };
}
