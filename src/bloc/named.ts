/**
 * The base of the events and states that name themselves in their text form. Each
 * class writes its name out because release builds shorten class names.
 */
export abstract class Named {
  protected abstract readonly name: string;

  toString(): string {
    return this.name;
  }
}
