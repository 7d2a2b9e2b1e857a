/*
 * Builds the schema that the directory's queries in repository.ts read and write. The first step
 * creates the tables and their lookup indexes, the second adds an index in the sort order of a
 * building's houses, and the third is made from the `housePages` cache definition, so the tables
 * and columns watched there are its input. `house` is indexed here but not created, so it must
 * exist before these steps run. Links between tables are plain id columns without foreign keys.
 */
import { sql } from 'kysely';
import type { Migration } from '../db/migrations';
import { pageStampMigration } from '../db/pageCache';
import { housePages } from './repository';

/**
 * The tables are created without `ifNotExists`, so a second run on the same database fails at the
 * first statement.
 */
export const households001: Migration = {
  name: 'households_001_directory',
  async up(db) {
    // At most one row per building, and it may be missing: `listBuildings` left joins it and shows
    // empty duty fields. A null `duty_user_id` matches no user and also gives an empty name and
    // number.
    await db.schema
      .createTable('building_info')
      .addColumn('building_id', 'text', (c) => c.primaryKey())
      .addColumn('floor_number', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('floor_house_number', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('duty_user_id', 'text')
      .addColumn('duty_type', 'text', (c) => c.notNull().defaultTo(''))
      .execute();

    // Administrators with the same `sort` (0 by default) come in the order of `id`, that is, as
    // they were inserted.
    await db.schema
      .createTable('grid_admin')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('building_id', 'text', (c) => c.notNull())
      .addColumn('true_name', 'text', (c) => c.notNull())
      .addColumn('mphone', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('head_img', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('duty_type', 'text', (c) => c.notNull())
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
    await db.schema
      .createIndex('grid_admin_building')
      .on('grid_admin')
      .columns(['building_id', 'sort'])
      .execute();

    // The primary key on `house_id` keeps the join in `housesWith` to one row per house; a second
    // row would list the house twice and inflate the totals.
    await db.schema
      .createTable('house_info')
      .addColumn('house_id', 'text', (c) => c.primaryKey())
      .addColumn('house_type', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('house_usage', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('house_status', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('owner_resident_id', 'text')
      .execute();
    await db.schema.createIndex('house_info_owner').on('house_info').column('owner_resident_id').execute();

    // Keyed by resident, not by house: someone who owns two houses has one profile, shown with
    // both.
    await db.schema
      .createTable('owner_profile')
      .addColumn('resident_id', 'text', (c) => c.primaryKey())
      .addColumn('idcard_type', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('idcard_numb', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('head_image', 'text', (c) => c.notNull().defaultTo(''))
      .execute();

    // `verify_time` stays empty until `applyReview` sets it.
    await db.schema
      .createTable('occupant')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('house_id', 'text', (c) => c.notNull())
      .addColumn('res_user_id', 'text', (c) => c.notNull())
      .addColumn('my_status', 'text', (c) => c.notNull())
      .addColumn('verify_status', 'text', (c) => c.notNull().check(sql`verify_status in ('0', '1', '2')`))
      .addColumn('create_time', 'text', (c) => c.notNull())
      .addColumn('verify_time', 'text', (c) => c.notNull().defaultTo(''))
      // One registration per account and house: a second one would make "approve" ambiguous.
      .addUniqueConstraint('occupant_house_user', ['house_id', 'res_user_id'])
      .execute();
    // Narrows by status only; the community is checked on the joined `house` row. `create_time` is
    // text, so newest first holds only while its strings sort in time order.
    await db.schema
      .createIndex('occupant_waiting')
      .on('occupant')
      .columns(['verify_status', 'create_time'])
      .execute();

    // `applyReview` adds one row per applied step. A new kind of step must also be allowed by the
    // `action` check, or its insert fails.
    await db.schema
      .createTable('occupant_review')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('occupant_id', 'integer', (c) => c.notNull())
      .addColumn('action', 'text', (c) => c.notNull().check(sql`action in ('approve', 'reject', 'unbind')`))
      .addColumn('from_status', 'text', (c) => c.notNull())
      .addColumn('to_status', 'text', (c) => c.notNull())
      .addColumn('remark', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('user_id', 'text', (c) => c.notNull())
      .addColumn('user_name', 'text', (c) => c.notNull())
      .addColumn('create_time', 'text', (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('occupant_review_occupant')
      .on('occupant_review')
      .column('occupant_id')
      .execute();

    // An id need only be unique within its dictionary. Ids are text, so with equal `sort` "10"
    // comes before "2".
    await db.schema
      .createTable('household_dict')
      .addColumn('dict', 'text', (c) => c.notNull())
      .addColumn('id', 'text', (c) => c.notNull())
      .addColumn('text', 'text', (c) => c.notNull())
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
      .addPrimaryKeyConstraint('household_dict_pk', ['dict', 'id'])
      .execute();

    // The directory looks houses up by community (all houses) and owners' houses by resident.
    await db.schema
      .createIndex('house_res')
      .ifNotExists()
      .on('house')
      .columns(['res_code', 'building_id'])
      .execute();
  },
};

/**
 * The columns after `building_id` repeat the `orderBy` sequence of `housePage`; changing one
 * without the other brings the sort back.
 */
export const households002: Migration = {
  name: 'households_002_house_order',
  async up(db) {
    // A building's houses in the order the directory lists them, without sorting them per call.
    await db.schema
      .createIndex('house_building_order')
      .on('house')
      .columns(['building_id', 'unit', 'floor', 'room', 'id'])
      .execute();
  },
};

/**
 * The house lists' cache counts the writes that change what a house row shows: houses, their
 * property records, building names and communities, owners' names and numbers (not a review's
 * status change).
 */
export const households003 = pageStampMigration('households_003_page_stamp', housePages);

export const householdsMigrations: Migration[] = [households001, households002, households003];
