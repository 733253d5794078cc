/*
 * Exercises the two routes an alert can take: drawn by AlertHost from the shared queue when
 * Platform.OS is 'android', or handed to the system's Alert on iOS. The tests set the platform,
 * mount the host and then raise alerts, so what they query is the host's reaction to the queue.
 * That queue is module state and outlives a test, so each Android test closes everything it
 * raised.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Alert, Modal, Platform } from 'react-native';

import { AlertHost, showAlert, type AlertButton } from './alert';

// The alert module itself is under test, not the recorder the app tests put in its place.
jest.unmock('@/platform/alert');

const realOS = Platform.OS;
/**
 * Platform.OS is redefined rather than assigned; configurable lets the next call, including the
 * restoring one, redefine it again.
 */
const setOS = (os: typeof Platform.OS) =>
  Object.defineProperty(Platform, 'OS', { value: os, configurable: true });

afterEach(() => setOS(realOS));

/** The share menu's form: four choices, the last of them the cancel button. */
function shareMenu() {
  const pressed: string[] = [];
  const button = (text: string, style?: AlertButton['style']): AlertButton => ({
    text,
    style,
    onPress: () => pressed.push(text),
  });
  const buttons = [
    button('📄 Текст заметки'),
    button('🖼️ Отправить фото'),
    button('📑 Экспорт в PDF с фото'),
    button('Отмена', 'cancel'),
  ];
  return { buttons, pressed };
}

/**
 * Labels in the order drawn: /./ matches any non-empty text, and children is the plain string
 * because each label is a single expression.
 */
const buttonTexts = () =>
  screen.getAllByRole('button').map((b) => within(b).getByText(/./).props.children);

describe('alerts on Android', () => {
  beforeEach(() => setOS('android'));

  it('draws all four buttons in order and runs the one pressed', () => {
    render(<AlertHost />);
    const { buttons, pressed } = shareMenu();
    // The queue changes outside React, so act makes the host redraw before the queries below.
    act(() => showAlert('Выгрузить заметку', 'Выберите способ выгрузки заметки:', buttons));

    expect(screen.getByText('Выберите способ выгрузки заметки:')).toBeTruthy();
    expect(buttonTexts()).toEqual(buttons.map((b) => b.text));
    fireEvent.press(screen.getByText('🖼️ Отправить фото'));
    expect(pressed).toEqual(['🖼️ Отправить фото']);
    expect(screen.queryByText('Выгрузить заметку')).toBeNull();
  });

  it('closes by the back key as its cancel button, and the next alert follows', () => {
    render(<AlertHost />);
    const { buttons, pressed } = shareMenu();
    act(() => {
      showAlert('Выгрузить заметку', undefined, buttons);
      showAlert('Готово');
    });

    // Removes the first of two queued alerts and runs its cancel button, which leaves the second
    // as the head of the queue.
    act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
    expect(pressed).toEqual(['Отмена']);
    expect(screen.getByText('Готово')).toBeTruthy();
    // Raised without buttons, this alert got the default OK, which has no handler and merely
    // closes it.
    fireEvent.press(screen.getByText('OK'));
    expect(screen.queryByText('Готово')).toBeNull();
  });

  it('stays open on the back key when it has no cancel button', () => {
    render(<AlertHost />);
    const pressed: string[] = [];
    act(() =>
      showAlert('Удалить заметку?', undefined, [
        { text: 'Нет', onPress: () => pressed.push('Нет') },
        { text: 'Да', style: 'destructive', onPress: () => pressed.push('Да') },
      ]),
    );
    // Neither button has the cancel style, so the host passes no dismiss handler and the queue
    // keeps its entry.
    act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
    expect(screen.getByText('Удалить заметку?')).toBeTruthy();
    fireEvent.press(screen.getByText('Да'));
    expect(pressed).toEqual(['Да']);
    expect(screen.queryByText('Удалить заметку?')).toBeNull();
  });
});

it('leaves iOS alerts to the system, which shows any number of buttons', () => {
  setOS('ios');
  const system = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  render(<AlertHost />);
  const { buttons } = shareMenu();
  showAlert('Выгрузить заметку', undefined, buttons);
  // All four buttons go through unchanged, and nothing enters the queue.
  expect(system).toHaveBeenCalledWith('Выгрузить заметку', undefined, buttons);
  expect(screen.queryByText('Выгрузить заметку')).toBeNull();
  system.mockRestore();
});
