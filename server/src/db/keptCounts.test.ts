import { sql, type Kysely } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase } from './connection';
import { keptCountMigration } from './keptCounts';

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
