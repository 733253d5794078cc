/*
 * Draws the prompt for entering, creating or repeating a PIN. It keeps no state: each edit goes
 * out through onChange and comes back as value, and the owner decides what a submitted PIN leads
 * to. HomeScreen passes these props on from usePinLock. During a wait the field and the OK button
 * are blocked, while cancelling still works.
 */
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { useTranslation } from '@/i18n';
import { Dialog } from '@/ui/Dialog';
import { borderRadius, colors, fontSizes, spacing } from '@/ui/theme';

import { formatWait, PIN_MAX_LENGTH, type PinStage } from './pinLock';

interface PinDialogProps {
  visible: boolean;
  /**
   * Picks the title and also keys the field, so a change of step mounts a fresh input that takes
   * the focus again.
   */
  step: PinStage['step'];
  /**
   * The field shows this text even after it is remounted, so emptying it between steps is up to
   * the owner.
   */
  value: string;
  /** Milliseconds before a PIN is taken again; 0 when it is taken now. */
  waitMs: number;
  /**
   * Gets the whole text after an edit, not the key pressed. The number pad is only a choice of
   * keyboard and does not filter characters; the length is capped by PIN_MAX_LENGTH.
   */
  onChange(text: string): void;
  /**
   * Called without the PIN by both the keyboard's submit key and the OK button; the owner reads
   * the value it already holds.
   */
  onSubmit(): void;
  onCancel(): void;
}

export function PinDialog({
  visible,
  step,
  value,
  waitMs,
  onChange,
  onSubmit,
  onCancel,
}: PinDialogProps) {
  const { t } = useTranslation();
  // The last branch takes any step other than 'enter' and 'create', so a step added to PinStage
  // would get the repeat title without a type error.
  const title =
    step === 'enter'
      ? t('notes.enter_pin')
      : step === 'create'
        ? t('notes.create_pin')
        : t('texts:pin.repeat_title');
  // No timer runs here: the wait shown moves on only when the owner passes a new waitMs. At 5000
  // the field is locked, OK is disabled and the wait is shown; at 0 all three are undone.
  const waiting = waitMs > 0;
  // Escape and the back key do what its cancel button does.
  return (
    <Dialog title={title} visible={visible} onDismiss={onCancel} titleAlign="center" maxWidth={360}>
      <TextInput
        // A new field for the second entry, so nothing of the first is left in it.
        key={step}
        style={[styles.input, waiting && styles.disabled]}
        value={value}
        onChangeText={onChange}
        onSubmitEditing={onSubmit}
        keyboardType="number-pad"
        secureTextEntry
        maxLength={PIN_MAX_LENGTH}
        autoFocus
        editable={!waiting}
        accessibilityLabel={title}
        testID="pin-input"
      />
      {waiting ? (
        <Text style={styles.wait} testID="pin-wait">
          {t('texts:pin.wait', { wait: formatWait(waitMs) })}
        </Text>
      ) : null}
      <View style={styles.buttons}>
        <Pressable style={styles.button} onPress={onCancel} accessibilityRole="button">
          <Text style={styles.cancelText}>{t('common.cancel')}</Text>
        </Pressable>
        <Pressable
          style={[styles.button, styles.ok, waiting && styles.disabled]}
          onPress={onSubmit}
          disabled={waiting}
          accessibilityRole="button"
          accessibilityState={{ disabled: waiting }}
        >
          <Text style={styles.okText}>OK</Text>
        </Pressable>
      </View>
    </Dialog>
  );
}

/**
 * Order matters where styles are combined: ok follows button to replace its background, and
 * disabled comes last but changes only the opacity, so the colours beneath it stay.
 */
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
  wait: {
    marginTop: spacing.md,
    color: colors.danger,
    fontSize: fontSizes.small,
    textAlign: 'center',
  },
  disabled: { opacity: 0.5 },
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
