import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { sql, type Kysely } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { loadSettings } from '../core/settings';
import { openDatabase } from './connection';
import { migrate, migrationsOf } from './migrations';
import { createPageCache, pageCacheUsage, pageStampMigration, setPageCaching } from './pageCache';
import type { Database } from './schema';

// Two small tables of their own: `item` is what the cache reads, `other` is anything else.
const tables = {
  name: '900_test_tables',
  async up(db: Kysely<unknown>) {
    await sql`create table item (id integer primary key, v text)`.execute(db);
    await sql`create table other (id integer primary key)`.execute(db);
  },
};

let db: Kysely<Database>;
let loads: number;
const cache = createPageCache('items', ['item']);
const others = createPageCache('others', ['other']);
const read = () =>
  cache.read(db, 'all', async () => {
    loads++;
    return (await sql<{ v: string }>`select v from item order by id`.execute(db)).rows.map((r) => r.v);
  });

beforeEach(async () => {
  db = openDatabase(':memory:');
  await migrate(
    db as Kysely<unknown>,
    migrationsOf([
      {
        migrations: [
          tables,
          pageStampMigration('901_items_stamp', cache),
          pageStampMigration('902_others_stamp', others),
        ],
      },
    ]),
  );
  await sql`insert into item (v) values ('a')`.execute(db);
  setPageCaching(db, true);
  loads = 0;
});
afterEach(() => db.destroy());

describe('page cache', () => {
  it('keeps a read until its own table is written, whatever the statement', async () => {
    expect(await read()).toEqual(['a']);
    expect(await read()).toEqual(['a']);
    expect(loads).toBe(1);
    for (const [write, expected] of [
      [sql`insert into item (v) values ('b')`, ['a', 'b']],
      [sql`update item set v = 'c' where v = 'b'`, ['a', 'c']],
      [sql`delete from item where v = 'a'`, ['c']],
    ] as const) {
      await write.execute(db);
      expect(await read()).toEqual(expected);
    }
    expect(loads).toBe(4);
  });

  it('stays valid when other tables are written', async () => {
    await read();
    await sql`insert into other (id) values (1)`.execute(db);
    await read();
    expect(loads).toBe(1);
  });

  it('does not keep a read during which its table changed', async () => {
    await cache.read(db, 'racing', async () => {
      await sql`insert into item (v) values ('mid')`.execute(db);
      return 'mixed';
    });
    expect(await cache.read(db, 'racing', async () => 'fresh')).toBe('fresh');
  });

  it('sees a write another connection commits to the same file', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tessaro-cache-'));
    const file = join(dir, 'x.db');
    const [mine, theirs] = [openDatabase(file), new BetterSqlite3(file)];
    try {
      await sql`create table item (id integer primary key, v text)`.execute(mine);
      await migrate(
        mine as Kysely<unknown>,
        migrationsOf([{ migrations: [pageStampMigration('901_items_stamp', cache)] }]),
      );
      setPageCaching(mine, true);
      const readMine = () =>
        cache.read(mine, 'all', async () =>
          (await sql<{ v: string }>`select v from item order by id`.execute(mine)).rows.map((r) => r.v),
        );
      expect(await readMine()).toEqual([]);
      theirs.prepare("insert into item (v) values ('theirs')").run();
      expect(await readMine()).toEqual(['theirs']);
    } finally {
      theirs.close();
      await mine.destroy();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('reads every time when turned off, and outside the database it was turned on for', async () => {
    setPageCaching(db, false);
    await read();
    await read();
    expect(loads).toBe(2);
    const other = openDatabase(':memory:');
    let n = 0;
    await cache.read(other, 'k', async () => ++n);
    await cache.read(other, 'k', async () => ++n);
    expect(n).toBe(2);
    await other.destroy();
  });

  describe('bound', () => {
    /** Reads `key` through `c`; gives whether it was loaded (not kept). */
    const loaded = async (key: string, value: unknown = key, c = cache) => {
      let hit = true;
      await c.read(db, key, async () => {
        hit = false;
        return value;
      });
      return !hit;
    };

    it('keeps at most its number of pages, dropping the least recently read', async () => {
      setPageCaching(db, { on: true, maxEntries: 3 });
      for (const k of ['a', 'b', 'c']) await loaded(k);
      expect(await loaded('a')).toBe(false); // a is now the most recent
      await loaded('d'); // drops b, the least recently read
      expect(pageCacheUsage(db).entries).toBe(3);
      expect(await loaded('c')).toBe(false);
      expect(await loaded('a')).toBe(false);
      expect(await loaded('d')).toBe(false);
      expect(await loaded('b')).toBe(true);
    });

    it('keeps at most its bytes, and never a page larger than all of them', async () => {
      setPageCaching(db, { on: true, maxEntries: 100, maxBytes: 1000 });
      const page = (n: number) => 'x'.repeat(n - 2); // its JSON text is n bytes
      for (let i = 0; i < 20; i++) {
        await loaded(`k${i}`, page(300));
        expect(pageCacheUsage(db).bytes).toBeLessThanOrEqual(1000);
      }
      expect(pageCacheUsage(db)).toEqual({ entries: 3, bytes: 900 });
      expect(await loaded('k19', page(300))).toBe(false);
      expect(await loaded('huge', page(1001))).toBe(true);
      expect(await loaded('huge', page(1001))).toBe(true);
      // Characters outside ASCII count as the bytes they take.
      await loaded('wide', '张'.repeat(100));
      expect(pageCacheUsage(db).bytes).toBeLessThanOrEqual(1000);
    });

    it('is one bound over every list of the database, and a write drops only its own list’s pages', async () => {
      setPageCaching(db, { on: true, maxEntries: 4 });
      await loaded('a');
      await loaded('b');
      await loaded('x', 'x', others);
      await loaded('y', 'y', others);
      await loaded('c'); // five pages over two lists: the oldest goes
      expect(pageCacheUsage(db).entries).toBe(4);
      expect(await loaded('a')).toBe(true);
      await sql`insert into other (id) values (7)`.execute(db);
      expect(await loaded('x', 'x', others)).toBe(true);
      expect(pageCacheUsage(db).entries).toBeLessThanOrEqual(4);
      expect(await loaded('c')).toBe(false);
    });
  });

  it.each([
    [{}, true],
    [{ PAGE_CACHE: '0' }, false],
    [{ PAGE_CACHE: 'off' }, false],
    [{ PAGE_CACHE: '1' }, true],
  ])('is on unless the setting says otherwise: %j', (env, on) => {
    expect(loadSettings(env).pageCache).toBe(on);
  });

  it('takes its bounds from the settings', () => {
    expect(loadSettings({})).toMatchObject({
      pageCacheMaxEntries: 1000,
      pageCacheMaxBytes: 16 * 1024 * 1024,
    });
    expect(loadSettings({ PAGE_CACHE_MAX_ENTRIES: '50', PAGE_CACHE_MAX_MB: '2' })).toMatchObject({
      pageCacheMaxEntries: 50,
      pageCacheMaxBytes: 2 * 1024 * 1024,
    });
  });

  it('refuses a table or column name that is not a plain name', () => {
    expect(() => createPageCache('x', ['item; drop table item'])).toThrow();
    expect(() => createPageCache('x', [{ table: 'item', columns: ['v; drop table item'] }])).toThrow();
    expect(() => createPageCache('x; drop table item', ['item'])).toThrow();
  });

  it('counts only the updates of the columns named, and every insert and delete', async () => {
    const narrow = createPageCache('narrow', [{ table: 'item', columns: ['v'] }]);
    await migrate(
      db as Kysely<unknown>,
      migrationsOf([
        {
          migrations: [
            tables,
            pageStampMigration('901_items_stamp', cache),
            {
              name: '902_item_extra',
              async up(d: Kysely<unknown>) {
                await sql`alter table item add column seen integer default 0`.execute(d);
              },
            },
            pageStampMigration('903_narrow_stamp', narrow),
          ],
        },
      ]),
    );
    let n = 0;
    const readNarrow = () => narrow.read(db, 'k', async () => ++n);
    await readNarrow();
    for (const [write, loadsAfter] of [
      [sql`update item set seen = 1`, 1],
      [sql`update item set v = 'z'`, 2],
      [sql`insert into item (v) values ('b')`, 3],
      [sql`delete from item where v = 'b'`, 4],
    ] as const) {
      await write.execute(db);
      await readNarrow();
      expect(n).toBe(loadsAfter);
    }
  });

  it('follows its declaration at the next migrate: a table it comes to read is watched, one it no longer reads is not', async () => {
    const stamp = async () =>
      (await sql<{ n: number }>`select n from page_stamp where name = 'items'`.execute(db)).rows[0].n;
    const triggers = async () =>
      (
        await sql<{ name: string }>`select name from sqlite_schema
          where type = 'trigger' and name like 'page_stamp_items_%' order by name`.execute(db)
      ).rows.map((r) => r.name);
    const migrateWith = (reads: string[]) =>
      migrate(
        db as Kysely<unknown>,
        migrationsOf([
          {
            migrations: [
              tables,
              pageStampMigration('901_items_stamp', createPageCache('items', reads)),
              pageStampMigration('902_others_stamp', others),
            ],
          },
        ]),
      );
    let before = await stamp();
    await sql`insert into other (id) values (1)`.execute(db);
    expect(await stamp()).toBe(before);

    expect(await migrateWith(['item', 'other'])).toEqual([]);
    before = await stamp();
    await sql`insert into other (id) values (2)`.execute(db);
    expect(await stamp()).toBe(before + 1);
    expect(await triggers()).toHaveLength(6);

    await migrateWith(['other']);
    expect(await triggers()).toEqual([
      'page_stamp_items_other_delete',
      'page_stamp_items_other_insert',
      'page_stamp_items_other_update',
    ]);
    before = await stamp();
    await sql`insert into item (v) values ('z')`.execute(db);
    expect(await stamp()).toBe(before);
  });

  it('names the cache and the table when a declared table does not exist', async () => {
    await expect(
      migrate(
        db as Kysely<unknown>,
        migrationsOf([
          {
            migrations: [tables, pageStampMigration('901_items_stamp', createPageCache('items', ['itme']))],
          },
        ]),
      ),
    ).rejects.toThrow(/page cache items: cannot make page_stamp_items_itme_insert/);
  });
});
