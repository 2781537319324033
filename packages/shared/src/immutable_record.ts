/** What every record has beside its fields. */
export interface RecordMethods<F> {
  /** A copy with `changes` applied; a change left undefined keeps the field as it is. */
  copyWith<R>(this: R, changes: Partial<F>): R;
}

/** The base class `recordOf` makes: its instances carry the fields of `F`, read-only. */
export type RecordBase<F> = abstract new (fields: F) => Readonly<F> & RecordMethods<F>;

/**
 * The base of an immutable record with the fields `F`, named once here: the call
 * fails to compile while a key of `F` is missing from the names, so a field added
 * to a record's interface cannot be forgotten. Each field becomes an own property
 * (an absent one as undefined) and the record is frozen; a change is a copy.
 *
 * `class ChatUser extends recordOf<ChatUserFields>()('tiktokId', ...) {}`
 */
export function recordOf<F extends object>() {
  return <const N extends readonly (keyof F)[]>(
    ...names: Exclude<keyof F, N[number]> extends never ? N : never
  ): RecordBase<F> => {
    abstract class ImmutableRecord {
      constructor(fields: F) {
        const own = this as unknown as Record<keyof F, unknown>;
        for (const name of names) own[name] = fields[name];
        Object.freeze(this);
      }

      copyWith(changes: Partial<F>): this {
        const fields = { ...this } as Record<string, unknown>;
        for (const [name, value] of Object.entries(changes)) {
          if (value !== undefined) fields[name] = value;
        }
        const make = this.constructor as new (fields: F) => this;
        return new make(fields as F);
      }
    }
    return ImmutableRecord as unknown as RecordBase<F>;
  };
}
