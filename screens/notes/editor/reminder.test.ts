/*
 * Checks the date and time steps of the reminder picker as a pure function of state, event, picked
 * value and a fixed current time, and then the text of the notification. A date answer keeps the
 * time of day and asks for the time step; a time answer keeps the day. A refused answer restores
 * the reminder held in `before`.
 */
import { reminderNotice } from '../reminderNotice';

import { pickerChange, type PickerState } from './reminder';

// Local times, so the checks hold in any time zone.
const NOW = new Date(2026, 2, 10, 9, 41, 27, 350);
/**
 * Earlier in the sense of already set: it lies after NOW, so closing the picker on it is not a
 * refusal.
 */
const EARLIER = new Date(2026, 5, 1, 18, 30, 0, 0);
/**
 * `before` follows `reminder` unless given; the time step tests pass it apart, since by then the
 * date step has already changed the reminder.
 */
const opened = (
  reminder: Date | null,
  step: PickerState['step'] = 'date',
  before: Date | null = reminder,
): PickerState => ({ visible: true, step, reminder, before });

describe('reminder picker steps', () => {
  it('date step without a reminder keeps the time of day to the minute, and asks for the time', () => {
    const { state, openTimeStep } = pickerChange(
      opened(null),
      'set',
      new Date(2026, 7, 5, 0, 0),
      NOW,
    );
    expect(openTimeStep).toBe(true);
    expect(state).toEqual({
      visible: false,
      step: 'date',
      reminder: new Date(2026, 7, 5, 9, 41, 0, 0),
      before: null,
    });
  });

  it('date step keeps the earlier reminder time of day', () => {
    // The 03:03 of the picked value is dropped, as the date step takes only its calendar day.
    const { state } = pickerChange(opened(EARLIER), 'set', new Date(2026, 7, 5, 3, 3), NOW);
    expect(state.reminder).toEqual(new Date(2026, 7, 5, 18, 30, 0, 0));
  });

  it('time step sets hours and minutes at the start of that minute', () => {
    // The 27.35 seconds here and the 59 in the picked time must both vanish, and the year 2000 of
    // the picked value must not reach the result.
    const afterDate = new Date(2026, 7, 5, 9, 41, 27, 350);
    const { state, openTimeStep } = pickerChange(
      opened(afterDate, 'time', null),
      'set',
      new Date(2000, 0, 1, 7, 15, 59),
      NOW,
    );
    expect(openTimeStep).toBe(false);
    expect(state).toEqual({
      visible: false,
      step: 'date',
      reminder: new Date(2026, 7, 5, 7, 15, 0, 0),
      before: null,
    });
  });

  it.each([
    ['dismissed', new Date()],
    ['set without a value', undefined],
  ])('a %s step closes the picker and keeps the reminder', (type, picked) => {
    // The first column doubles as the test name, so anything but "dismissed" is sent as "set".
    const { state, openTimeStep } = pickerChange(
      opened(EARLIER, 'time'),
      type === 'dismissed' ? 'dismissed' : 'set',
      picked,
      NOW,
    );
    expect(openTimeStep).toBe(false);
    expect(state).toEqual({ visible: false, step: 'date', reminder: EARLIER, before: EARLIER });
  });
});

describe('a reminder in the past', () => {
  // Whole minutes on the same day as NOW: 9:41 is already 27.35 seconds past and is refused as a
  // time, while 9:42 is accepted.
  const today = (h: number, m: number) => new Date(2026, 2, 10, h, m);
  it.each<[string, PickerState, string, Date | undefined, Date | null, boolean]>([
    // name, state, event, picked, reminder after, refused
    ['a day before today', opened(null), 'set', new Date(2026, 2, 9), null, true],
    ['today, which the time step settles', opened(null), 'set', today(0, 0), today(9, 41), false],
    [
      'an earlier time today',
      opened(today(9, 41), 'time', EARLIER),
      'set',
      today(8, 0),
      EARLIER,
      true,
    ],
    [
      'the minute now under way',
      opened(today(9, 41), 'time', null),
      'set',
      today(9, 41),
      null,
      true,
    ],
    [
      'the next minute',
      opened(today(9, 41), 'time', null),
      'set',
      today(9, 42),
      today(9, 42),
      false,
    ],
    [
      'a time step dismissed after a date whose time of day has passed',
      opened(today(9, 41), 'time', EARLIER),
      'dismissed',
      undefined,
      EARLIER,
      true,
    ],
  ])('%s', (_, state, type, picked, reminder, refused) => {
    const outcome = pickerChange(state, type, picked, NOW);
    expect(outcome.refused).toBe(refused);
    expect(outcome.state.reminder).toEqual(reminder);
    expect(outcome.state.visible).toBe(false);
    // After a refusal the time step must stay shut, or the walk would go on from a date that was
    // turned down.
    if (refused) expect(outcome.openTimeStep).toBe(false);
  });
});

describe('reminderNotice', () => {
  // Empty fields fall back to the general wording, and a secret note uses it even though it has a
  // title and text, so neither shows in the notification.
  it.each([
    ['', '', false, 'Напоминание', 'У вас сработало умное напоминание!'],
    ['Врач', 'В 10:00', false, 'Врач', 'В 10:00'],
    ['Пароль банка', '1234', true, 'Напоминание', 'У вас сработало умное напоминание!'],
  ])('title %j, text %j, secret %s', (title, content, secret, wantTitle, wantBody) => {
    expect(reminderNotice(title, content, secret)).toEqual({ title: wantTitle, body: wantBody });
  });
});
