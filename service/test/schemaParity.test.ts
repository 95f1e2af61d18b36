import type { Database } from '../src/db';
import { openDatabase } from '../src/db';
import { openSqlite } from '../src/db/sqlite';
import { ADMIN_URL, freshDatabase } from './support/database';

// The two engines' schemas after every migration, in one vocabulary, must be the same: a step
// added to one engine's migrations and forgotten (or written otherwise) in the other's fails here.

/** A schema as both engines can say it: per table, its columns, keys and indexes. */
type Schema = Record<
  string,
  {
    columns: Record<string, string>;
    primaryKey: string[];
    foreignKeys: string[];
    indexes: string[];
  }
>;

/** Column types in one vocabulary: whole numbers, texts and bytes. */
const COMMON_TYPE: Record<string, string> = {
  integer: 'integer',
  bigint: 'integer',
  smallint: 'integer',
  text: 'text',
  blob: 'bytes',
  bytea: 'bytes',
};
const commonType = (type: string) => COMMON_TYPE[type.toLowerCase()] ?? `unknown ${type}`;
const column = (type: string, notNull: boolean) =>
  `${commonType(type)}${notNull ? ' not null' : ''}`;
const ON_DELETE: Record<string, string> = {
  CASCADE: 'cascade',
  'SET NULL': 'set null',
  'NO ACTION': 'no action',
  RESTRICT: 'restrict',
  c: 'cascade',
  n: 'set null',
  a: 'no action',
  r: 'restrict',
};
const foreignKey = (column: string, table: string, to: string, onDelete: string) =>
  `${column} -> ${table}(${to}) on delete ${ON_DELETE[onDelete] ?? onDelete}`;
const index = (unique: boolean, columns: string[]) =>
  `${unique ? 'unique' : 'index'} (${columns.join(', ')})`;

/** Tables that only one engine has: its own number of applied migrations. */
const ENGINE_OWN = new Set(['schema_version']);

async function sqliteSchema(db: Database): Promise<Schema> {
  const schema: Schema = {};
  const tables = await db.all<{ name: string }>(
    "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
  );
  for (const { name } of tables) {
    const columns = await db.all<{ name: string; type: string; notnull: number; pk: number }>(
      `SELECT name, type, "notnull", pk FROM pragma_table_info('${name}')`,
    );
    const keys = await db.all<{ table: string; from: string; to: string; on_delete: string }>(
      `SELECT "table", "from", "to", on_delete FROM pragma_foreign_key_list('${name}')`,
    );
    const indexes = await db.all<{ name: string; unique: number; origin: string }>(
      `SELECT name, "unique", origin FROM pragma_index_list('${name}')`,
    );
    const indexList: string[] = [];
    for (const entry of indexes) {
      if (entry.origin === 'pk') continue;
      const parts = await db.all<{ name: string }>(
        `SELECT name FROM pragma_index_info('${entry.name}') ORDER BY seqno`,
      );
      indexList.push(
        index(
          entry.unique === 1,
          parts.map((part) => part.name),
        ),
      );
    }
    schema[name] = {
      // A primary key column holds no null (an INTEGER PRIMARY KEY is the row id).
      columns: Object.fromEntries(
        columns.map((c) => [c.name, column(c.type, c.notnull === 1 || c.pk > 0)]),
      ),
      primaryKey: columns
        .filter((c) => c.pk > 0)
        .sort((a, b) => a.pk - b.pk)
        .map((c) => c.name),
      foreignKeys: keys.map((k) => foreignKey(k.from, k.table, k.to, k.on_delete)).sort(),
      indexes: indexList.sort(),
    };
  }
  return schema;
}

async function postgresSchema(db: Database): Promise<Schema> {
  const schema: Schema = {};
  const tables = await db.all<{ name: string }>(
    "SELECT table_name AS name FROM information_schema.tables WHERE table_schema = 'public' AND table_type = 'BASE TABLE' ORDER BY table_name",
  );
  for (const { name } of tables) {
    if (ENGINE_OWN.has(name)) continue;
    const columns = await db.all<{ name: string; type: string; nullable: string }>(
      "SELECT column_name AS name, data_type AS type, is_nullable AS nullable FROM information_schema.columns WHERE table_schema = 'public' AND table_name = ?",
      [name],
    );
    const keys = await db.all<{ column: string; table: string; to: string; on_delete: string }>(
      `SELECT a.attname AS column, rt.relname AS table, ra.attname AS to, c.confdeltype AS on_delete
       FROM pg_constraint c
       JOIN pg_class t ON t.oid = c.conrelid
       JOIN pg_class rt ON rt.oid = c.confrelid
       JOIN pg_attribute a ON a.attrelid = c.conrelid AND a.attnum = c.conkey[1]
       JOIN pg_attribute ra ON ra.attrelid = c.confrelid AND ra.attnum = c.confkey[1]
       WHERE c.contype = 'f' AND t.relname = ? AND t.relnamespace = 'public'::regnamespace`,
      [name],
    );
    const indexes = await db.all<{ primary: boolean; unique: boolean; columns: string[] }>(
      `SELECT ix.indisprimary AS primary, ix.indisunique AS unique,
         array(SELECT a.attname FROM unnest(ix.indkey::int2[]) WITH ORDINALITY AS k(attnum, n)
           JOIN pg_attribute a ON a.attrelid = t.oid AND a.attnum = k.attnum ORDER BY k.n)::text[]
           AS columns
       FROM pg_index ix JOIN pg_class t ON t.oid = ix.indrelid
       WHERE t.relname = ? AND t.relnamespace = 'public'::regnamespace`,
      [name],
    );
    schema[name] = {
      columns: Object.fromEntries(
        columns.map((c) => [c.name, column(c.type, c.nullable === 'NO')]),
      ),
      primaryKey: indexes.find((i) => i.primary)?.columns ?? [],
      foreignKeys: keys.map((k) => foreignKey(k.column, k.table, k.to, k.on_delete)).sort(),
      indexes: indexes
        .filter((i) => !i.primary)
        .map((i) => index(i.unique, i.columns))
        .sort(),
    };
  }
  return schema;
}

/**
 * The differences kept on purpose, which SQLite cannot undo short of rebuilding a table: its first
 * schema made `users.email` itself unique (NOCASE), which refuses nothing that the unique
 * `email_key` lets through (two addresses that NOCASE finds equal have one key); and the company
 * columns added to older tables by ALTER TABLE, which cannot add NOT NULL there without a default,
 * take nulls on SQLite (every insert of the service fills them).
 */
const SQLITE_ONLY_INDEXES: Record<string, string[]> = { users: ['unique (email)'] };
const SQLITE_NULLABLE = [
  ['tokens', 'company_id'],
  ['announcement_notes', 'company_id'],
] as const;

/** The SQLite schema as PostgreSQL's would read without those differences, which must be there. */
function withoutSqliteOnly(schema: Schema): Schema {
  for (const [table, only] of Object.entries(SQLITE_ONLY_INDEXES)) {
    const entry = schema[table]!;
    expect(entry.indexes).toEqual(expect.arrayContaining(only));
    entry.indexes = entry.indexes.filter((i) => !only.includes(i));
  }
  for (const [table, name] of SQLITE_NULLABLE) {
    const columns = schema[table]!.columns;
    expect(columns[name]).toBe('integer');
    columns[name] = 'integer not null';
  }
  return schema;
}

const describeBoth = ADMIN_URL ? describe : describe.skip;

describeBoth('the schemas of SQLite and PostgreSQL after every migration', () => {
  it('have the same tables, columns, types, nulls, keys and indexes', async () => {
    const database = await freshDatabase();
    const sqlite = openSqlite(':memory:');
    const pg = await openDatabase({ databaseUrl: database.url, file: '' });
    try {
      const [left, right] = [
        withoutSqliteOnly(await sqliteSchema(sqlite)),
        await postgresSchema(pg),
      ];
      expect(Object.keys(left).length).toBeGreaterThan(10);
      expect(left).toEqual(right);
    } finally {
      await sqlite.close();
      await pg.close();
      await database.drop();
    }
  });
});
