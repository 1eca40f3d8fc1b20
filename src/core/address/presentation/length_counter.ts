/** The counter under a length-limited text field, as the app has always shown it: "16/120". */
export function formatLengthCounter(length: number, max: number): string {
  return `${length}/${max}`;
}
