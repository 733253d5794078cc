import { isFutureReminder } from '../reminderNotice';

export type PickerStep = 'date' | 'time';

export interface PickerState {
  visible: boolean;
  step: PickerStep;
  reminder: Date | null;
  /** The reminder when this walk through the picker began, which a refusal goes back to. */
  before: Date | null;
}

/** The picked calendar day at the base moment's time of day, to the minute. */
export function withPickedDate(base: Date, picked: Date): Date {
  const out = new Date(base.getTime());
  out.setFullYear(picked.getFullYear(), picked.getMonth(), picked.getDate());
  out.setSeconds(0, 0);
  return out;
}

/** The picked hours and minutes on the base moment's day, at the start of that minute. */
export function withPickedTime(base: Date, picked: Date): Date {
  const out = new Date(base.getTime());
  out.setHours(picked.getHours(), picked.getMinutes(), 0, 0);
  return out;
}

const startOfDay = (moment: Date) =>
  new Date(moment.getFullYear(), moment.getMonth(), moment.getDate()).getTime();

export interface PickerOutcome {
  state: PickerState;
  /** A date was confirmed: the caller opens the time step a moment later. */
  openTimeStep: boolean;
  /** The walk would leave the reminder in the past: it goes back to `before`, and the user is told. */
  refused: boolean;
}

/**
 * One answer of the platform picker. A day before today is refused at once; a time that is not
 * ahead of `now` is refused at the time step, also when that step is dismissed after a date.
 */
export function pickerChange(
  state: PickerState,
  eventType: string,
  picked: Date | undefined,
  now: Date,
): PickerOutcome {
  const closed = { ...state, visible: false, step: 'date' as const };
  const refuse = {
    state: { ...closed, reminder: state.before },
    openTimeStep: false,
    refused: true,
  };
  if (eventType !== 'set' || !picked) {
    const past =
      state.step === 'time' && state.reminder !== null && !isFutureReminder(state.reminder, now);
    return past ? refuse : { state: closed, openTimeStep: false, refused: false };
  }
  const base = state.reminder ?? now;
  if (state.step === 'date') {
    if (startOfDay(picked) < startOfDay(now)) return refuse;
    return {
      state: { ...closed, reminder: withPickedDate(base, picked) },
      openTimeStep: true,
      refused: false,
    };
  }
  const reminder = withPickedTime(base, picked);
  if (!isFutureReminder(reminder, now)) return refuse;
  return { state: { ...closed, reminder }, openTimeStep: false, refused: false };
}
