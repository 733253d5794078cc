/*
 * Lets the user pick a date or time through one component with three forms: the native picker as
 * it is, the same picker inside a sheet on iOS, or a plain text field when the native module fails
 * to load. Whether there is a native picker is settled once at load; the platform is looked at on
 * each render. The sheet keeps a draft and reports when it is confirmed or dismissed, while the
 * text field reports as the user types.
 */
import { useState, type ComponentType } from 'react';
import { Modal, Platform, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { t } from '@/i18n';
import { borderRadius, colors, fontSizes, spacing } from '@/ui/theme';

import { fieldChange, fieldText } from './dateTimeField';
import type { DateTimePickerProps } from './dateTimePicker.types';
import { logWarn } from './logger';

export type { DateTimePickerProps, PickerEvent, PickerMode } from './dateTimePicker.types';

/**
 * The shared props plus those the iOS sheet sets; onValueChange hands over each turn of the wheel,
 * apart from onChange.
 */
type NativeProps = DateTimePickerProps & {
  onValueChange?: (event: unknown, date: Date) => void;
  themeVariant?: 'dark' | 'light';
  textColor?: string;
};

/**
 * A require inside try turns a missing native module into null; a static import would throw while
 * this module loads and take its importers down too.
 */
function loadNative(): ComponentType<NativeProps> | null {
  try {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    return require('@react-native-community/datetimepicker').default;
  } catch (error) {
    logWarn('Native DateTimePicker not available:', error);
    return null;
  }
}

/**
 * Fixed for the whole run, so a mounted picker never switches between the native form and the text
 * field.
 */
const NativePicker = loadNative();

/** The platform's date-time picker, or a text field where the build has none. */
export function DateTimePicker(props: DateTimePickerProps) {
  if (!NativePicker) return <DateTimeField {...props} />;
  if (Platform.OS === 'ios') return <IosPickerSheet picker={NativePicker} {...props} />;
  return <NativePicker {...props} />;
}

/**
 * iOS's picker is an inline control that reports every turn of a wheel, so it goes in a sheet
 * that reports once: the chosen value on confirm, a dismissal otherwise, as Android's dialog.
 */
function IosPickerSheet({
  picker: Picker,
  value,
  mode,
  onChange,
  confirmLabel = t('common.ok'),
  cancelLabel = t('common.cancel'),
}: DateTimePickerProps & { picker: ComponentType<NativeProps> }) {
  // The value only seeds the draft: a new value from the parent while the sheet is open does not
  // move the wheel.
  const [draft, setDraft] = useState(value);
  // Shared by the cancel button and the Modal's close request, so both report the same event,
  // without a date.
  const dismiss = () => onChange?.({ type: 'dismissed', nativeEvent: {} });
  const confirm = () =>
    onChange?.({ type: 'set', nativeEvent: { timestamp: draft.getTime() } }, draft);
  // The Modal is visible for as long as it is mounted; neither button hides it, so the parent has
  // to stop rendering the picker once onChange arrives.
  return (
    <Modal transparent visible animationType="slide" onRequestClose={dismiss}>
      <View style={styles.backdrop}>
        <View style={styles.sheet} testID="ios-picker-sheet">
          <Picker
            value={draft}
            mode={mode}
            display="spinner"
            themeVariant="dark"
            textColor={colors.text}
            onValueChange={(_event, date) => setDraft(date)}
          />
          <View style={styles.buttons}>
            <Pressable accessibilityRole="button" onPress={dismiss} style={styles.button}>
              <Text style={[styles.buttonText, { color: colors.textMuted }]}>{cancelLabel}</Text>
            </Pressable>
            <Pressable accessibilityRole="button" onPress={confirm} style={styles.button}>
              <Text style={styles.buttonText}>{confirmLabel}</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

/**
 * Uncontrolled on purpose of typing: defaultValue sets the first text only, so a half-typed date
 * is not overwritten by a re-render.
 */
function DateTimeField({ value, mode, onChange }: DateTimePickerProps) {
  return (
    <TextInput
      style={styles.field}
      defaultValue={fieldText(mode, value)}
      placeholderTextColor={colors.textMuted}
      onChangeText={(text) => {
        // Incomplete text gives null and is not reported: in date mode "2026-08-0" is silent, and
        // "2026-08-05" reports that day at the current value's time of day.
        const change = fieldChange(mode, text, value);
        if (change && onChange) onChange(change.event, change.date);
      }}
    />
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: colors.backdrop },
  sheet: {
    backgroundColor: colors.surface,
    borderTopLeftRadius: borderRadius.lg,
    borderTopRightRadius: borderRadius.lg,
    padding: spacing.md,
    paddingBottom: spacing.lg,
  },
  buttons: { flexDirection: 'row', justifyContent: 'space-between' },
  button: { paddingVertical: spacing.sm, paddingHorizontal: spacing.md },
  buttonText: { color: colors.primaryText, fontSize: fontSizes.headline, fontWeight: '600' },
  field: {
    width: '100%',
    color: colors.text,
    backgroundColor: colors.surfaceHighlight,
    borderRadius: borderRadius.sm,
    padding: spacing.sm,
  },
});
