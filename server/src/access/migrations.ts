import { sql } from 'kysely';
import type { Migration } from '../db/migrations';
import { keptCountMigration, keptCountsMigration } from '../db/keptCounts';
import { pageStampMigration } from '../db/pageCache';
import { accessPages } from './repository';
import { doorsMigration } from '../db/doorMigrations';

export const access001: Migration = {
  name: '021_access_apply',
  async up(db) {
    await db.schema
      .createTable('door_apply')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('res_code', 'text', (c) => c.notNull())
      .addColumn('building_id', 'text', (c) => c.notNull())
      .addColumn('house_id', 'text', (c) => c.notNull())
      .addColumn('house_numb', 'text', (c) => c.notNull())
      .addColumn('house_addr', 'text', (c) => c.notNull())
      .addColumn('res_user_id', 'text')
      .addColumn('true_name', 'text', (c) => c.notNull())
      .addColumn('mphone', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('identity', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('apply_status', 'integer', (c) => c.notNull().check(sql`apply_status between 0 and 3`))
      .addColumn('reviewed', 'integer', (c) =>
        c.generatedAlwaysAs(sql`case when apply_status = 0 then 0 else 1 end`),
      )
      .addColumn('apply_remark', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('expire_date', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('create_time', 'text', (c) => c.notNull())
      .addColumn('review_user_id', 'text')
      .addColumn('review_name', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('review_time', 'text', (c) => c.notNull().defaultTo(''))
      .execute();
    // The list pages one tab of one community newest first, narrowed by building and house.
    await db.schema
      .createIndex('door_apply_tab')
      .on('door_apply')
      .columns(['res_code', 'reviewed', 'create_time', 'id'])
      .execute();
    await db.schema
      .createIndex('door_apply_building')
      .on('door_apply')
      .columns(['res_code', 'building_id', 'reviewed', 'create_time', 'id'])
      .execute();
    await db.schema
      .createIndex('door_apply_house')
      .on('door_apply')
      .columns(['res_code', 'house_numb', 'reviewed', 'create_time', 'id'])
      .execute();

    await db.schema
      .createTable('door_apply_lock')
      .addColumn('apply_id', 'integer', (c) => c.notNull())
      .addColumn('lock_id', 'integer', (c) => c.notNull())
      .addPrimaryKeyConstraint('door_apply_lock_pk', ['apply_id', 'lock_id'])
      .execute();

    await db.schema
      .createTable('door_apply_count')
      .addColumn('res_code', 'text', (c) => c.notNull())
      .addColumn('building_id', 'text', (c) => c.notNull())
      .addColumn('house_numb', 'text', (c) => c.notNull())
      .addColumn('reviewed', 'integer', (c) => c.notNull())
      .addColumn('n', 'integer', (c) => c.notNull().defaultTo(0))
      .addPrimaryKeyConstraint('door_apply_count_pk', ['res_code', 'building_id', 'house_numb', 'reviewed'])
      .execute();
    // Every path that adds, reviews or removes an application keeps the tab counts right.
    const up = (p: string) =>
      sql.raw(
        `insert into door_apply_count (res_code, building_id, house_numb, reviewed, n) ` +
          `values (${p}.res_code, ${p}.building_id, ${p}.house_numb, ${p}.reviewed, 1) ` +
          `on conflict (res_code, building_id, house_numb, reviewed) do update set n = n + 1;`,
      );
    const down = (p: string) =>
      sql.raw(
        `update door_apply_count set n = n - 1 where res_code = ${p}.res_code and building_id = ${p}.building_id ` +
          `and house_numb = ${p}.house_numb and reviewed = ${p}.reviewed;`,
      );
    await sql`create trigger door_apply_count_ins after insert on door_apply begin ${up('new')} end`.execute(
      db,
    );
    await sql`create trigger door_apply_count_del after delete on door_apply begin ${down('old')} end`.execute(
      db,
    );
    await sql`create trigger door_apply_count_upd after update of res_code, building_id, house_numb, apply_status on door_apply
      when old.res_code is not new.res_code or old.building_id is not new.building_id
        or old.house_numb is not new.house_numb or old.reviewed is not new.reviewed
      begin ${down('old')} ${up('new')} end`.execute(db);
  },
};

/** The access lists' page cache counts the writes to the applications, their grants and the devices. */
export const access002 = pageStampMigration('022_access_page_stamp', accessPages);

/**
 * Building and house number together: the house number alone (the same "101" in every building)
 * leaves a deep page to walk the number's applications of every building. The counts of a house
 * number without a building are looked up by the number, not by walking the community's houses.
 */
export const access003: Migration = {
  name: '023_access_apply_building_house',
  async up(db) {
    await db.schema
      .createIndex('door_apply_building_house')
      .on('door_apply')
      .columns(['res_code', 'building_id', 'house_numb', 'reviewed', 'create_time', 'id'])
      .execute();
    await db.schema
      .createIndex('door_apply_count_house')
      .on('door_apply_count')
      .columns(['res_code', 'house_numb', 'reviewed'])
      .execute();
  },
};

/**
 * Counts per building: a community of a hundred thousand houses has as many rows of house counts,
 * and the counts without a house number (the list's first screen) sum its buildings' instead.
 */
export const access004 = keptCountMigration('024_access_building_counts', {
  counts: 'door_apply_building_count',
  source: 'door_apply',
  keys: ['res_code', 'building_id', 'reviewed'],
  watched: ['res_code', 'building_id', 'apply_status'],
});

/** The counts kept by hand-written triggers until now, under the one helper of kept counts. */
export const accessKeptCounts = keptCountsMigration(
  '025_access_kept_counts',
  [
    {
      counts: 'door_apply_count',
      source: 'door_apply',
      keys: ['res_code', 'building_id', 'house_numb', 'reviewed'],
      watched: ['res_code', 'building_id', 'house_numb', 'apply_status'],
    },
  ],
  ['door_apply_count_ins', 'door_apply_count_del', 'door_apply_count_upd'],
);

export const accessMigrations: Migration[] = [
  doorsMigration,
  access001,
  access002,
  access003,
  access004,
  accessKeptCounts,
];
