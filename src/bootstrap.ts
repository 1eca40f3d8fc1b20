/** Prepares the UI binding before anything else runs. Loads nothing and reads no setting. */
export async function bootstrap(): Promise<void> {
  if (typeof document !== 'undefined' && document.readyState === 'loading') {
    await new Promise<void>((resolve) => document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }));
  }
}
