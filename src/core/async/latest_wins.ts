/** The answer of a run: its value while it is the newest run, or stale once a newer one started. */
export type LatestAnswer<T> = { readonly current: true; readonly value: T } | { readonly current: false };

/**
 * Orders overlapping requests of one screen (a search typed, submitted and paged): only the
 * newest run's answer, or error, counts; an older one arriving late is reported stale, so it
 * can never overwrite a newer list.
 */
export class LatestWins {
  private runs = 0;

  async run<T>(request: () => Promise<T>): Promise<LatestAnswer<T>> {
    const mine = ++this.runs;
    try {
      const value = await request();
      return mine === this.runs ? { current: true, value } : { current: false };
    } catch (error) {
      if (mine !== this.runs) return { current: false };
      throw error;
    }
  }

  /** Makes every run in flight stale: the screen closed, or its list was reset. */
  cancel(): void {
    this.runs++;
  }
}
