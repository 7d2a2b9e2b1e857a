/*
 * Creates the tables for door devices and their openings, each before its index, which needs the
 * table to exist. Nothing here says "if not exists", so a second run on the same database fails at
 * the first table.
 */
import type { Migration } from './migrations';

/** The door tables; the door-access feature lists this migration first among its own. */
export const doorsMigration: Migration = {
  name: '020_doors',
  async up(db) {
    // DoorLockTable does not mark id as Generated, so typed inserts must supply it. A null
    // building_id is what locksForBuilding matches for every building.
    await db.schema
      .createTable('door_lock')
      .addColumn('id', 'integer', (c) => c.primaryKey())
      .addColumn('res_code', 'text', (c) => c.notNull())
      .addColumn('building_id', 'text')
      .addColumn('lock_name', 'text', (c) => c.notNull())
      .addColumn('device_sn', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('enable_status', 'integer', (c) => c.notNull().defaultTo(1))
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('last_mod_user', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('last_mod_time', 'text', (c) => c.notNull().defaultTo(''))
      .execute();
    // Lets locksOf read one res_code already in sort order; SQLite ends index entries with the
    // rowid, here id, which settles ties.
    await db.schema.createIndex('door_lock_res').on('door_lock').columns(['res_code', 'sort']).execute();

    // Without a foreign key on lock_id, entries can outlive their device.
    await db.schema
      .createTable('door_open_log')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('lock_id', 'integer', (c) => c.notNull())
      .addColumn('res_code', 'text', (c) => c.notNull())
      .addColumn('user_id', 'text', (c) => c.notNull())
      .addColumn('user_name', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('via', 'text', (c) => c.notNull())
      .addColumn('ref', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('state', 'integer', (c) => c.notNull())
      .addColumn('create_time', 'text', (c) => c.notNull())
      .addColumn('created_at', 'integer', (c) => c.notNull())
      .execute();
    // With lock_id first, one device's openings can be read by created_at without sorting.
    await db.schema
      .createIndex('door_open_log_lock')
      .on('door_open_log')
      .columns(['lock_id', 'created_at'])
      .execute();
  },
};
