/**
 * The generic text form values are shown in (the server's error details, a point's properties):
 * texts as they are, lists as [a, b], objects as {key: value, ...}, null as null. Kept in one
 * place because the stored error lines of the queue are read back by people and compared by tests.
 */
export function genericText(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return value;
  if (Array.isArray(value)) return `[${value.map(genericText).join(', ')}]`;
  if (typeof value === 'object') {
    const members = Object.entries(value as Record<string, unknown>).map(([key, member]) => `${key}: ${genericText(member)}`);
    return `{${members.join(', ')}}`;
  }
  return String(value);
}
