/*
 * Checks the table layer in three groups: the SQL text derived from declarations, the integrity
 * check on write sets, and the conversion and comparison of rows. A small sample table covers the
 * edge cases, while real declarations confirm that the same rules hold for the application's
 * tables. No SQLite runs here: rows are plain literals and statements are compared as text. The
 * table objects at the top are shared by the groups and are not changed by the tests.
 */
import { integer, primaryKey, real, sqliteTable, text } from 'drizzle-orm/sqlite-core';
import { describe, expect, it } from 'vitest';
import { columnDefinition, createTableSql, describeTable } from '@/core/storage/table_layer/columns';
import { InvalidDataError } from '@/core/storage/table_layer/invalid_data_error';
import { TableObject } from '@/core/storage/table_layer/table_object';
import { tableDeclarations } from '@/core/storage/tables/all_tables';
import { SyncLogEntries } from '@/core/storage/tables/sync_log_entries';
import { SyncQueueEntries } from '@/core/storage/tables/sync_queue_entries';

/**
 * Combines the cases the layer treats differently: a required column, a text default containing an
 * apostrophe, a boolean default, nullable columns and a key of two columns.
 */
const Sample = sqliteTable(
  'sample_entries',
  {
    id: text('id').notNull(),
    note: text('note').notNull().default("it's"),
    flag: integer('flag', { mode: 'boolean' }).notNull().default(true),
    weight: real('weight'),
    seenAt: integer('seen_at', { mode: 'timestamp' }),
  },
  (t) => [primaryKey({ columns: [t.id, t.note] })],
);

/**
 * An empty object is enough, because a table object only stores its database and compares it by
 * identity.
 */
const database = {};
const queue = new TableObject(SyncQueueEntries, database);
const sample = new TableObject(Sample, database);

describe('statements written from the declarations', () => {
  it('creates the log table with exactly the text of the schema', () => {
    expect(createTableSql(describeTable(SyncLogEntries))).toBe(
      'CREATE TABLE IF NOT EXISTS "sync_log_entries" ("id" TEXT NOT NULL, "started_at" INTEGER NOT NULL, ' +
        '"finished_at" INTEGER NULL, "processed_count" INTEGER NOT NULL DEFAULT 0, "error_count" INTEGER NOT NULL DEFAULT 0, ' +
        'PRIMARY KEY ("id"));',
    );
  });

  // The apostrophe in the default is doubled inside the SQL literal, and the boolean `true`
  // becomes 1 with a CHECK that limits the column to 0 and 1.
  it.each([
    ['note', `"note" TEXT NOT NULL DEFAULT 'it''s'`],
    ['flag', `"flag" INTEGER NOT NULL DEFAULT 1 CHECK ("flag" IN (0, 1))`],
    ['weight', `"weight" REAL NULL`],
    ['seen_at', `"seen_at" INTEGER NULL`],
  ])('writes the column definition of %s', (name, expected) => {
    expect(columnDefinition(sample.columns.find((c) => c.sqlName === name)!)).toBe(expected);
  });

  it('writes a composite key in its declared order', () => {
    expect(createTableSql(describeTable(Sample))).toMatch(/PRIMARY KEY \("id", "note"\)\);$/);
  });

  // Fields come from the property names in the Drizzle declaration, not from the SQL names, so a
  // property that departs from its column name is caught here.
  it('names every field as its column in lowerCamelCase, in all 18 tables', () => {
    for (const declaration of Object.values(tableDeclarations)) {
      for (const column of describeTable(declaration).columns) {
        // The pattern drops each underscore and raises the character after it: `processed_count`
        // becomes `processedCount`.
        expect(column.field).toBe(column.sqlName.replace(/_([a-z0-9])/g, (_m, c: string) => c.toUpperCase()));
      }
    }
  });
});

describe('integrity check', () => {
  // Runs a check that must fail and returns its message, so that a test can compare the text.
  const message = (run: () => void) => {
    try {
      run();
    } catch (error) {
      expect(error).toBeInstanceOf(InvalidDataError);
      return (error as Error).message;
    }
    // Stands outside the `try`, so this error is not caught by the handler above when nothing was
    // thrown.
    throw new Error('expected the check to fail');
  };

  it('lists every failing column in column order, named by its field', () => {
    // `note` fails despite its default, because an SQL default applies to an absent column and not
    // to an explicit null. `flag` is absent and has a default, so it is not listed. The real value
    // 2 is printed as 2.0.
    expect(message(() => sample.validateIntegrity({ note: null, weight: 2 }, true))).toBe(
      'Sorry, SampleEntriesCompanion(id: Value.absent(), note: Value(null), flag: Value.absent(), weight: Value(2.0), ' +
        'seenAt: Value.absent(), rowid: Value.absent()) cannot be used for that because: \n' +
        "• id: This value was required, but isn't present\n" +
        "• note: This column is not nullable and doesn't have a default value. Null fields thus can't be inserted.\n",
    );
  });

  it('refuses a present null in a NOT NULL column on update too, but not an absent required one', () => {
    expect(message(() => queue.validateIntegrity({ status: null }, false))).toContain('• status: This column is not nullable');
    // `lastError` is nullable, and columns left out of an update are not reported, since they keep
    // their stored values.
    expect(() => queue.validateIntegrity({ lastError: null }, false)).not.toThrow();
  });

  it('accepts an insert whose absent columns are nullable or have a default', () => {
    expect(() => sample.validateIntegrity({ id: 'a' }, true)).not.toThrow();
  });
});

describe('rows and write sets', () => {
  // Built from local parts, as the text form also prints local time, so the expected string holds
  // in any time zone. Month 0 is January.
  const seenAt = new Date(2024, 0, 5, 14, 3, 9);
  const row = { id: 'a', note: 'n', flag: false, weight: 3, seenAt };

  it('has a text form with every field and a JSON form with epoch milliseconds', () => {
    expect(sample.rowText(row)).toBe('SampleEntry(id: a, note: n, flag: false, weight: 3.0, seenAt: 2024-01-05 14:03:09.000)');
    expect(sample.rowJson(row)).toEqual({ id: 'a', note: 'n', flag: false, weight: 3, seenAt: seenAt.getTime() });
    // `toEqual` ignores key order, so the order is checked separately.
    expect(Object.keys(sample.rowJson(row))).toEqual(['id', 'note', 'flag', 'weight', 'seenAt']);
  });

  it('leaves nullable nulls out of a row used as a write set', () => {
    // `flag` stays although it is false: only null and undefined are dropped.
    expect(sample.rowColumns({ ...row, weight: null, seenAt: null })).toEqual({ id: 'a', note: 'n', flag: false });
  });

  it('reads a prefixed column and ignores the unprefixed one of the same name', () => {
    // The plain `id` is a decoy that must lose to `s.id`. A stored 2 reads as true, and 60 stored
    // seconds become 60,000 milliseconds.
    const mapped = sample.map({ 's.id': 'p', id: 'x', 's.note': 'n', 's.flag': 2, 's.weight': null, 's.seen_at': 60 }, 's');
    expect(mapped).toEqual({ id: 'p', note: 'n', flag: true, weight: null, seenAt: new Date(60_000) });
  });

  it('fails when a NOT NULL column reads back as NULL', () => {
    expect(() => sample.map({ id: 'a', note: null, flag: 0 })).toThrow(/sample_entries\.note/);
  });

  it('compares rows field by field, date-times by instant', () => {
    // The second row holds a different Date object for the same instant, which `===` alone would
    // call unequal.
    expect(sample.rowEquals(row, { ...row, seenAt: new Date(seenAt.getTime()) })).toBe(true);
    expect(sample.rowEquals(row, { ...row, seenAt: new Date(seenAt.getTime() + 1) })).toBe(false);
  });

  it('makes alias copies whose columns belong to the alias and which equal only their own kind', () => {
    // `excluded` is the name by which an SQLite upsert refers to the row that could not be
    // inserted.
    const excluded = queue.createAlias('excluded');
    expect(excluded.aliasedName).toBe('excluded');
    expect(excluded.entityName).toBe('sync_queue_entries');
    expect(excluded.columns.every((c) => c.owner === 'excluded')).toBe(true);
    expect(excluded.equals(queue)).toBe(false);
    expect(excluded.equals(queue.createAlias('excluded'))).toBe(true);
    // Same table and name, but another database object, so the two are not equal.
    expect(queue.equals(new TableObject(SyncQueueEntries, {}))).toBe(false);
  });
});
