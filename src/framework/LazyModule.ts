// A module fetched on first use and kept. Once it is in, its users reach it in the same task, as
// they would a statically imported one: a dialog opened a second time opens at once.

export class LazyModule<T> {
  private module: T | null = null;
  private loading: Promise<T> | null = null;

  constructor(private readonly fetch: () => Promise<T>) {}

  /** The module, fetched once; a failed fetch is tried again on the next call. */
  load(): Promise<T> {
    this.loading ??= this.fetch().then(
      (module) => {
        this.module = module;
        return module;
      },
      (error: unknown) => {
        this.loading = null;
        throw error;
      },
    );
    return this.loading;
  }

  /**
   * Runs `use` with the module: at once when it is in, else once it has been fetched. A fetch
   * that fails (offline) goes to `onFail`, or to the console.
   */
  with(use: (module: T) => void, onFail: (error: unknown) => void = console.error): void {
    if (this.module) {
      use(this.module);
      return;
    }
    this.load().then(use, onFail);
  }
}
