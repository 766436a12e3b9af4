/**
 * A module fetched only when first needed, such as a screen's code. Browsers remember a failed
 * dynamic import for the life of the page, so a second `import()` of the same address fails
 * again even once the network is back: a load after a failure asks for the module under another
 * address (`again`, given the attempt number), which the browser treats as a new module.
 *
 * Calls made while a load is under way share it; after a success every call answers with the
 * same module.
 */
export class RetryingImport<T> {
  private pending: Promise<T> | null = null;
  private attempts = 0;

  constructor(
    private readonly first: () => Promise<T>,
    private readonly again: (attempt: number) => Promise<T>,
  ) {}

  /** The module, loading it (again, after a failure) if need be. */
  load(): Promise<T> {
    if (!this.pending) {
      const attempt = this.attempts++;
      const loading = attempt === 0 ? this.first() : this.again(attempt);
      this.pending = loading.catch((error: unknown) => {
        this.pending = null;
        throw error;
      });
    }
    return this.pending;
  }
}
