import type { Table } from 'drizzle-orm';

/**
 * A write set: every column either absent (`undefined` or missing) or present with a value,
 * where a present `null` writes SQL NULL. `rowid` is SQLite's implicit row id, never set by us.
 */
export type Companion<T extends Table> = {
  [K in keyof T['$inferSelect']]?: T['$inferSelect'][K] | null;
} & { rowid?: number };

/** Insert form: every required column (NOT NULL, no default) as a plain value, the rest optional. */
export type InsertForm<T extends Table> = T['$inferInsert'];

export interface CompanionFactory<T extends Table, Omitted extends keyof InsertForm<T> = never> {
  /** The insert form: required columns must be given, the others are absent unless given. */
  insert(values: Omit<InsertForm<T>, Omitted>): Companion<T>;
}

/**
 * Builds the `insert` helper of a table's write set. Only types are taken from the declaration,
 * so UI code that builds write sets does not load the table layer.
 */
export function companionFactory<T extends Table, Omitted extends keyof InsertForm<T> = never>(): CompanionFactory<
  T,
  Omitted
> {
  return { insert: (values) => ({ ...values }) as Companion<T> };
}
