/*
 * Shows whether a PIN is set and runs its reset along one of two paths, chosen by the auth store's
 * mode. In local mode a confirmed alert deletes the secret notes and clears the PIN at once. With
 * an account, one request mails a code and opens the code box, and a second checks the typed code
 * before the PIN is cleared, with the notes left alone. Both paths also clear the count of wrong
 * PINs in the background.
 */
import { useState } from 'react';
import { Text, View } from 'react-native';

import { useTranslation } from '@/i18n';
import { showAlert } from '@/platform/alert';
import { logError } from '@/platform/logger';
import { clearPinGuard } from '@/stores/pinGuard';
import { currentScope } from '@/stores/accountScope';
import { useAuthStore } from '@/stores/useAuthStore';
import { useNoteStore } from '@/stores/useNoteStore';
import { useSettingsStore } from '@/stores/useSettingsStore';
import { Field, SectionCard, SettingsButton, settingsStyles } from '@/ui/controls';
import { colors } from '@/ui/theme';

import { isResetCodeLongEnough, resetAddress, sendResetCode, verifyResetCode } from './pinReset';

// A reset is the way back from the waits after wrong PINs: the next PIN starts a new count.
function forgetWrongPins(): void {
  // Not awaited: if clearing fails, the error is logged and the reset still counts as done.
  clearPinGuard().catch((error: unknown) => logError('Failed to clear the PIN guard', error));
}

/** Whether a PIN guards the secret notes, and its reset: by mailed code, or in local mode with the secret notes. */
export function PinSection() {
  const { t } = useTranslation();
  // Selects a boolean, so the section redraws when a PIN is set or removed, not when one replaces
  // another. Null and the empty text both count as no PIN.
  const hasPin = useSettingsStore((s) => !!s.pinCode);
  const [codeBoxOpen, setCodeBoxOpen] = useState(false);
  const [codeDraft, setCodeDraft] = useState('');
  const [sendingCode, setSendingCode] = useState(false);
  const [verifying, setVerifying] = useState(false);

  // Read at each step: the code goes to, and is checked for, the PIN's own account only.
  const ownerAddress = () => resetAddress(useAuthStore.getState(), currentScope());
  const notOwner = () => showAlert(t('common.error'), t('texts:pin.owner_only'));

  const handleRequestPinReset = async () => {
    const { isLocalMode } = useAuthStore.getState();
    if (isLocalMode) {
      showAlert(t('texts:pin.reset_title'), t('texts:pin.reset_local_warning'), [
        { text: t('common.cancel'), style: 'cancel' },
        {
          text: t('texts:pin.reset_and_delete'),
          style: 'destructive',
          onPress: () => {
            // The notes go before the PIN, so the secret ones do not exist for a moment without
            // it.
            useNoteStore.getState().deleteSecretNotes();
            useSettingsStore.getState().setPinCode(null);
            forgetWrongPins();
            showAlert(t('texts:common.done'), t('texts:pin.reset_local_done'));
          },
        },
      ]);
      return;
    }
    // Null means that no address may be used for this PIN, and the handler stops before anything
    // is sent.
    const email = ownerAddress();
    if (email === null) {
      notOwner();
      return;
    }
    setSendingCode(true);
    try {
      const step = await sendResetCode(email);
      // After a refusal the box stays closed; the alert is shown either way, since the step brings
      // its own title and message.
      if (step.done) setCodeBoxOpen(true);
      showAlert(step.title, step.message);
    } finally {
      // In finally, so that an error cannot leave the button busy.
      setSendingCode(false);
    }
  };

  const handleVerifyPinReset = async () => {
    // Runs before the request, so a code that is too short costs no attempt at the backend.
    if (!isResetCodeLongEnough(codeDraft)) {
      showAlert(t('common.error'), t('texts:pin.enter_code'));
      return;
    }
    // Looked up again, because the account may have changed since the code was mailed.
    const email = ownerAddress();
    if (email === null) {
      notOwner();
      return;
    }
    setVerifying(true);
    try {
      const step = await verifyResetCode(email, codeDraft);
      // Without a confirmed code the PIN, the box and the draft all stay, so the user can correct
      // the code.
      if (step.done) {
        useSettingsStore.getState().setPinCode(null);
        forgetWrongPins();
        setCodeBoxOpen(false);
        setCodeDraft('');
      }
      showAlert(step.title, step.message);
    } finally {
      setVerifying(false);
    }
  };

  const closeCodeBox = () => {
    // The draft lives in this component and outlasts the box, so it is cleared too; otherwise the
    // old text would be back on reopening.
    setCodeBoxOpen(false);
    setCodeDraft('');
  };

  return (
    <SectionCard
      icon="person-circle-outline"
      title={t('settings.account')}
      testID="settings-section-pin"
    >
      <Text style={settingsStyles.body}>
        {hasPin ? t('settings.pin_set') : t('settings.pin_not_set')}
      </Text>
      {hasPin && !codeBoxOpen ? (
        <SettingsButton
          kind="outline"
          color={colors.danger}
          label={t('settings.reset_pin')}
          busy={sendingCode}
          onPress={() => void handleRequestPinReset()}
        />
      ) : null}
      {codeBoxOpen ? (
        <View style={settingsStyles.frame}>
          <Text style={settingsStyles.strong}>{t('settings.enter_code_from_email')}</Text>
          <Field
            value={codeDraft}
            onChangeText={setCodeDraft}
            placeholder={t('settings.code_placeholder')}
            accessibilityLabel={t('settings.code_placeholder')}
            autoCapitalize="none"
            returnKeyType="done"
            onSubmitEditing={() => {
              // The keyboard's done key does not go through the confirm button and its busy state,
              // so the flag is checked here to avoid a second check while one is running.
              if (!verifying) void handleVerifyPinReset();
            }}
          />
          <View style={settingsStyles.row}>
            <SettingsButton
              kind="outline"
              label={t('common.cancel')}
              onPress={closeCodeBox}
              style={settingsStyles.rowItem}
            />
            <SettingsButton
              label={t('settings.confirm')}
              busy={verifying}
              onPress={() => void handleVerifyPinReset()}
              style={settingsStyles.rowItem}
            />
          </View>
        </View>
      ) : null}
    </SectionCard>
  );
}
