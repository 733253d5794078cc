import { pickerChange, type PickerState, reminderNotice } from './reminder';

// Local times, so the checks hold in any time zone.
const NOW = new Date(2026, 2, 10, 9, 41, 27, 350);
const EARLIER = new Date(2026, 5, 1, 18, 30, 0, 0);
const opened = (reminder: Date | null, step: PickerState['step'] = 'date'): PickerState => ({
  visible: true,
  step,
  reminder,
});

describe('reminder picker steps', () => {
  it('date step without a reminder keeps the time of day, seconds included, and asks for the time', () => {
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
      reminder: new Date(2026, 7, 5, 9, 41, 27, 350),
    });
  });

  it('date step keeps the earlier reminder time of day', () => {
    const { state } = pickerChange(opened(EARLIER), 'set', new Date(2026, 7, 5, 3, 3), NOW);
    expect(state.reminder).toEqual(new Date(2026, 7, 5, 18, 30, 0, 0));
  });

  it('time step sets hours and minutes and keeps seconds and milliseconds', () => {
    const afterDate = new Date(2026, 7, 5, 9, 41, 27, 350);
    const { state, openTimeStep } = pickerChange(
      opened(afterDate, 'time'),
      'set',
      new Date(2000, 0, 1, 7, 15, 59),
      NOW,
    );
    expect(openTimeStep).toBe(false);
    expect(state).toEqual({
      visible: false,
      step: 'date',
      reminder: new Date(2026, 7, 5, 7, 15, 27, 350),
    });
  });

  it.each([
    ['dismissed', new Date()],
    ['set without a value', undefined],
  ])('a %s step closes the picker and keeps the reminder', (type, picked) => {
    const { state, openTimeStep } = pickerChange(
      opened(EARLIER, 'time'),
      type === 'dismissed' ? 'dismissed' : 'set',
      picked,
      NOW,
    );
    expect(openTimeStep).toBe(false);
    expect(state).toEqual({ visible: false, step: 'date', reminder: EARLIER });
  });
});

describe('reminderNotice', () => {
  it.each([
    ['', '', false, 'Напоминание', 'У вас сработало умное напоминание!'],
    ['Врач', 'В 10:00', false, 'Врач', 'В 10:00'],
    ['Пароль банка', '1234', true, 'Напоминание', 'У вас сработало умное напоминание!'],
  ])('title %j, text %j, secret %s', (title, content, secret, wantTitle, wantBody) => {
    expect(reminderNotice(title, content, secret)).toEqual({ title: wantTitle, body: wantBody });
  });
});
