/* The text field that stands in for a native date-time picker. Its text is local time both ways:
 * a UTC date would show the wrong day near midnight, and a bare "14:30" is no parseable date. */
import type { PickerMode } from './dateTimePicker.types';

export type FieldKind = 'date' | 'time' | 'datetime-local';

export function fieldKind(mode: PickerMode | undefined): FieldKind {
  return mode === 'date' || mode === 'time' ? mode : 'datetime-local';
}

const two = (n: number) => String(n).padStart(2, '0');

function validOrNow(value: unknown): Date {
  return value instanceof Date && !Number.isNaN(value.getTime()) ? value : new Date();
}

export function fieldText(mode: PickerMode | undefined, value: unknown): string {
  const d = validOrNow(value);
  const date = `${String(d.getFullYear()).padStart(4, '0')}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
  const time = `${two(d.getHours())}:${two(d.getMinutes())}`;
  const kind = fieldKind(mode);
  if (kind === 'time') return time;
  if (kind === 'date') return date;
  return `${date}T${time}`;
}

/** The moment a field text stands for, on the current value's day or time of day; null if none. */
export function parseFieldText(
  mode: PickerMode | undefined,
  text: string,
  value: unknown,
): Date | null {
  const base = validOrNow(value);
  const kind = fieldKind(mode);
  const dateMatch = /^(\d{4,})-(\d{2})-(\d{2})/.exec(text);
  const timeMatch = /(?:^|T)(\d{2}):(\d{2})$/.exec(text);
  const out = new Date(base.getTime());
  if (kind !== 'time') {
    if (!dateMatch) return null;
    const [y, m, d] = [Number(dateMatch[1]), Number(dateMatch[2]) - 1, Number(dateMatch[3])];
    out.setFullYear(y, m, d);
    if (out.getFullYear() !== y || out.getMonth() !== m || out.getDate() !== d) return null;
  }
  if (kind !== 'date') {
    if (!timeMatch) return null;
    const [h, min] = [Number(timeMatch[1]), Number(timeMatch[2])];
    if (h > 23 || min > 59) return null;
    out.setHours(
      h,
      min,
      kind === 'time' ? base.getSeconds() : 0,
      kind === 'time' ? base.getMilliseconds() : 0,
    );
  }
  return out;
}

/** The answer the field gives for a text: a "set" event and its moment, or nothing. */
export function fieldChange(
  mode: PickerMode | undefined,
  text: string,
  value: unknown,
): { event: { type: 'set'; nativeEvent: { timestamp: number } }; date: Date } | null {
  const date = parseFieldText(mode, text, value);
  if (!date) return null;
  return { event: { type: 'set', nativeEvent: { timestamp: date.getTime() } }, date };
}
