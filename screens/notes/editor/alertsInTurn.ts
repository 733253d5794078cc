import type { AlertButton } from '@/platform/alert';

type Show = (title: string, message?: string, buttons?: AlertButton[]) => void;

/**
 * Alerts that follow each other: the next one appears once the one before is acknowledged.
 * A phone draws a new alert over the open one, which would show them in reverse.
 */
export function alertsInTurn(show: Show): (title: string, message: string) => void {
  const waiting: [string, string][] = [];
  let open = false;

  const showNext = () => {
    const next = waiting.shift();
    open = next !== undefined;
    if (!next) return;
    // Cancel style, so an alert closed without its button still lets the next one through.
    show(next[0], next[1], [{ text: 'OK', style: 'cancel', onPress: showNext }]);
  };

  return (title, message) => {
    waiting.push([title, message]);
    if (!open) showNext();
  };
}
