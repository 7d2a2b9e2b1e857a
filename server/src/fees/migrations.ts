import { sql } from 'kysely';
import { keptCountMigration, keptCountsMigration } from '../db/keptCounts';
import type { Migration } from '../db/migrations';
import { pageStampMigration } from '../db/pageCache';
import { pages } from './repository';

export const fees001: Migration = {
  name: '060_fees',
  async up(db) {
    await db.schema
      .createTable('fee_bill')
      .addColumn('ppt_fee_no', 'text', (c) => c.primaryKey())
      .addColumn('res_code', 'text', (c) => c.notNull())
      .addColumn('building_id', 'text', (c) => c.notNull())
      .addColumn('house_id', 'text', (c) => c.notNull())
      .addColumn('house_addr', 'text', (c) => c.notNull())
      .addColumn('house_area', 'real', (c) => c.notNull().defaultTo(0))
      .addColumn('fee_start_date', 'text', (c) => c.notNull())
      .addColumn('fee_end_date', 'text', (c) => c.notNull())
      .addColumn('last_pay_date', 'text', (c) => c.notNull())
      .addColumn('fee_calc_mode', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('amount_fen', 'integer', (c) => c.notNull().check(sql`amount_fen >= 0`))
      .addColumn('pay_status', 'integer', (c) =>
        c
          .notNull()
          .defaultTo(0)
          .check(sql`pay_status in (0, 1)`),
      )
      .addColumn('payer_name', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('pay_amount_fen', 'integer')
      .addColumn('pay_mode', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('pay_date', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('late_fee_fen', 'integer')
      .addColumn('invoice_send_mode', 'text', (c) => c.notNull().defaultTo('0'))
      .addColumn('invoice_title', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('create_time', 'text', (c) => c.notNull())
      .execute();
    // One index per filter of the list, each in the list's order (newest first).
    await db.schema
      .createIndex('fee_bill_res')
      .on('fee_bill')
      .columns(['res_code', 'pay_status', 'create_time', 'ppt_fee_no'])
      .execute();
    await db.schema
      .createIndex('fee_bill_building')
      .on('fee_bill')
      .columns(['building_id', 'pay_status', 'create_time', 'ppt_fee_no'])
      .execute();
    await db.schema
      .createIndex('fee_bill_house')
      .on('fee_bill')
      .columns(['house_id', 'pay_status', 'create_time', 'ppt_fee_no'])
      .execute();

    // Raised by every write to the bills: cached list pages are read under it.
    await db.schema
      .createTable('fee_bill_version')
      .addColumn('id', 'integer', (c) => c.primaryKey().check(sql`id = 1`))
      .addColumn('v', 'integer', (c) => c.notNull())
      .execute();
    await sql`insert into fee_bill_version (id, v) values (1, 0)`.execute(db);
    for (const event of ['insert', 'update', 'delete'])
      await sql
        .raw(
          `create trigger fee_bill_version_${event} after ${event} on fee_bill begin
             update fee_bill_version set v = v + 1 where id = 1;
           end`,
        )
        .execute(db);

    await db.schema
      .createTable('fee_item')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('ppt_fee_no', 'text', (c) => c.notNull())
      .addColumn('fee_item_name', 'text', (c) => c.notNull())
      .addColumn('amount_fen', 'integer', (c) => c.notNull())
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
    await db.schema.createIndex('fee_item_bill').on('fee_item').columns(['ppt_fee_no', 'sort']).execute();

    await db.schema
      .createTable('fee_bill_count')
      .addColumn('res_code', 'text', (c) => c.notNull())
      .addColumn('building_id', 'text', (c) => c.notNull())
      .addColumn('house_id', 'text', (c) => c.notNull())
      .addColumn('pay_status', 'integer', (c) => c.notNull())
      .addColumn('n', 'integer', (c) => c.notNull())
      .addPrimaryKeyConstraint('fee_bill_count_pk', ['res_code', 'building_id', 'house_id', 'pay_status'])
      .execute();
    // The counts follow every write to the bills, whoever makes it.
    await sql`create trigger fee_bill_count_insert after insert on fee_bill begin
      insert into fee_bill_count (res_code, building_id, house_id, pay_status, n)
        values (new.res_code, new.building_id, new.house_id, new.pay_status, 1)
        on conflict (res_code, building_id, house_id, pay_status) do update set n = n + 1;
    end`.execute(db);
    await sql`create trigger fee_bill_count_delete after delete on fee_bill begin
      update fee_bill_count set n = n - 1
        where res_code = old.res_code and building_id = old.building_id
          and house_id = old.house_id and pay_status = old.pay_status;
    end`.execute(db);
    await sql`create trigger fee_bill_count_update
      after update of res_code, building_id, house_id, pay_status on fee_bill begin
      update fee_bill_count set n = n - 1
        where res_code = old.res_code and building_id = old.building_id
          and house_id = old.house_id and pay_status = old.pay_status;
      insert into fee_bill_count (res_code, building_id, house_id, pay_status, n)
        values (new.res_code, new.building_id, new.house_id, new.pay_status, 1)
        on conflict (res_code, building_id, house_id, pay_status) do update set n = n + 1;
    end`.execute(db);

    await db.schema
      .createTable('fee_dict')
      .addColumn('kind', 'text', (c) => c.notNull())
      .addColumn('id', 'text', (c) => c.notNull())
      .addColumn('text', 'text', (c) => c.notNull())
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
      .addPrimaryKeyConstraint('fee_dict_pk', ['kind', 'id'])
      .execute();

    await db.schema
      .createTable('fee_community')
      .addColumn('res_code', 'text', (c) => c.primaryKey())
      .addColumn('instruct', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('late_rate', 'integer', (c) =>
        c
          .notNull()
          .defaultTo(0)
          .check(sql`late_rate >= 0`),
      )
      .addColumn('updated_at', 'integer', (c) => c.notNull())
      .execute();

    await db.schema
      .createTable('fee_urgent')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('ppt_fee_no', 'text', (c) => c.notNull())
      .addColumn('send_mode', 'text', (c) => c.notNull())
      .addColumn('content', 'text', (c) => c.notNull())
      .addColumn('user_id', 'text', (c) => c.notNull())
      .addColumn('urgent_time', 'text', (c) => c.notNull())
      .addColumn('created_at', 'integer', (c) => c.notNull())
      .addColumn('sms_count', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('push_count', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
    await db.schema
      .createIndex('fee_urgent_bill')
      .on('fee_urgent')
      .columns(['ppt_fee_no', 'created_at'])
      .execute();
  },
};

const pageStamp = pageStampMigration('061_fees_page_stamp', pages);

/**
 * The bill lists' page cache counts the writes to the bills and the houses; the bills' own version
 * counter, which it replaces, goes.
 */
export const fees002: Migration = {
  name: pageStamp.name,
  keep: pageStamp.keep,
  async up(db) {
    await pageStamp.up(db);
    for (const event of ['insert', 'update', 'delete'])
      await sql.raw(`drop trigger if exists fee_bill_version_${event}`).execute(db);
    await db.schema.dropTable('fee_bill_version').ifExists().execute();
  },
};

/**
 * Counts per building (a community of a hundred thousand houses has as many rows of house counts,
 * which the counts without a house sum instead), and the house counts by house alone.
 */
export const fees003 = keptCountMigration('062_fees_building_counts', {
  counts: 'fee_bill_building_count',
  source: 'fee_bill',
  keys: ['res_code', 'building_id', 'pay_status'],
  watched: ['res_code', 'building_id', 'pay_status'],
});

/**
 * The house-number filter: the houses by full name or by room number read an index each (a
 * community may have a hundred thousand houses), and their counts are found by house.
 */
export const fees004: Migration = {
  name: '063_fees_house_filter_indexes',
  async up(db) {
    await db.schema
      .createIndex('fee_bill_count_house')
      .on('fee_bill_count')
      .columns(['res_code', 'house_id', 'pay_status'])
      .execute();
    await db.schema.createIndex('house_fee_room').on('house').columns(['res_code', 'room', 'id']).execute();
    await db.schema.createIndex('house_fee_name').on('house').columns(['res_code', 'name', 'id']).execute();
  },
};

/**
 * The list's order indexes (per community, per building and per house, each tab newest first) carry
 * every column a page filters on: a page tests each entry in the index instead of reading the bill
 * itself, and only the rows of the page are read. They replace the narrower ones.
 */
export const fees005: Migration = {
  name: '064_fees_list_house_column',
  async up(db) {
    await db.schema
      .createIndex('fee_bill_res_house')
      .on('fee_bill')
      .columns(['res_code', 'pay_status', 'create_time', 'ppt_fee_no', 'house_id'])
      .execute();
    await db.schema
      .createIndex('fee_bill_building_house')
      .on('fee_bill')
      .columns(['building_id', 'pay_status', 'create_time', 'ppt_fee_no', 'house_id', 'res_code'])
      .execute();
    // A house's bills in the list's order, with the community and building a page tests.
    await db.schema
      .createIndex('fee_bill_house_list')
      .on('fee_bill')
      .columns(['house_id', 'pay_status', 'create_time', 'ppt_fee_no', 'res_code', 'building_id'])
      .execute();
    await db.schema.dropIndex('fee_bill_house').ifExists().execute();
    await db.schema.dropIndex('fee_bill_res').ifExists().execute();
    await db.schema.dropIndex('fee_bill_building').ifExists().execute();
  },
};

/** The reminders of one sender in a time window: the SMS budget of a sender sums them. */
export const fees006: Migration = {
  name: '065_fees_urgent_sender',
  async up(db) {
    await db.schema
      .createIndex('fee_urgent_user')
      .on('fee_urgent')
      .columns(['user_id', 'created_at'])
      .execute();
  },
};

/** The counts kept by hand-written triggers until now, under the one helper of kept counts. */
export const feesKeptCounts = keptCountsMigration(
  '065_fees_kept_counts',
  [
    {
      counts: 'fee_bill_count',
      source: 'fee_bill',
      keys: ['res_code', 'building_id', 'house_id', 'pay_status'],
      watched: ['res_code', 'building_id', 'house_id', 'pay_status'],
    },
  ],
  ['fee_bill_count_insert', 'fee_bill_count_delete', 'fee_bill_count_update'],
);

export const feesMigrations: Migration[] = [
  fees001,
  fees002,
  fees003,
  fees004,
  fees005,
  fees006,
  feesKeptCounts,
];
