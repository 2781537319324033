/**
 * A piece of code fetched on first use (a dynamic `import()`): every caller
 * shares the one download, the value is kept once it arrived, and a failed
 * download (the connection dropped) is tried again by the next call.
 */
export class LazyModule<T> {
  private value: T | undefined;
  private loading: Promise<T> | undefined;

  constructor(private readonly loader: () => Promise<T>) {}

  /** A value already at hand, in the same shape: `loaded` from the start. */
  static of<T>(value: T): LazyModule<T> {
    const module = new LazyModule<T>(() => Promise.resolve(value));
    module.value = value;
    return module;
  }

  /** The value, once it has arrived. */
  get loaded(): T | undefined {
    return this.value;
  }

  load(): Promise<T> {
    this.loading ??= this.loader().then(
      (value) => (this.value = value),
      (error: unknown) => {
        this.loading = undefined;
        throw error;
      },
    );
    return this.loading;
  }
}
