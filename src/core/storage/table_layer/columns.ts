import { getTableColumns, type Column } from 'drizzle-orm';
import { getTableConfig, type SQLiteTable } from 'drizzle-orm/sqlite-core';

export type ColumnKind = 'text' | 'integer' | 'real' | 'boolean' | 'dateTime';
export type ColumnDefault = string | number | boolean | Date;

/** What the table layer knows of one column, derived from its Drizzle declaration. */
export interface ColumnDescriptor {
  readonly sqlName: string;
  /** Row field and write-set member: the SQL name in lowerCamelCase. */
  readonly field: string;
  /** The table object's alias for an alias copy, otherwise the SQL table name. */
  readonly owner: string;
  readonly kind: ColumnKind;
  readonly nullable: boolean;
  readonly defaultValue: ColumnDefault | undefined;
  /** NOT NULL without a default: the insert form must carry it. */
  readonly required: boolean;
}

const kindByColumnType: Record<string, ColumnKind> = {
  SQLiteText: 'text',
  SQLiteInteger: 'integer',
  SQLiteReal: 'real',
  SQLiteBoolean: 'boolean',
  SQLiteTimestamp: 'dateTime',
};

const sqlTypeByKind: Record<ColumnKind, string> = {
  text: 'TEXT',
  integer: 'INTEGER',
  real: 'REAL',
  boolean: 'INTEGER',
  dateTime: 'INTEGER',
};

export interface TableShape {
  readonly sqlName: string;
  readonly columns: readonly ColumnDescriptor[];
  readonly primaryKey: readonly ColumnDescriptor[];
}

/** Reads a declaration once: its columns in declaration order and its primary key in key order. */
export function describeTable(declaration: SQLiteTable): TableShape {
  const config = getTableConfig(declaration);
  const fieldByColumn = new Map<Column, string>();
  for (const [field, column] of Object.entries(getTableColumns(declaration))) fieldByColumn.set(column, field);

  const columns = config.columns.map((column): ColumnDescriptor => {
    const kind = kindByColumnType[column.columnType];
    if (!kind) throw new Error(`Tipo de columna no admitido: ${config.name}.${column.name} (${column.columnType})`);
    const defaultValue = column.hasDefault ? (column.default as ColumnDefault) : undefined;
    return {
      sqlName: column.name,
      field: fieldByColumn.get(column) ?? column.name,
      owner: config.name,
      kind,
      nullable: !column.notNull,
      defaultValue,
      required: column.notNull && defaultValue === undefined,
    };
  });
  const byName = new Map(columns.map((c) => [c.sqlName, c]));
  const keyNames = config.primaryKeys[0]?.columns.map((c) => c.name) ?? config.columns.filter((c) => c.primary).map((c) => c.name);
  return { sqlName: config.name, columns, primaryKey: keyNames.map((name) => byName.get(name)!) };
}

export function quoteIdentifier(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}

/** The SQL literal of a default: text quoted with single quotes doubled, booleans as 1 or 0. */
export function defaultLiteral(column: ColumnDescriptor): string | null {
  const value = column.defaultValue;
  if (value === undefined) return null;
  if (typeof value === 'string') return `'${value.replace(/'/g, "''")}'`;
  return String(toSqlValue(column.kind, value));
}

export function columnDefinition(column: ColumnDescriptor): string {
  const name = quoteIdentifier(column.sqlName);
  let definition = `${name} ${sqlTypeByKind[column.kind]} ${column.nullable ? 'NULL' : 'NOT NULL'}`;
  const literal = defaultLiteral(column);
  if (literal !== null) definition += ` DEFAULT ${literal}`;
  if (column.kind === 'boolean') definition += ` CHECK (${name} IN (0, 1))`;
  return definition;
}

export function createTableSql(table: TableShape): string {
  const parts = table.columns.map(columnDefinition);
  parts.push(`PRIMARY KEY (${table.primaryKey.map((c) => quoteIdentifier(c.sqlName)).join(', ')})`);
  return `CREATE TABLE IF NOT EXISTS ${quoteIdentifier(table.sqlName)} (${parts.join(', ')});`;
}

export function addColumnSql(table: TableShape, column: ColumnDescriptor): string {
  return `ALTER TABLE ${quoteIdentifier(table.sqlName)} ADD COLUMN ${columnDefinition(column)}`;
}

export type SqlScalar = string | number | null;

/** A field value as SQLite stores it: booleans as 1 or 0, date-times as whole epoch seconds. */
export function toSqlValue(kind: ColumnKind, value: unknown): SqlScalar {
  if (value === null || value === undefined) return null;
  switch (kind) {
    case 'boolean':
      return value ? 1 : 0;
    case 'dateTime':
      return Math.floor((value as Date).getTime() / 1000);
    case 'text':
      return value as string;
    default:
      return value as number;
  }
}

/** A stored value read back as its field value: 0 is false and any other value true. */
export function fromSqlValue(kind: ColumnKind, value: unknown): unknown {
  if (value === null || value === undefined) return null;
  switch (kind) {
    case 'boolean':
      return Number(value) !== 0;
    case 'dateTime':
      return new Date(Number(value) * 1000);
    case 'text':
      return typeof value === 'string' ? value : String(value);
    default:
      return Number(value);
  }
}
