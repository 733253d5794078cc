import { useCallback, useEffect, useRef, useState } from 'react';

import { t } from '@/i18n';
import { showAlert } from '@/platform/alert';
import type { PickerEvent } from '@/platform/dateTimePicker';

import { pickerChange, type PickerStep } from './reminder';

const nothing = () => {};

// Android cannot open the time dialog while the date dialog is still closing.
const TIME_STEP_DELAY_MS = 100;

/**
 * The two-step picker of the reminder time: a date, then a time of day. `onPicked` runs when a
 * walk through it has set a time ahead.
 */
export function useReminderPicker(
  reminder: Date | null,
  setReminder: (value: Date | null) => void,
  onPicked: () => void = nothing,
) {
  const [visible, setVisible] = useState(false);
  const [step, setStep] = useState<PickerStep>('date');
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const before = useRef<Date | null>(null);

  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );

  const openPicker = useCallback(() => {
    before.current = reminder;
    setVisible(true);
  }, [reminder]);

  const onChange = useCallback(
    (event: PickerEvent, date?: Date) => {
      const now = new Date();
      const state = { visible, step, reminder, before: before.current };
      const next = pickerChange(state, event.type, date, now);
      setVisible(next.state.visible);
      setStep(next.state.step);
      if (next.state.reminder !== reminder) setReminder(next.state.reminder);
      if (next.refused) {
        showAlert(t('texts:reminder.past_title'), t('texts:reminder.past_message'));
        return;
      }
      const done = !next.openTimeStep && step === 'time';
      if (done && next.state.reminder && next.state.reminder > now) onPicked();
      if (next.openTimeStep) {
        timer.current = setTimeout(() => {
          timer.current = null;
          setStep('time');
          setVisible(true);
        }, TIME_STEP_DELAY_MS);
      }
    },
    [visible, step, reminder, setReminder, onPicked],
  );

  return { visible, step, openPicker, onChange };
}
