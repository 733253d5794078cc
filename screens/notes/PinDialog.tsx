import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { useTranslation } from '@/i18n';
import { Dialog } from '@/ui/Dialog';
import { borderRadius, colors, fontSizes, spacing } from '@/ui/theme';

import { PIN_MAX_LENGTH } from './pinLock';

interface PinDialogProps {
  visible: boolean;
  creating: boolean;
  value: string;
  onChange(text: string): void;
  onSubmit(): void;
  onCancel(): void;
}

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
  // No onDismiss: it closes only through its buttons or a successful submit.
  return (
    <Dialog title={title} visible={visible} titleAlign="center" maxWidth={360}>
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
        <Pressable style={[styles.button, styles.ok]} onPress={onSubmit} accessibilityRole="button">
          <Text style={styles.okText}>OK</Text>
        </Pressable>
      </View>
    </Dialog>
  );
}

const styles = StyleSheet.create({
  input: {
    // With the title's own margin below it, the field sits where it always did.
    marginTop: spacing.sm,
    backgroundColor: colors.surfaceHighlight,
    color: colors.text,
    borderRadius: borderRadius.md,
    padding: spacing.md,
    fontSize: fontSizes.largeTitle,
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
  cancelText: { color: colors.text, fontSize: fontSizes.callout },
  okText: { color: colors.onFill, fontSize: fontSizes.callout, fontWeight: 'bold' },
});
