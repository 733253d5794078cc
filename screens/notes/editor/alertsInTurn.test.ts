/*
 * Drives alertsInTurn with a recorder in place of the real alert function. The recorder keeps each
 * alert's title and buttons and closes nothing by itself, so the queue moves only when a test
 * presses a button. Each test builds its own recorder and queue, so no open or waiting alert
 * carries over.
 */
import type { AlertButton } from '@/platform/alert';

import { alertsInTurn } from './alertsInTurn';

function recorder() {
  const shown: { title: string; buttons: AlertButton[] }[] = [];
  const show = (title: string, _message?: string, buttons?: AlertButton[]) =>
    shown.push({ title, buttons: buttons ?? [] });
  // Presses the newest alert's button and insists it is the only one, so an alert with extra
  // buttons has to be pressed by index instead.
  const acknowledge = () => {
    const { buttons } = shown[shown.length - 1];
    expect(buttons).toHaveLength(1);
    buttons[0].onPress?.();
  };
  return { shown, show, acknowledge, titles: () => shown.map((a) => a.title) };
}

it('shows each alert only after the one before is acknowledged, in order', () => {
  const r = recorder();
  const say = alertsInTurn(r.show);
  say('first', 'm');
  say('second', 'm');
  say('third', 'm');
  expect(r.titles()).toEqual(['first']);
  r.acknowledge();
  expect(r.titles()).toEqual(['first', 'second']);
  r.acknowledge();
  // This closes the third alert with nothing left waiting, so no fourth title may appear.
  r.acknowledge();
  expect(r.titles()).toEqual(['first', 'second', 'third']);
});

it('shows at once when nothing is open, also after an earlier one was acknowledged', () => {
  const r = recorder();
  const say = alertsInTurn(r.show);
  say('warning', 'm');
  // Closing the last alert finds an empty queue and clears the open flag; without that, 'result'
  // would wait forever.
  r.acknowledge();
  say('result', 'm');
  expect(r.titles()).toEqual(['warning', 'result']);
});

it('uses one cancel-style button, so closing the alert any way moves on', () => {
  const r = recorder();
  alertsInTurn(r.show)('only', 'm');
  expect(r.shown[0].buttons).toEqual([expect.objectContaining({ text: 'OK', style: 'cancel' })]);
});

it('adds the buttons given after OK, and each of them also moves on to the next alert', () => {
  const r = recorder();
  const go = jest.fn();
  const say = alertsInTurn(r.show);
  say('refused', 'm', [{ text: 'Settings', onPress: go }]);
  say('next', 'm');
  expect(r.shown[0].buttons.map((b) => b.text)).toEqual(['OK', 'Settings']);
  r.shown[0].buttons[1].onPress?.();
  expect(go).toHaveBeenCalledTimes(1);
  expect(r.titles()).toEqual(['refused', 'next']);
});
