import type { ComponentType } from 'react';
import { StyleSheet, TextInput } from 'react-native';

import { borderRadius, colors, spacing } from '@/ui/theme';

import { fieldChange, fieldText } from './dateTimeField';
import type { DateTimePickerProps } from './dateTimePicker.types';
import { logWarn } from './logger';

export type { DateTimePickerProps, PickerEvent, PickerMode } from './dateTimePicker.types';

function loadNative(): ComponentType<DateTimePickerProps> | null {
  try {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    return require('@react-native-community/datetimepicker').default;
  } catch (error) {
    logWarn('Native DateTimePicker not available:', error);
    return null;
  }
}

const NativePicker = loadNative();

/** The platform's date-time picker, or a text field where the build has none. */
export function DateTimePicker(props: DateTimePickerProps) {
  if (NativePicker) return <NativePicker {...props} />;
  return <DateTimeField {...props} />;
}

function DateTimeField({ value, mode, onChange }: DateTimePickerProps) {
  return (
    <TextInput
      style={styles.field}
      defaultValue={fieldText(mode, value)}
      placeholderTextColor={colors.textMuted}
      onChangeText={(text) => {
        const change = fieldChange(mode, text, value);
        if (change && onChange) onChange(change.event, change.date);
      }}
    />
  );
}

const styles = StyleSheet.create({
  field: {
    width: '100%',
    color: colors.text,
    backgroundColor: colors.surfaceHighlight,
    borderRadius: borderRadius.sm,
    padding: spacing.sm,
  },
});
