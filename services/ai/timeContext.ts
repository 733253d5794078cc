export interface TimeContext {
  /** The device's offset from UTC, e.g. "+03:00". */
  offsetText: string;
  /** Local wall-clock time with the offset, e.g. "2026-08-05T14:07:09+03:00". */
  currentTimeText: string;
}

type Clock = Pick<
  Date,
  | 'getFullYear'
  | 'getMonth'
  | 'getDate'
  | 'getHours'
  | 'getMinutes'
  | 'getSeconds'
  | 'getTimezoneOffset'
>;

const two = (n: number) => String(n).padStart(2, '0');

/** Minutes east of Greenwich, so Moscow is +180. */
export function formatOffset(offsetMinutes: number): string {
  const abs = Math.abs(offsetMinutes);
  const sign = offsetMinutes >= 0 ? '+' : '-';
  return `${sign}${two(Math.floor(abs / 60))}:${two(abs % 60)}`;
}

/** Read once per analysis so both texts describe the same moment. */
export function buildTimeContext(now: Clock = new Date()): TimeContext {
  // getTimezoneOffset counts minutes west of Greenwich.
  const offsetText = formatOffset(-now.getTimezoneOffset());
  const date = `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}`;
  const time = `${two(now.getHours())}:${two(now.getMinutes())}:${two(now.getSeconds())}`;
  return { offsetText, currentTimeText: `${date}T${time}${offsetText}` };
}
