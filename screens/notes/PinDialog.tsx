import { Modal, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { useTranslation } from '@/i18n';
import { borderRadius, colors, spacing } from '@/ui/theme';

import { PIN_MAX_LENGTH } from './pinLock';

interface PinDialogProps {
  visible: boolean;
  creating: boolean;
  value: string;
  onChange(text: string): void;
  onSubmit(): void;
  onCancel(): void;
}

// Closes only through its buttons or a successful submit, not the system back button.
const stayOpen = () => {};

export function PinDialog({
  visible,
  creating,
  value,
  onChange,
  onSubmit,
  onCancel,
}: PinDialogProps) {
  const { t } = useTranslation();
  const title = creating ? t('notes.create_pin') : t('notes.enter_pin');
  return (
    <Modal transparent visible={visible} animationType="fade" onRequestClose={stayOpen}>
      <View style={styles.backdrop}>
        <View style={styles.box}>
          <Text style={styles.title}>{title}</Text>
          <TextInput
            style={styles.input}
            value={value}
            onChangeText={onChange}
            onSubmitEditing={onSubmit}
            keyboardType="number-pad"
            secureTextEntry
            maxLength={PIN_MAX_LENGTH}
            autoFocus
            accessibilityLabel={title}
            testID="pin-input"
          />
          <View style={styles.buttons}>
            <Pressable style={styles.button} onPress={onCancel} accessibilityRole="button">
              <Text style={styles.cancelText}>{t('common.cancel')}</Text>
            </Pressable>
            <Pressable
              style={[styles.button, styles.ok]}
              onPress={onSubmit}
              accessibilityRole="button"
            >
              <Text style={styles.okText}>OK</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.6)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.lg,
  },
  box: {
    width: '100%',
    maxWidth: 360,
    backgroundColor: colors.surface,
    borderRadius: borderRadius.lg,
    padding: spacing.lg,
  },
  title: { color: colors.text, fontSize: 18, fontWeight: 'bold', textAlign: 'center' },
  input: {
    marginTop: spacing.md,
    backgroundColor: colors.surfaceHighlight,
    color: colors.text,
    borderRadius: borderRadius.md,
    padding: spacing.md,
    fontSize: 22,
    letterSpacing: 8,
    textAlign: 'center',
  },
  buttons: { flexDirection: 'row', marginTop: spacing.lg, gap: spacing.sm },
  button: {
    flex: 1,
    paddingVertical: spacing.md,
    borderRadius: borderRadius.md,
    alignItems: 'center',
    backgroundColor: colors.surfaceHighlight,
  },
  ok: { backgroundColor: colors.primary },
  cancelText: { color: colors.text, fontSize: 16 },
  okText: { color: '#FFFFFF', fontSize: 16, fontWeight: 'bold' },
});
