import { useState } from 'react';
import { Text, View } from 'react-native';

import { useTranslation } from '@/i18n';
import { showAlert } from '@/platform/alert';
import { useAuthStore } from '@/stores/useAuthStore';
import { useNoteStore } from '@/stores/useNoteStore';
import { useSettingsStore } from '@/stores/useSettingsStore';
import { Field, SectionCard, SettingsButton, settingsStyles } from '@/ui/controls';
import { colors } from '@/ui/theme';

import { isResetCodeLongEnough, sendResetCode, verifyResetCode } from './pinReset';

/** Whether a PIN guards the secret notes, and its reset: by mailed code, or in local mode with the secret notes. */
export function PinSection() {
  const { t } = useTranslation();
  const hasPin = useSettingsStore((s) => !!s.pinCode);
  const [codeBoxOpen, setCodeBoxOpen] = useState(false);
  const [codeDraft, setCodeDraft] = useState('');
  const [sendingCode, setSendingCode] = useState(false);
  const [verifying, setVerifying] = useState(false);

  const handleRequestPinReset = async () => {
    const { isLocalMode, email } = useAuthStore.getState();
    if (isLocalMode) {
      showAlert(
        'Сброс ПИН-кода',
        'Внимание! Так как вы работаете локально, сброс ПИН-кода навсегда удалит все ваши секретные заметки для защиты ваших данных. Продолжить?',
        [
          { text: 'Отмена', style: 'cancel' },
          {
            text: 'Сбросить и удалить',
            style: 'destructive',
            onPress: () => {
              useNoteStore.getState().deleteSecretNotes();
              useSettingsStore.getState().setPinCode(null);
              showAlert('Готово', 'ПИН-код сброшен, секретные заметки удалены.');
            },
          },
        ],
      );
      return;
    }
    setSendingCode(true);
    try {
      const step = await sendResetCode(email ?? '');
      if (step.done) setCodeBoxOpen(true);
      showAlert(step.title, step.message);
    } finally {
      setSendingCode(false);
    }
  };

  const handleVerifyPinReset = async () => {
    if (!isResetCodeLongEnough(codeDraft)) {
      showAlert('Ошибка', 'Введите 6-значный код');
      return;
    }
    setVerifying(true);
    try {
      const step = await verifyResetCode(useAuthStore.getState().email ?? '', codeDraft);
      if (step.done) {
        useSettingsStore.getState().setPinCode(null);
        setCodeBoxOpen(false);
        setCodeDraft('');
      }
      showAlert(step.title, step.message);
    } finally {
      setVerifying(false);
    }
  };

  const closeCodeBox = () => {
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
