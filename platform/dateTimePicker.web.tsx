import { useState, type ChangeEvent } from 'react';
import { useTranslation } from 'react-i18next';

import { borderRadius, colors, fontSizes, spacing } from '@/ui/theme';

import { fieldChange, fieldKind, fieldText } from './dateTimeField';
import type { DateTimePickerProps } from './dateTimePicker.types';

export type { DateTimePickerProps, PickerEvent, PickerMode } from './dateTimePicker.types';

/**
 * Browsers have no native picker component here, so this is the page's own date and time input
 * with buttons to confirm and dismiss. The field only drafts: a value already shown (today, on
 * the date step) must be choosable as it stands, which a change event alone never reports.
 */
export function DateTimePicker({ value, mode, onChange }: DateTimePickerProps) {
  const { t } = useTranslation();
  const [text, setText] = useState(() => fieldText(mode, value));
  const change = fieldChange(mode, text, value);

  return (
    <div style={row}>
      <input
        type={fieldKind(mode)}
        value={text}
        style={field}
        onChange={(e: ChangeEvent<HTMLInputElement>) => setText(e.target.value)}
      />
      <button
        type="button"
        data-testid="picker-confirm"
        disabled={!change}
        style={{ ...button, ...primary, opacity: change ? 1 : 0.5 }}
        onClick={() => {
          if (change && onChange) onChange(change.event, change.date);
        }}
      >
        {t('common.ok')}
      </button>
      <button
        type="button"
        data-testid="picker-cancel"
        style={button}
        onClick={() => onChange?.({ type: 'dismissed', nativeEvent: {} })}
      >
        {t('common.cancel')}
      </button>
    </div>
  );
}

const row = { display: 'flex', gap: spacing.sm, alignItems: 'stretch' } as const;

const field = {
  flex: 1,
  minWidth: 0,
  boxSizing: 'border-box',
  colorScheme: 'dark',
  color: colors.text,
  backgroundColor: colors.surfaceHighlight,
  border: `1px solid ${colors.border}`,
  borderRadius: borderRadius.sm,
  padding: spacing.sm,
  fontSize: fontSizes.callout,
} as const;

const button = {
  color: colors.text,
  backgroundColor: colors.surfaceHighlight,
  border: `1px solid ${colors.border}`,
  borderRadius: borderRadius.sm,
  padding: `0 ${spacing.md}px`,
  fontSize: fontSizes.callout,
  cursor: 'pointer',
} as const;

const primary = { backgroundColor: colors.primary, borderColor: colors.primary } as const;
