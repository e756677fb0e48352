import Database from 'better-sqlite3';
import { MIGRATION_TABLE_SQLITE } from '../nameMigration/migrationRecords.js';
import { SCHEMA_VERSION, migrateSchema } from '../store/sqliteDatabase.js';

type Column = { name: string; type: string; notnull: number; dflt_value: string | null; pk: number };

/** One table, index, trigger or view as SQLite keeps it, with what the service relies on spelled out. */
type SchemaObject = {
  type: string;
  name: string;
  table: string;
  /** Its definition with white space collapsed. */
  sql: string | null;
  columns: Column[];
  /** The column lists of the table's unique constraints and unique indexes. */
  unique: string[];
};

/** SQLite's statistics tables, which ANALYZE may leave; they change no answer. */
const STATISTICS = /^sqlite_stat\d$/;

/** What is in `db`, by "type name". */
function readSchema(db: Database.Database): Map<string, SchemaObject> {
  const objects = new Map<string, SchemaObject>();
  const rows = db
    .prepare<[], { type: string; name: string; tbl_name: string; sql: string | null }>(
      'SELECT type, name, tbl_name, sql FROM sqlite_master ORDER BY type, name',
    )
    .all();
  for (const row of rows) {
    // The indexes SQLite makes for UNIQUE and PRIMARY KEY come with their table's unique constraints.
    if (STATISTICS.test(row.name) || (row.type === 'index' && row.sql === null)) continue;
    const isTable = row.type === 'table';
    const unique = isTable
      ? (db.pragma(`index_list(${quoteName(row.name)})`) as { name: string; unique: number }[])
          .filter((index) => index.unique === 1)
          .map((index) =>
            (db.pragma(`index_info(${quoteName(index.name)})`) as { name: string | null }[])
              .map((column) => column.name ?? '(expression)')
              .join(', '),
          )
          .sort()
      : [];
    objects.set(`${row.type} ${row.name}`, {
      type: row.type,
      name: row.name,
      table: row.tbl_name,
      sql: row.sql === null ? null : row.sql.replace(/\s+/g, ' ').trim(),
      columns: isTable ? (db.pragma(`table_xinfo(${quoteName(row.name)})`) as Column[]) : [],
      unique,
    });
  }
  return objects;
}

/** A name as an SQL identifier: pragmas take no bound parameters. */
const quoteName = (name: string): string => `"${name.replaceAll('"', '""')}"`;

type Expected = { objects: Map<string, SchemaObject>; optional: Set<string> };
const expectedByVersion = new Map<number, Expected>();

/**
 * What the service makes of a new register at schema `version`, made by its own code in memory, so
 * that every table a later version adds is expected with nothing written here; and the table that
 * `migrate-names` adds when it runs.
 */
function expectedSchema(version: number): Expected {
  let expected = expectedByVersion.get(version);
  if (expected !== undefined) return expected;
  const fresh = new Database(':memory:');
  try {
    migrateSchema(fresh, () => {}, version);
    const objects = readSchema(fresh);
    fresh.exec(MIGRATION_TABLE_SQLITE);
    const withMigration = readSchema(fresh);
    const optional = new Set([...withMigration.keys()].filter((key) => !objects.has(key)));
    expected = { objects: withMigration, optional };
  } finally {
    fresh.close();
  }
  expectedByVersion.set(version, expected);
  return expected;
}

const describeColumn = (column: Column): string =>
  `${column.type || 'untyped'}${column.notnull === 1 ? ' NOT NULL' : ''}` +
  `${column.dflt_value === null ? '' : ` DEFAULT ${column.dflt_value}`}${column.pk > 0 ? ' PRIMARY KEY' : ''}`;

function tableProblems(found: SchemaObject, wanted: SchemaObject): string[] {
  const problems: string[] = [];
  const foundColumns = new Map(found.columns.map((column) => [column.name, column]));
  for (const column of wanted.columns) {
    const there = foundColumns.get(column.name);
    if (there === undefined) problems.push(`table ${wanted.name} has no column ${column.name}`);
    else if (describeColumn(there) !== describeColumn(column))
      problems.push(
        `column ${wanted.name}.${column.name} is ${describeColumn(there)}, the service makes it ${describeColumn(column)}`,
      );
  }
  for (const column of found.columns)
    if (!wanted.columns.some((expected) => expected.name === column.name))
      problems.push(`table ${wanted.name} has a column ${column.name} the service does not make`);
  for (const columns of wanted.unique)
    if (!found.unique.includes(columns))
      problems.push(`table ${wanted.name} lacks UNIQUE (${columns}): the service relies on it`);
  for (const columns of found.unique)
    if (!wanted.unique.includes(columns))
      problems.push(`table ${wanted.name} has a UNIQUE (${columns}) the service does not make`);
  // CHECK constraints and the like show only in the definition.
  if (problems.length === 0 && found.sql !== wanted.sql)
    problems.push(`table ${wanted.name} is defined as ${found.sql}; the service defines it as ${wanted.sql}`);
  return problems;
}

/**
 * Every difference between the schema of `db` and what the service makes at the same schema
 * version: tables, their columns and unique constraints, indexes, and any trigger or view at all
 * (the service makes none, and one could change or undo every add).
 */
export function schemaProblems(db: Database.Database): string[] {
  const version = Number(db.pragma('user_version', { simple: true }));
  if (version < 1) return ['not a register: it has no schema version'];
  if (version > SCHEMA_VERSION)
    return [
      `its schema version ${version} is newer than this service's (${SCHEMA_VERSION}): check it with the version that made it`,
    ];
  const expected = expectedSchema(version);
  const found = readSchema(db);
  const problems: string[] = [];
  for (const [key, wanted] of expected.objects) {
    const there = found.get(key);
    if (there === undefined) {
      if (!expected.optional.has(key)) problems.push(`no ${wanted.type} ${wanted.name}: the service makes it`);
    } else if (wanted.type === 'table') problems.push(...tableProblems(there, wanted));
    else if (there.sql !== wanted.sql || there.table !== wanted.table)
      problems.push(
        `${wanted.type} ${wanted.name} is ${there.sql ?? `made for ${there.table}`}; the service makes ${wanted.sql}`,
      );
  }
  for (const [key, there] of found) {
    if (expected.objects.has(key)) continue;
    problems.push(
      there.type === 'trigger'
        ? `a trigger ${there.name} on ${there.table}: the service makes no triggers, and one can change or undo what it writes`
        : `${there.type} ${there.name}${there.type === 'table' ? '' : ` on ${there.table}`} is not one the service makes`,
    );
  }
  return problems;
}
