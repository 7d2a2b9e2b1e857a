import { sql } from 'kysely';
import { keptCountsMigration } from '../db/keptCounts';
import type { Migration } from '../db/migrations';
import { createOrderHistoryTable, createOrderImageTable } from '../workorder/tables';
import { pageStampMigration } from '../db/pageCache';
import { repairPages } from './repository';

export const repair001: Migration = {
  name: '010_repair',
  async up(db) {
    await db.schema
      .createTable('repair_type')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('kind', 'text', (c) => c.notNull())
      .addColumn('text', 'text', (c) => c.notNull())
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();

    await db.schema
      .createTable('repair_phrase')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('type_id', 'text', (c) => c.notNull())
      .addColumn('res_code', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('text', 'text', (c) => c.notNull())
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
    await db.schema
      .createIndex('repair_phrase_type')
      .on('repair_phrase')
      .columns(['type_id', 'sort'])
      .execute();

    await db.schema
      .createTable('repair_order')
      .addColumn('order_no', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('type', 'text', (c) => c.notNull().check(sql`type in ('public', 'person')`))
      .addColumn('res_code', 'text', (c) => c.notNull())
      .addColumn('building_id', 'text')
      .addColumn('house_id', 'text')
      .addColumn('repair_type', 'text', (c) => c.notNull())
      .addColumn('repair_addr', 'text', (c) => c.notNull())
      .addColumn('repair_content', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('order_from', 'text', (c) => c.notNull())
      .addColumn('order_status', 'integer', (c) => c.notNull().check(sql`order_status between 0 and 4`))
      .addColumn('tab', 'integer', (c) =>
        c.generatedAlwaysAs(
          sql`case when order_status in (2, 3) then 3 when order_status = 1 then 2 when order_status = 0 then 1 else 0 end`,
        ),
      )
      .addColumn('res_user_id', 'text')
      .addColumn('submit_name', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('mphone', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('create_time', 'text', (c) => c.notNull())
      .addColumn('hope_deal_time', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('expect_finish_time', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('send_user_id', 'text')
      .addColumn('send_name', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('recv_user_id', 'text')
      .addColumn('recv_name', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('deal_user_id', 'text')
      .addColumn('deal_name', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('last_mod_time', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('finish_time', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('amount_fen', 'integer')
      .addColumn('is_need_invoice', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('evaluate', 'integer')
      .addColumn('remark', 'text', (c) => c.notNull().defaultTo(''))
      .execute();
    // The staff list pages one tab of one community, newest first; its counts read the same index.
    await db.schema
      .createIndex('repair_order_tab')
      .on('repair_order')
      .columns(['res_code', 'tab', 'create_time', 'order_no'])
      .execute();
    await db.schema
      .createIndex('repair_order_reporter')
      .on('repair_order')
      .columns(['res_user_id', 'create_time', 'order_no'])
      .execute();

    await createOrderHistoryTable(db, 'repair_status', 'order_no');

    await createOrderImageTable(db, 'repair_image', 'order_no');

    await db.schema
      .createTable('repair_payment')
      .addColumn('order_no', 'integer', (c) => c.primaryKey())
      .addColumn('invoice_send_mode', 'text', (c) => c.notNull().defaultTo('0'))
      .addColumn('invoice_title', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('pay_date', 'text', (c) => c.notNull())
      .addColumn('pay_mode', 'text', (c) => c.notNull())
      .addColumn('amount_fen', 'integer', (c) => c.notNull())
      .execute();

    await db.schema
      .createTable('repair_order_count')
      .addColumn('res_code', 'text', (c) => c.notNull())
      .addColumn('type', 'text', (c) => c.notNull())
      .addColumn('order_from', 'text', (c) => c.notNull())
      .addColumn('tab', 'integer', (c) => c.notNull())
      .addColumn('n', 'integer', (c) => c.notNull().defaultTo(0))
      .addPrimaryKeyConstraint('repair_order_count_pk', ['res_code', 'type', 'order_from', 'tab'])
      .execute();
    // Every path that adds, moves or removes an order keeps the counts right, seeds included.
    const up = (p: string) =>
      sql.raw(
        `insert into repair_order_count (res_code, type, order_from, tab, n) ` +
          `values (${p}.res_code, ${p}.type, ${p}.order_from, ${p}.tab, 1) ` +
          `on conflict (res_code, type, order_from, tab) do update set n = n + 1;`,
      );
    const down = (p: string) =>
      sql.raw(
        `update repair_order_count set n = n - 1 where res_code = ${p}.res_code and type = ${p}.type ` +
          `and order_from = ${p}.order_from and tab = ${p}.tab;`,
      );
    await sql`create trigger repair_order_count_ins after insert on repair_order begin ${up('new')} end`.execute(
      db,
    );
    await sql`create trigger repair_order_count_del after delete on repair_order begin ${down('old')} end`.execute(
      db,
    );
    await sql`create trigger repair_order_count_upd after update of res_code, type, order_from, order_status on repair_order
      when old.res_code is not new.res_code or old.type is not new.type or old.order_from is not new.order_from
        or old.tab is not new.tab
      begin ${down('old')} ${up('new')} end`.execute(db);
  },
};

export const repair002: Migration = {
  name: '011_repair_receiver_index',
  async up(db) {
    // "My orders" and "others' orders" of the staff list.
    await db.schema
      .createIndex('repair_order_receiver')
      .on('repair_order')
      .columns(['res_code', 'recv_user_id', 'tab', 'create_time'])
      .execute();
  },
};

/** The repair lists' page cache counts the writes to the orders and the types. */
export const repair003 = pageStampMigration('012_repair_page_stamp', repairPages);

/** Lines of the change log kept; a reader further behind builds its model anew. */
export const ORDER_CHANGES_KEPT = 20_000;

/** The columns the staff list filters and sorts by or shows on its cards. */
const LISTED_COLUMNS = [
  'order_no',
  'res_code',
  'type',
  'order_from',
  'order_status',
  'repair_type',
  'recv_user_id',
  'create_time',
  'submit_name',
  'deal_name',
  'recv_name',
  'res_user_id',
  'last_mod_time',
  'repair_addr',
  'hope_deal_time',
];

/**
 * The orders' change log the list model follows (listSchema.ts): a line for every order added or
 * removed, and for every order whose listed columns change (filtered, sorted or shown). The numbers run on without gaps and
 * are never given twice, even after lines are deleted, so a reader sees when lines it has not
 * read are gone.
 */
export const repair004: Migration = {
  name: '013_repair_order_changes',
  async up(db) {
    await sql`create table repair_order_change (seq integer primary key autoincrement, order_no integer not null)`.execute(
      db,
    );
    await sql
      .raw(
        `create trigger repair_order_change_prune after insert on repair_order_change begin ` +
          `delete from repair_order_change where seq <= new.seq - ${ORDER_CHANGES_KEPT}; end`,
      )
      .execute(db);
    await sql`create trigger repair_order_change_ins after insert on repair_order begin
      insert into repair_order_change (order_no) values (new.order_no); end`.execute(db);
    await sql`create trigger repair_order_change_del after delete on repair_order begin
      insert into repair_order_change (order_no) values (old.order_no); end`.execute(db);
    const changed = LISTED_COLUMNS.map((c) => `old.${c} is not new.${c}`).join(' or ');
    await sql
      .raw(
        `create trigger repair_order_change_upd after update of ${LISTED_COLUMNS.join(', ')} on repair_order ` +
          `when ${changed} begin ` +
          `insert into repair_order_change (order_no) values (old.order_no); ` +
          `insert into repair_order_change (order_no) select new.order_no where new.order_no is not old.order_no; end`,
      )
      .execute(db);
  },
};

/**
 * The reporter's own orders (public ones, newest first): the count and the page of every filter
 * (communities, time, types, handler's name) read this index alone, the page's rows only then.
 */
export const repair005: Migration = {
  name: '014_repair_reporter_list_index',
  async up(db) {
    await db.schema
      .createIndex('repair_order_reporter_list')
      .on('repair_order')
      .columns([
        'res_user_id',
        'type',
        'create_time',
        'order_no',
        'res_code',
        'repair_type',
        'deal_name',
        'recv_name',
      ])
      .execute();
  },
};

/** The counts kept by hand-written triggers until now, under the one helper of kept counts. */
export const repairKeptCounts = keptCountsMigration(
  '015_repair_kept_counts',
  [
    {
      counts: 'repair_order_count',
      source: 'repair_order',
      keys: ['res_code', 'type', 'order_from', 'tab'],
      watched: ['res_code', 'type', 'order_from', 'order_status'],
    },
  ],
  ['repair_order_count_ins', 'repair_order_count_del', 'repair_order_count_upd'],
);

/** Whether the record was made by a write that waited in the phone's outbox (1) or not (0). */
export const repairMadeOffline: Migration = {
  name: '016_repair_made_offline',
  async up(db) {
    await db.schema
      .alterTable('repair_order')
      .addColumn('made_offline', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
  },
};

export const repairMigrations: Migration[] = [
  repair001,
  repair002,
  repair003,
  repair004,
  repair005,
  repairKeptCounts,
  repairMadeOffline,
];
