import { Injectable } from '@angular/core';

/** A month of the report filters: `id` 1 to 12, `label` its English name (also its translation key). */
export interface MonthRecord {
  readonly id: number;
  readonly label: string;
}

export const MONTH_NAMES = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
] as const;

/** `MonthService`: the months of the year in calendar order, for the report screens' month choices. */
@Injectable({ providedIn: 'root' })
export class MonthService {
  readonly months: readonly MonthRecord[] = MONTH_NAMES.map((label, index) => ({
    id: index + 1,
    label,
  }));
}
