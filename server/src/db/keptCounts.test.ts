import { sql, type Kysely } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase } from './connection';
import { createTestApp } from '../core/testing';
import { KEPT_COUNTS, keptCountMigration, type KeptCount } from './keptCounts';

// Rows counted by a stored key and a generated one, as the lists' tab counts are.
let db: Kysely<unknown>;
beforeEach(async () => {
  db = openDatabase(':memory:') as unknown as Kysely<unknown>;
  await sql`create table item (id integer primary key, place text not null, status integer not null,
    done integer generated always as (case when status = 0 then 0 else 1 end))`.execute(db);
  await sql`insert into item (place, status) values ('a', 0), ('a', 2), ('b', 1)`.execute(db);
  await keptCountMigration('900_item_counts', {
    counts: 'item_count',
    source: 'item',
    keys: ['place', 'done'],
    watched: ['place', 'status'],
  }).up(db);
});
afterEach(() => (db as unknown as { destroy(): Promise<void> }).destroy());

const kept = async () =>
  (
    await sql<{ place: string; done: number; n: number }>`select place, done, n from item_count
      where n > 0 order by place, done`.execute(db)
  ).rows;
const counted = async () =>
  (
    await sql<{ place: string; done: number; n: number }>`select place, done, count(*) as n from item
      group by place, done order by place, done`.execute(db)
  ).rows;

describe('kept counts', () => {
  it('starts from the rows present and follows every write, whoever makes it', async () => {
    expect(await kept()).toEqual(await counted());
    for (const write of [
      sql`insert into item (place, status) values ('c', 0), ('a', 1)`,
      sql`update item set status = 3 where status = 0`,
      sql`update item set status = 2 where status = 3`,
      sql`update item set place = 'b' where place = 'a'`,
      sql`update item set status = 0, place = 'd' where id = 2`,
      sql`delete from item where place = 'b'`,
      sql`delete from item`,
    ]) {
      await write.execute(db);
      expect(await kept()).toEqual(await counted());
    }
  });

  it('refuses a name that is not a plain name', () => {
    expect(() =>
      keptCountMigration('x', {
        counts: 'c; drop table item',
        source: 'item',
        keys: ['place'],
        watched: ['place'],
      }),
    ).toThrow(/plain name/);
  });
});

/** Rows of a counts table by its keys, as the plain count of the sources gives them. */
async function plainCounts(db: Kysely<unknown>, kept: KeptCount[]): Promise<Record<string, number>> {
  const out: Record<string, number> = {};
  for (const k of kept) {
    const values = k.keys.map((key) =>
      typeof key === 'string' ? `${k.source}.${key}` : key[1].replace(/\brow\./g, `${k.source}.`),
    );
    const where = k.where ? k.where.replace(/\brow\./g, `${k.source}.`) : 'true';
    const r = await sql
      .raw<Record<string, unknown>>(
        `select json_array(${values.join(', ')}) as k, count(*) as n from ${k.source} where ${where} group by k`,
      )
      .execute(db);
    for (const row of r.rows) out[String(row.k)] = (out[String(row.k)] ?? 0) + Number(row.n);
  }
  return out;
}

async function keptRows(db: Kysely<unknown>, kept: KeptCount): Promise<Record<string, number>> {
  const cols = kept.keys.map((key) => (typeof key === 'string' ? key : key[0]));
  const r = await sql
    .raw<Record<string, unknown>>(
      `select json_array(${cols.join(', ')}) as k, n from ${kept.counts} where n <> 0`,
    )
    .execute(db);
  return Object.fromEntries(r.rows.map((row) => [String(row.k), Number(row.n)]));
}

describe("the back office's kept counts", () => {
  it('each equals the plain count of its rows after inserts, moves and deletes of every source', async () => {
    const t = await createTestApp();
    try {
      const db = t.app.services.db as unknown as Kysely<unknown>;
      const byTable = new Map<string, KeptCount[]>();
      const tables = await sql<{ name: string }>`select name from sqlite_master where type = 'table'`.execute(
        db,
      );
      const present = new Set(tables.rows.map((r) => r.name));
      // The declarations of this file's own tests made tables elsewhere.
      const declared = KEPT_COUNTS.filter((k) => present.has(k.counts));
      for (const k of declared) byTable.set(k.counts, [...(byTable.get(k.counts) ?? []), k]);
      expect(byTable.size).toBeGreaterThanOrEqual(13);
      const expectAllRight = async (after: string) => {
        for (const [counts, kept] of byTable)
          expect(await keptRows(db, kept[0]), `${counts} after ${after}`).toEqual(
            await plainCounts(db, kept),
          );
      };
      await expectAllRight('the seed');
      const sources = [...new Set(declared.map((k) => k.source))];
      for (const source of sources) {
        const info = await sql
          .raw<{ name: string; pk: number; hidden: number }>(
            `select name, pk, hidden from pragma_table_xinfo('${source}')`,
          )
          .execute(db);
        const stored = info.rows.filter((c) => c.hidden === 0);
        const copied = stored.filter((c) => c.pk === 0).map((c) => c.name);
        const watched = [
          ...new Set(KEPT_COUNTS.filter((k) => k.source === source).flatMap((k) => k.watched)),
        ];
        const rows = await sql.raw<{ n: number }>(`select count(*) as n from ${source}`).execute(db);
        expect(Number(rows.rows[0].n), `rows of ${source}`).toBeGreaterThan(3);
        const writes = [
          `insert into ${source} (${copied.join(', ')}) select ${copied.join(', ')} from ${source} order by rowid limit 3`,
          ...watched.map(
            (c) =>
              `update ${source} set ${c} = (select ${c} from ${source} order by rowid desc limit 1) ` +
              `where rowid in (select rowid from ${source} order by rowid limit 4)`,
          ),
          ...watched.map(
            (c) =>
              `update ${source} set ${c} = (select ${c} from ${source} order by rowid limit 1) ` +
              `where rowid in (select rowid from ${source} order by rowid desc limit 2)`,
          ),
          `delete from ${source} where rowid in (select rowid from ${source} order by rowid desc limit 2)`,
          `delete from ${source} where rowid in (select rowid from ${source} order by rowid limit 1)`,
        ];
        let done = 0;
        for (const w of writes) {
          try {
            await sql.raw(w).execute(db);
            done++;
          } catch {
            // a constraint of the table refused this write: the counts must still be right
          }
          await expectAllRight(w);
        }
        expect(done, `writes to ${source}`).toBeGreaterThanOrEqual(3);
      }
    } finally {
      await t.close();
    }
  });
});
