import type { JsonMap } from '@/data/models/json_map';

export interface ErrorFields {
  readonly error: string;
  readonly errorCode?: unknown;
}

/**
 * A failure to show to the user. It shares its name with the global `Error`;
 * import it as `{ Error as AppError }` so both stay usable in one file.
 */
export class Error {
  /** The message, already localized. */
  readonly error: string;
  /** Whatever the source of the failure reported; nothing in the app sets it. */
  readonly errorCode?: unknown;

  constructor(fields: ErrorFields) {
    this.error = fields.error;
    this.errorCode = fields.errorCode;
  }

  toJson(): JsonMap {
    return { error: this.error, errorCode: this.errorCode ?? null };
  }

  toString(): string {
    return `Error{error: ${this.error}, errorCode: ${String(this.errorCode ?? null)}}`;
  }
}
