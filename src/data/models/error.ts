import type { JsonMap } from '@/data/models/json_map';
import { recordOf } from '@/data/models/immutable_record';

export interface ErrorFields {
  /** The message, already localized. */
  readonly error: string;
  /** Whatever the source of the failure reported; nothing in the app sets it. */
  readonly errorCode?: unknown;
}

/**
 * A failure to show to the user. It shares its name with the global `Error`;
 * import it as `{ Error as AppError }` so both stay usable in one file.
 */
export class Error extends recordOf<ErrorFields>()('error', 'errorCode') {
  toJson(): JsonMap {
    return { error: this.error, errorCode: this.errorCode ?? null };
  }

  override toString(): string {
    return `Error{error: ${this.error}, errorCode: ${String(this.errorCode ?? null)}}`;
  }
}
