/*
 * Gives a Drizzle declaration a runtime object through which rows and write sets pass. Results
 * read from SQLite become typed rows by column name or by position, and both paths share one NOT
 * NULL check. In the other direction a write set is turned into matching columns and SQL values;
 * that step checks nothing itself, so the integrity check has to run before it. The loops follow
 * declaration order, which also fixes the order of texts, JSON keys and error lines. Descriptors
 * are cached per declaration and shared between table objects, so they must not be modified.
 */
import type { SQLiteTable } from 'drizzle-orm/sqlite-core';
import {
  describeTable,
  fromSqlValue,
  toSqlValue,
  type ColumnDescriptor,
  type SqlScalar,
  type TableShape,
} from '@/core/storage/table_layer/columns';
import type { Companion } from '@/core/storage/table_layer/companion';
import { InvalidDataError } from '@/core/storage/table_layer/invalid_data_error';
import { plainText } from '@/core/storage/table_layer/value_text';

export type RowOf<D extends SQLiteTable> = Readonly<D['$inferSelect']>;
export type CompanionOf<D extends SQLiteTable> = Companion<D>;

/**
 * The tests compare this wording and the next one literally, so a change here has to be made there
 * too.
 */
const NOT_NULLABLE = "This column is not nullable and doesn't have a default value. Null fields thus can't be inserted.";
const REQUIRED = "This value was required, but isn't present";

/**
 * Keyed by the declaration object, so making an alias does not derive the columns again. The weak
 * keys let an unused declaration be collected together with its shape.
 */
const shapes = new WeakMap<SQLiteTable, TableShape>();

function shapeOf(declaration: SQLiteTable): TableShape {
  let shape = shapes.get(declaration);
  if (!shape) {
    shape = describeTable(declaration);
    shapes.set(declaration, shape);
  }
  return shape;
}

/**
 * The empty match at the start raises the first letter as well: `sync_queue_entries` becomes
 * `SyncQueueEntries`.
 */
function upperCamel(sqlName: string): string {
  return sqlName.replace(/(^|_)([a-z0-9])/g, (_m, _u, c: string) => c.toUpperCase());
}

/**
 * The table object: column descriptors, key, row mapping and integrity check of one table,
 * bound to the database object it belongs to.
 */
export class TableObject<D extends SQLiteTable = SQLiteTable> {
  readonly sqlName: string;
  readonly entityName: string;
  readonly aliasedName: string;
  readonly columns: readonly ColumnDescriptor[];
  readonly primaryKey: readonly ColumnDescriptor[];
  /** Names of the generated types, for the text forms: "SyncQueueEntry", "SyncQueueEntriesCompanion". */
  readonly rowTypeName: string;
  readonly companionTypeName: string;

  constructor(
    readonly declaration: D,
    readonly database: object,
    alias?: string,
  ) {
    const shape = shapeOf(declaration);
    this.sqlName = shape.sqlName;
    this.entityName = shape.sqlName;
    this.aliasedName = alias ?? shape.sqlName;
    // An alias gets its own descriptor copies, because setting `owner` on the cached ones would
    // change it for every table object of this declaration.
    this.columns = alias ? shape.columns.map((c) => ({ ...c, owner: alias })) : shape.columns;
    const byName = new Map(this.columns.map((c) => [c.sqlName, c]));
    // Key columns are looked up again among this object's columns, so that under an alias they
    // carry the alias as owner too. The lookup cannot miss, as both lists come from the same
    // shape.
    this.primaryKey = shape.primaryKey.map((c) => byName.get(c.sqlName)!);
    const declarationName = upperCamel(shape.sqlName);
    this.rowTypeName = declarationName.replace(/Entries$/, 'Entry');
    this.companionTypeName = `${declarationName}Companion`;
  }

  createAlias(alias: string): TableObject<D> {
    return new TableObject(this.declaration, this.database, alias);
  }

  /**
   * The database is compared by reference, so equal tables of two open databases differ, and an
   * alias differs from its base table.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof TableObject &&
      other.sqlName === this.sqlName &&
      other.aliasedName === this.aliasedName &&
      other.database === this.database
    );
  }

  /** Builds a row from one result row, looking columns up under "<prefix>.<column>" when a prefix is given. */
  map(row: Record<string, unknown>, tablePrefix?: string): RowOf<D> {
    const out: Record<string, unknown> = {};
    for (const column of this.columns) {
      const key = tablePrefix ? `${tablePrefix}.${column.sqlName}` : column.sqlName;
      // A key missing from the result yields undefined, which reads as null: a nullable column
      // then silently becomes null, while a NOT NULL one throws.
      out[column.field] = this.readValue(column, row[key]);
    }
    return out as RowOf<D>;
  }

  /** Builds a row from the values of every column in declaration order (the bulk read path). */
  mapValues(values: readonly unknown[]): RowOf<D> {
    const out: Record<string, unknown> = {};
    const columns = this.columns;
    // Values are matched by position alone, so the query must select the columns in exactly this
    // order.
    for (let i = 0; i < columns.length; i++) out[columns[i].field] = this.readValue(columns[i], values[i]);
    return out as RowOf<D>;
  }

  /**
   * Fails instead of returning null, because the row type promises a value for a NOT NULL column.
   */
  private readValue(column: ColumnDescriptor, raw: unknown): unknown {
    const value = fromSqlValue(column.kind, raw);
    if (value === null && !column.nullable) {
      throw new Error(`La columna ${this.sqlName}.${column.sqlName} es NOT NULL y se leyó NULL`);
    }
    return value;
  }

  /** The present members of a write set, in column order, with their SQL values. */
  presentColumns(write: CompanionOf<D>): { columns: ColumnDescriptor[]; values: SqlScalar[] } {
    const columns: ColumnDescriptor[] = [];
    const values: SqlScalar[] = [];
    const members = write as Record<string, unknown>;
    for (const column of this.columns) {
      const value = members[column.field];
      // Only undefined counts as absent; null goes on and is written as NULL. Skipping both lists
      // together keeps `columns[i]` paired with `values[i]`. Members that are not columns, `rowid`
      // among them, are ignored.
      if (value === undefined) continue;
      columns.push(column);
      values.push(toSqlValue(column.kind, value));
    }
    return { columns, values };
  }

  /** Refuses a write with a present null in a NOT NULL column, or (inserting) a missing required column. */
  validateIntegrity(write: CompanionOf<D>, isInserting: boolean): void {
    const members = write as Record<string, unknown>;
    // Failures are collected rather than thrown one by one, so a single error names every
    // offending column.
    let failures = '';
    for (const column of this.columns) {
      const value = members[column.field];
      if (value === undefined) {
        if (isInserting && column.required) failures += `• ${column.field}: ${REQUIRED}\n`;
      } else if (value === null && !column.nullable) {
        failures += `• ${column.field}: ${NOT_NULLABLE}\n`;
      }
    }
    if (failures) {
      throw new InvalidDataError(`Sorry, ${this.companionText(write)} cannot be used for that because: \n${failures}`);
    }
  }

  /** Column map of a whole row: every column but the nullable ones holding null. */
  rowColumns(row: RowOf<D>): CompanionOf<D> {
    const out: Record<string, unknown> = {};
    const fields = row as Record<string, unknown>;
    for (const column of this.columns) {
      const value = fields[column.field];
      // An insert gives the same row without these nulls as long as the column has no default. In
      // an update the omitted column would keep its old value instead of being cleared.
      if (value !== null && value !== undefined) out[column.field] = value;
    }
    return out as CompanionOf<D>;
  }

  /** JSON form: field names as keys, in column order; a date-time as epoch milliseconds. */
  rowJson(row: RowOf<D>): Record<string, unknown> {
    const out: Record<string, unknown> = {};
    const fields = row as Record<string, unknown>;
    for (const column of this.columns) {
      const value = fields[column.field] ?? null;
      // The unit differs from storage: the instant 60 seconds after the epoch is 60000 here but 60
      // as an SQL value.
      out[column.field] = value instanceof Date ? value.getTime() : value;
    }
    return out;
  }

  rowText(row: RowOf<D>): string {
    const fields = row as Record<string, unknown>;
    const parts = this.columns.map((c) => `${c.field}: ${plainText(c.kind, fields[c.field])}`);
    return `${this.rowTypeName}(${parts.join(', ')})`;
  }

  companionText(write: CompanionOf<D>): string {
    const members = write as Record<string, unknown>;
    const part = (name: string, value: unknown, text: string) =>
      `${name}: ${value === undefined ? 'Value.absent()' : `Value(${text})`}`;
    const parts = this.columns.map((c) => part(c.field, members[c.field], plainText(c.kind, members[c.field])));
    // `rowid` is not among the described columns, so it is added by hand, always last.
    parts.push(part('rowid', members.rowid, String(members.rowid)));
    return `${this.companionTypeName}(${parts.join(', ')})`;
  }

  rowEquals(a: RowOf<D>, b: RowOf<D>): boolean {
    const x = a as Record<string, unknown>;
    const y = b as Record<string, unknown>;
    // Only declared columns count, so extra members do not matter. Null and undefined are
    // different values here.
    return this.columns.every((c) => {
      const u = x[c.field];
      const v = y[c.field];
      return u instanceof Date && v instanceof Date ? u.getTime() === v.getTime() : u === v;
    });
  }
}
