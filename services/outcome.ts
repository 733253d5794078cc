/* The one shape every service reports in: a value, or a reason from that service's own closed
 * list. Screens word the reasons; `detail` is for the logger only and never shown. */
export type Outcome<T, R extends string = string> =
  | { ok: true; value: T }
  | { ok: false; reason: R; status?: number; code?: string; detail?: unknown };

export type Failure<R extends string = string> = Extract<Outcome<never, R>, { ok: false }>;

export function succeed<T>(value: T): { ok: true; value: T } {
  return { ok: true, value };
}

export function fail<R extends string>(
  reason: R,
  extra: { status?: number; code?: string; detail?: unknown } = {},
): Failure<R> {
  return { ok: false, reason, ...extra };
}
