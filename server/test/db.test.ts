import { describe, expect, it, vi } from 'vitest';
import SQLite from 'better-sqlite3';
import { Kysely, SqliteDialect, sql } from 'kysely';
import { keepingStatements } from '../src/plugins/db.ts';

describe('kept prepared statements', () => {
  it('prepares a query once, drops the one used longest ago beyond the bound, results stay right', async () => {
    const sqlite = new SQLite(':memory:');
    const prepare = vi.spyOn(sqlite, 'prepare');
    const db = new Kysely<Record<string, never>>({
      dialect: new SqliteDialect({ database: keepingStatements(sqlite, 2) }),
    });
    // Texts "SELECT ? AS v", "SELECT ? + 0 AS v", …: `terms` tells them apart.
    const ask = async (terms: number, value: number) =>
      (await sql<{ v: number }>`SELECT ${value}${sql.raw(' + 0'.repeat(terms))} AS v`.execute(db))
        .rows[0]?.v;
    const prepared = () => prepare.mock.calls.map(([text]) => text);

    expect([await ask(0, 1), await ask(0, 2), await ask(1, 3), await ask(0, 4)]).toEqual([
      1, 2, 3, 4,
    ]);
    expect(prepared()).toHaveLength(2);
    await ask(2, 5); // a third text: the "+ 0" one, used longest ago, is dropped
    expect([await ask(0, 6), await ask(1, 7), await ask(0, 8)]).toEqual([6, 7, 8]);
    expect(prepared()).toHaveLength(4);
    expect(prepared()[3]).toBe(prepared()[1]);

    await db.transaction().execute(async (trx) => {
      expect((await sql<{ v: number }>`SELECT 1 AS v`.execute(trx)).rows).toEqual([{ v: 1 }]);
    });
    await db.destroy();
  });
});
