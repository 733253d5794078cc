import { t } from '@/i18n';

export type PickerStep = 'date' | 'time';

export interface PickerState {
  visible: boolean;
  step: PickerStep;
  reminder: Date | null;
}

/** The picked calendar day at the base moment's time of day. */
export function withPickedDate(base: Date, picked: Date): Date {
  const out = new Date(base.getTime());
  out.setFullYear(picked.getFullYear(), picked.getMonth(), picked.getDate());
  return out;
}

/** The picked hours and minutes on the base moment, which keeps its seconds and milliseconds. */
export function withPickedTime(base: Date, picked: Date): Date {
  const out = new Date(base.getTime());
  out.setHours(picked.getHours(), picked.getMinutes());
  return out;
}

/**
 * One answer of the platform picker. After a confirmed date the picker closes and the caller
 * opens the time step a moment later (`openTimeStep`).
 */
export function pickerChange(
  state: PickerState,
  eventType: string,
  picked: Date | undefined,
  now: Date,
): { state: PickerState; openTimeStep: boolean } {
  if (eventType !== 'set' || !picked) {
    return { state: { ...state, visible: false, step: 'date' }, openTimeStep: false };
  }
  const base = state.reminder ?? now;
  if (state.step === 'date') {
    return {
      state: { visible: false, step: 'date', reminder: withPickedDate(base, picked) },
      openTimeStep: true,
    };
  }
  return {
    state: { visible: false, step: 'date', reminder: withPickedTime(base, picked) },
    openTimeStep: false,
  };
}

export function isFutureReminder(reminder: Date, now: Date): boolean {
  return reminder.getTime() > now.getTime();
}

/**
 * Title and text of a reminder's notification. A secret note's words stay off the lock screen,
 * where anyone holding the phone would read them.
 */
export function reminderNotice(
  title: string,
  content: string,
  isSecret: boolean,
): { title: string; body: string } {
  const fallbackTitle = t('texts:reminder.title');
  const fallbackBody = t('texts:reminder.body');
  if (isSecret) return { title: fallbackTitle, body: fallbackBody };
  return { title: title || fallbackTitle, body: content || fallbackBody };
}
