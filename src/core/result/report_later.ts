/**
 * Raises an error on its own, after the current work: for faults that nobody awaits, or that
 * must not replace the error a caller is owed, and still must not be lost (they reach the
 * runtime's unhandled-error report).
 */
export function reportLater(error: unknown): void {
  queueMicrotask(() => {
    throw error;
  });
}
