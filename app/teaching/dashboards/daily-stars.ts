// The daily stars strip: seven rings, Sunday to Saturday, each filled towards the daily goal.

/** Stars a day needs to reach its goal. */
export const DAILY_GOAL = 20;

export const WEEKDAY_KEYS = [
  'Sunday',
  'Monday',
  'Tuesday',
  'Wednesday',
  'Thursday',
  'Friday',
  'Saturday',
] as const;

export type DayState = 'complete' | 'disabled' | 'active';

export interface DailyStar {
  readonly count: number;
  /** Percent of the daily goal, 0 to 100. */
  readonly progress: number;
  readonly state: DayState;
  readonly today: boolean;
}

/** The `tz` parameter: UTC minus local time, in whole minutes (300 in UTC−5, −330 in UTC+5:30). */
export function tzOffset(date: Date): number {
  return Math.round(date.getTimezoneOffset());
}

/** One entry per weekday the reply has a whole, non-negative count for, stored at its number. */
export function dailyStarsOf(reply: unknown, todayWeekday: number): (DailyStar | undefined)[] {
  const days: (DailyStar | undefined)[] = new Array<DailyStar | undefined>(7).fill(undefined);
  if (!reply || typeof reply !== 'object') return days;
  const record = reply as Record<string, unknown>;
  for (let day = 0; day < 7; day++) {
    const value = record[String(day)];
    if (typeof value !== 'number' || !Number.isFinite(value) || value < 0) continue;
    const count = Math.floor(value);
    days[day] = {
      count,
      progress: Math.min(count * 5, 100),
      state: count >= DAILY_GOAL ? 'complete' : count === 0 ? 'disabled' : 'active',
      today: day === todayWeekday,
    };
  }
  return days;
}

/**
 * The horizontal scroll that centres today's cell: its left edge within the strip's content, plus
 * half its width, minus half the strip's width. Measured within the strip, so a strip that does not
 * start at the window's left edge centres as well. The browser clamps the value, so a strip that
 * needs no scrolling does not move.
 */
export function centringScroll(cellOffset: number, cellWidth: number, stripWidth: number): number {
  return cellOffset + cellWidth / 2 - stripWidth / 2;
}
