/*
 * Drives the iOS sheet with a fake wheel in place of the native picker. The fake prints the props
 * it receives and leaves its change handler in mockWheel, so a test can turn the wheel, read the
 * draft back from the screen and then press a button. What matters is how often onChange is called
 * and with what.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { DateTimePicker } from './dateTimePicker';

// The native wheel stands in as a text of its value; the test turns it through `mockWheel`.
const mockWheel: { turn?: (date: Date) => void } = {};
jest.mock('@react-native-community/datetimepicker', () => {
  // jest.mock is hoisted above the imports, so the factory fetches React and the Text component
  // itself.
  const { Text } = jest.requireActual('react-native');
  const { createElement } = jest.requireActual('react');
  return {
    __esModule: true,
    default: (props: {
      value: Date;
      mode: string;
      display: string;
      onValueChange: (e: unknown, d: Date) => void;
    }) => {
      // Stored again at each render, so a turn reaches the handler of the latest one.
      mockWheel.turn = (date) => props.onValueChange({ type: 'set' }, date);
      return createElement(
        Text,
        null,
        `${props.display} ${props.mode} ${props.value.toISOString()}`,
      );
    },
  };
});

const START = new Date(2031, 6, 4, 9, 15);
const CHOSEN = new Date(2031, 6, 9, 9, 15);

describe('the iOS picker sheet', () => {
  const realOS = Platform.OS;
  // The component reads Platform.OS while rendering, so switching it after the import is early
  // enough.
  beforeAll(() => Object.defineProperty(Platform, 'OS', { value: 'ios', configurable: true }));
  afterAll(() => Object.defineProperty(Platform, 'OS', { value: realOS, configurable: true }));

  function open() {
    const onChange = jest.fn();
    render(
      <DateTimePicker
        value={START}
        mode="date"
        display="default"
        onChange={onChange}
        confirmLabel="OK"
        cancelLabel="Cancel"
      />,
    );
    return onChange;
  }

  it('reports nothing while the wheel turns, then the chosen value once on confirm', () => {
    const onChange = open();
    expect(screen.getByText(`spinner date ${START.toISOString()}`)).toBeTruthy();
    act(() => mockWheel.turn?.(new Date(2031, 6, 8, 9, 15)));
    act(() => mockWheel.turn?.(CHOSEN));
    expect(onChange).not.toHaveBeenCalled();
    // The draft went back into the wheel as its value, although the parent has heard nothing yet.
    expect(screen.getByText(`spinner date ${CHOSEN.toISOString()}`)).toBeTruthy();

    fireEvent.press(screen.getByText('OK'));
    // Comparing the whole call list proves a single report, and that the intermediate 8 July never
    // got out.
    expect(onChange.mock.calls).toEqual([
      [{ type: 'set', nativeEvent: { timestamp: CHOSEN.getTime() } }, CHOSEN],
    ]);
  });

  it('reports a dismissal on cancel, whatever the wheel shows', () => {
    const onChange = open();
    act(() => mockWheel.turn?.(CHOSEN));
    fireEvent.press(screen.getByText('Cancel'));
    // A dismissal carries no date argument, so the chosen 9 July is dropped.
    expect(onChange.mock.calls).toEqual([[{ type: 'dismissed', nativeEvent: {} }]]);
  });
});
