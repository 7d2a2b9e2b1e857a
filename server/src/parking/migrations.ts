import { sql } from 'kysely';
import type { Migration } from '../db/migrations';
import { pageStampMigration } from '../db/pageCache';

export const parking001: Migration = {
  name: '070_parking',
  async up(db) {
    await db.schema
      .createTable('park_pay')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('kind', 'text', (c) => c.notNull().check(sql`kind in ('fix', 'temp')`))
      .addColumn('res_code', 'text', (c) => c.notNull())
      .addColumn('license_plate', 'text', (c) => c.notNull())
      .addColumn('fee_mode', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('park_type', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('pay_mode', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('amount_fen', 'integer', (c) => c.notNull().check(sql`amount_fen >= 0`))
      .addColumn('remark', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('start_time', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('pay_time', 'text', (c) => c.notNull())
      .execute();
    // The list's order (newest payment first) per community and tab, followed by every filtered
    // column, so counts and sparse filters read the index alone.
    await db.schema
      .createIndex('park_pay_list')
      .on('park_pay')
      .columns([
        'res_code',
        'kind',
        'pay_time',
        'id',
        'fee_mode',
        'park_type',
        'pay_mode',
        'start_time',
        'license_plate',
      ])
      .execute();

    // Raised by every write to the payments: cached counts and pages are read under it.
    await db.schema
      .createTable('park_pay_version')
      .addColumn('id', 'integer', (c) => c.primaryKey().check(sql`id = 1`))
      .addColumn('v', 'integer', (c) => c.notNull())
      .execute();
    await sql`insert into park_pay_version (id, v) values (1, 0)`.execute(db);
    for (const event of ['insert', 'update', 'delete'])
      await sql
        .raw(
          `create trigger park_pay_version_${event} after ${event} on park_pay begin
             update park_pay_version set v = v + 1 where id = 1;
           end`,
        )
        .execute(db);

    await db.schema
      .createTable('park_dict')
      .addColumn('kind', 'text', (c) => c.notNull())
      .addColumn('id', 'text', (c) => c.notNull())
      .addColumn('text', 'text', (c) => c.notNull())
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
      .addPrimaryKeyConstraint('park_dict_pk', ['kind', 'id'])
      .execute();
  },
};

const pageStamp = pageStampMigration('071_parking_page_stamp', 'parking', ['park_pay']);

/**
 * The parking lists' page cache counts the writes to the payments; the payments' own version
 * counter, which it replaces, goes.
 */
export const parking002: Migration = {
  name: pageStamp.name,
  async up(db) {
    await pageStamp.up(db);
    for (const event of ['insert', 'update', 'delete'])
      await sql.raw(`drop trigger if exists park_pay_version_${event}`).execute(db);
    await db.schema.dropTable('park_pay_version').ifExists().execute();
  },
};

/**
 * Kept counts of the payments per community, tab and dictionary codes, following every write
 * whoever makes it: a count without a time or plate filter (the screen's opening, the dictionary
 * chips) sums a few dozen rows instead of reading every payment. An index on the entry time serves
 * the entry-time filter of the stays.
 */
export const parking003: Migration = {
  name: '072_parking_counts',
  async up(db) {
    await db.schema
      .createTable('park_pay_count')
      .addColumn('res_code', 'text', (c) => c.notNull())
      .addColumn('kind', 'text', (c) => c.notNull())
      .addColumn('fee_mode', 'text', (c) => c.notNull())
      .addColumn('park_type', 'text', (c) => c.notNull())
      .addColumn('pay_mode', 'text', (c) => c.notNull())
      .addColumn('n', 'integer', (c) => c.notNull())
      .addPrimaryKeyConstraint('park_pay_count_pk', ['res_code', 'kind', 'fee_mode', 'park_type', 'pay_mode'])
      .execute();
    await sql`insert into park_pay_count (res_code, kind, fee_mode, park_type, pay_mode, n)
      select res_code, kind, fee_mode, park_type, pay_mode, count(*) from park_pay
      group by res_code, kind, fee_mode, park_type, pay_mode`.execute(db);
    await sql`create trigger park_pay_count_insert after insert on park_pay begin
      insert into park_pay_count (res_code, kind, fee_mode, park_type, pay_mode, n)
        values (new.res_code, new.kind, new.fee_mode, new.park_type, new.pay_mode, 1)
        on conflict (res_code, kind, fee_mode, park_type, pay_mode) do update set n = n + 1;
    end`.execute(db);
    await sql`create trigger park_pay_count_delete after delete on park_pay begin
      update park_pay_count set n = n - 1
        where res_code = old.res_code and kind = old.kind and fee_mode = old.fee_mode
          and park_type = old.park_type and pay_mode = old.pay_mode;
    end`.execute(db);
    await sql`create trigger park_pay_count_update
      after update of res_code, kind, fee_mode, park_type, pay_mode on park_pay begin
      update park_pay_count set n = n - 1
        where res_code = old.res_code and kind = old.kind and fee_mode = old.fee_mode
          and park_type = old.park_type and pay_mode = old.pay_mode;
      insert into park_pay_count (res_code, kind, fee_mode, park_type, pay_mode, n)
        values (new.res_code, new.kind, new.fee_mode, new.park_type, new.pay_mode, 1)
        on conflict (res_code, kind, fee_mode, park_type, pay_mode) do update set n = n + 1;
    end`.execute(db);
    await db.schema
      .createIndex('park_pay_entry')
      .on('park_pay')
      .columns(['res_code', 'kind', 'start_time', 'fee_mode', 'park_type', 'pay_mode', 'license_plate'])
      .execute();
  },
};

export const parkingMigrations: Migration[] = [parking001, parking002, parking003];
