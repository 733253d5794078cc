/*
 * Checks the formatted offset and local time on hand-made clocks, so the expected texts do not
 * depend on the zone of the machine, then once on the real clock.
 */
import { buildTimeContext, formatOffset } from './timeContext';

/** A local wall-clock reading at a given offset east of Greenwich. */
function clockAt(offsetEast: number, [y, mo, d, h, mi, s]: number[]) {
  return {
    getFullYear: () => y,
    // Readings count months from 1, `Date` from 0.
    getMonth: () => mo - 1,
    getDate: () => d,
    getHours: () => h,
    getMinutes: () => mi,
    getSeconds: () => s,
    // `Date` counts west as positive: 330 east is given as -330, which buildTimeContext negates
    // back to +05:30.
    getTimezoneOffset: () => -offsetEast,
  };
}

describe('time context of the analysis prompts', () => {
  it.each([
    [180, '+03:00'],
    [330, '+05:30'],
    [-240, '-04:00'],
    [-210, '-03:30'],
    [0, '+00:00'],
    [825, '+13:45'],
  ])('offset of %p minutes is %p', (minutes, text) => {
    expect(formatOffset(minutes)).toBe(text);
  });

  it.each([
    [330, [2026, 8, 5, 14, 7, 9], '2026-08-05T14:07:09+05:30'],
    [-210, [2027, 1, 1, 0, 0, 0], '2027-01-01T00:00:00-03:30'],
    [0, [2026, 12, 31, 23, 59, 59], '2026-12-31T23:59:59+00:00'],
  ])('at %p minutes the clock reads %p as %p', (offset, parts, text) => {
    const ctx = buildTimeContext(clockAt(offset, parts));
    expect(ctx.currentTimeText).toBe(text);
    expect(text.endsWith(ctx.offsetText)).toBe(true);
  });

  it('describes the real clock with its own offset', () => {
    const now = new Date();
    const { currentTimeText } = buildTimeContext(now);
    // The text stops at whole seconds, so the milliseconds are cut before comparing.
    expect(new Date(currentTimeText).getTime()).toBe(Math.floor(now.getTime() / 1000) * 1000);
  });
});
