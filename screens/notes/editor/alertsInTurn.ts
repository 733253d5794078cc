import type { AlertButton } from '@/platform/alert';

type Show = (title: string, message?: string, buttons?: AlertButton[]) => void;

/**
 * Alerts that follow each other: the next one appears once the one before is acknowledged.
 * A phone draws a new alert over the open one, which would show them in reverse.
 */
export function alertsInTurn(
  show: Show,
): (title: string, message: string, more?: AlertButton[]) => void {
  const waiting: [string, string, AlertButton[]][] = [];
  let open = false;

  const showNext = () => {
    const next = waiting.shift();
    open = next !== undefined;
    if (!next) return;
    const [title, message, more] = next;
    // Cancel style, so an alert closed without its button still lets the next one through.
    const buttons: AlertButton[] = [{ text: 'OK', style: 'cancel', onPress: showNext }];
    for (const button of more) {
      buttons.push({
        ...button,
        onPress: () => {
          button.onPress?.();
          showNext();
        },
      });
    }
    show(title, message, buttons);
  };

  return (title, message, more = []) => {
    waiting.push([title, message, more]);
    if (!open) showNext();
  };
}
