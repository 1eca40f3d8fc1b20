/** The write set with `key` left out: the column is absent, as from a caller that never set it. */
export function without<T extends object, K extends keyof T>(write: T, key: K): Omit<T, K> {
  const { [key]: _left, ...rest } = write;
  return rest;
}
