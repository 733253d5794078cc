import { showAlert, type AlertButton } from '@/platform/alert';

export interface AlertSpec {
  title: string;
  message: string;
  buttons?: AlertButton[];
}

/** For each kind of outcome, the alert it shows, or null for none. */
export type AlertTable<O extends { kind: string }, Context = void> = {
  [K in O['kind']]: ((outcome: Extract<O, { kind: K }>, context: Context) => AlertSpec) | null;
};

/** Shows the alert that `table` has for `outcome`. */
export function presentOutcome<O extends { kind: string }, Context>(
  table: AlertTable<O, Context>,
  outcome: O,
  context: Context,
): void {
  const entry = table[outcome.kind as O['kind']] as
    ((outcome: O, context: Context) => AlertSpec) | null;
  const alert = entry?.(outcome, context);
  if (alert) showAlert(alert.title, alert.message, alert.buttons);
}
