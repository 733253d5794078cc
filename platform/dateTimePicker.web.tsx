import type { ChangeEvent } from 'react';

import { borderRadius, colors, spacing } from '@/ui/theme';

import { fieldChange, fieldKind, fieldText } from './dateTimeField';
import type { DateTimePickerProps } from './dateTimePicker.types';

export type { DateTimePickerProps, PickerEvent, PickerMode } from './dateTimePicker.types';

/** Browsers have no native picker component here, so this is the page's own date and time input. */
export function DateTimePicker({ value, mode, onChange }: DateTimePickerProps) {
  return (
    <input
      type={fieldKind(mode)}
      defaultValue={fieldText(mode, value)}
      style={style}
      onChange={(e: ChangeEvent<HTMLInputElement>) => {
        const change = fieldChange(mode, e.target.value, value);
        if (change && onChange) onChange(change.event, change.date);
      }}
    />
  );
}

const style = {
  width: '100%',
  boxSizing: 'border-box',
  colorScheme: 'dark',
  color: colors.text,
  backgroundColor: colors.surfaceHighlight,
  border: `1px solid ${colors.border}`,
  borderRadius: borderRadius.sm,
  padding: spacing.sm,
  fontSize: 16,
} as const;
