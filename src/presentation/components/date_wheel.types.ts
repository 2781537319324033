import type { ReactNode } from 'react';

export interface DateWheelProps {
  /** The chosen date; absent until the user first moves the wheel. */
  readonly value: Date | undefined;
  /** Where the wheel stands when nothing is chosen yet. */
  readonly initialDate: Date;
  /** The years offered, first to last, both included. */
  readonly firstYear: number;
  readonly lastYear: number;
  /** Called with the date shown after every movement of the wheel. */
  readonly onChanged: (date: Date) => void;
  /** The control that opens the picker when tapped. */
  readonly children: ReactNode;
  /** What the control is for, as read out. */
  readonly label: string;
  readonly testID?: string;
}

/** The days of `month` (0 to 11) in `year`. */
export function daysInMonth(year: number, month: number): number {
  return new Date(year, month + 1, 0).getDate();
}

/** The date of `year`, `month` and `day`, the day kept within the month. */
export function dateOf(year: number, month: number, day: number): Date {
  return new Date(year, month, Math.min(day, daysInMonth(year, month)));
}
