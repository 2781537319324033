/**
 * The diagnostic log: one root that accepts every level and prints each record
 * as "INFO: <local time>: <message>". The level word is always INFO, whatever
 * the record's level, so the lines read the same in every console. The plain
 * debug lines of the app's notable steps go through here too, printed as given.
 */
export class Log {
  private static initialised = false;

  /** Starts printing records; repeated calls keep the one listener. */
  static init(): void {
    Log.initialised = true;
  }

  /** Logs at level INFO (800) on the logger "LOGGER". */
  static info(message: string): void {
    if (!Log.initialised) return;
    console.log(Log.format(new Date(), message));
  }

  /** Prints a plain debug line as it is given, whether or not the log was started. */
  static debug(message: string, ...details: unknown[]): void {
    console.log(message, ...details);
  }

  /** Prints an error the platform has no other place for (the browser's console). */
  static error(error: unknown): void {
    console.error(error);
  }

  /** One record as printed: the time in the local "yyyy-MM-dd HH:mm:ss.SSS" form. */
  static format(time: Date, message: string): string {
    return `INFO: ${localDateTime(time)}: ${message}`;
  }

  private constructor() {}
}

const pad = (value: number, width = 2): string => String(value).padStart(width, '0');

function localDateTime(time: Date): string {
  return (
    `${time.getFullYear()}-${pad(time.getMonth() + 1)}-${pad(time.getDate())} ` +
    `${pad(time.getHours())}:${pad(time.getMinutes())}:${pad(time.getSeconds())}.${pad(time.getMilliseconds(), 3)}`
  );
}
