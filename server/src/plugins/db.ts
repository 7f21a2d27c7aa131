import { readdir } from 'node:fs/promises';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import fp from 'fastify-plugin';
import {
  Kysely,
  Migrator,
  SqliteDialect,
  type Migration,
  type MigrationProvider,
  type SqliteDatabase,
} from 'kysely';
import type { Database } from '../db/schema.ts';

declare module 'fastify' {
  interface FastifyInstance {
    db: Kysely<Database>;
  }
}

const MIGRATIONS_DIR = fileURLToPath(new URL('../db/migrations/', import.meta.url));

/** Every `*.ts` file of db/migrations, applied in file-name order. */
class FolderMigrationProvider implements MigrationProvider {
  constructor(private readonly folder: string) {}

  async getMigrations(): Promise<Record<string, Migration>> {
    const files = (await readdir(this.folder))
      .filter((f) => /\.(ts|js|mjs)$/.test(f) && !f.endsWith('.d.ts'))
      .sort();
    const migrations: Record<string, Migration> = {};
    for (const file of files) {
      migrations[file.replace(/\.(ts|js|mjs)$/, '')] = (await import(
        pathToFileURL(join(this.folder, file)).href
      )) as Migration;
    }
    return migrations;
  }
}

// Far more than the distinct queries the services make; lists of varying length make new ones.
const KEPT_STATEMENTS = 500;

/**
 * The connection as the query builder sees it, with its prepared statements kept by SQL text:
 * preparing costs more than running the small queries of a request. The builder runs one query
 * at a time on the connection, so a kept statement is never in use twice at once.
 */
export function keepingStatements(sqlite: SQLite.Database, max = KEPT_STATEMENTS): SqliteDatabase {
  const kept = new Map<string, SQLite.Statement>();
  return {
    close: () => sqlite.close(),
    get inTransaction() {
      return sqlite.inTransaction;
    },
    prepare(sql) {
      let statement = kept.get(sql);
      if (statement !== undefined) {
        // Most recently used last: the first is the one to drop.
        kept.delete(sql);
      } else {
        statement = sqlite.prepare(sql);
        if (kept.size >= max) kept.delete(kept.keys().next().value as string);
      }
      kept.set(sql, statement);
      return statement;
    },
  };
}

export async function openDatabase(file: string): Promise<Kysely<Database>> {
  const sqlite = new SQLite(file);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  // better-sqlite3 waits on the main thread: a database locked from outside must not stall every
  // request for long. Past this wait the request gets a 503 and is asked to retry.
  sqlite.pragma('busy_timeout = 200');
  const db = new Kysely<Database>({
    dialect: new SqliteDialect({ database: keepingStatements(sqlite) }),
  });
  const { error, results } = await new Migrator({
    db,
    provider: new FolderMigrationProvider(MIGRATIONS_DIR),
  }).migrateToLatest();
  if (error !== undefined) {
    await db.destroy();
    const failed = results?.find((r) => r.status === 'Error')?.migrationName ?? 'inconnue';
    throw new Error(`Échec de la migration ${failed} de la base ${file}`, { cause: error });
  }
  return db;
}

export default fp(
  async (app, opts: { file: string }) => {
    const db = await openDatabase(opts.file);
    app.decorate('db', db);
    app.addHook('onClose', async () => {
      await db.destroy();
    });
  },
  { name: 'db' },
);
