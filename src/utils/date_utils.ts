import { format } from 'date-fns';

/** Date texts shown with messages and stored as birthdays, in local time. */
export class DateUtils {
  /**
   * The text beside a chat message: with the year for an earlier year, the
   * time alone for today, else day, month and time. A message stamped later
   * in this year than today (a clock set back) counts as today when its day
   * of the month is not before today's.
   */
  static getChatMessageDate(millis: number, now: Date = new Date()): string {
    const date = new Date(millis);
    if (date.getFullYear() < now.getFullYear()) return format(date, 'dd MMM yy HH:mm');
    if (date.getMonth() >= now.getMonth() && date.getDate() >= now.getDate()) {
      return format(date, 'HH:mm');
    }
    return format(date, 'dd MMM HH:mm');
  }

  /** "dd-MM-yyyy", the form of `FirebaseUser.birthday`. */
  static getShortDateByDatetime(date: Date): string {
    return format(date, 'dd-MM-yyyy');
  }

  private constructor() {}
}
