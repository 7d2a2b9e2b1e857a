/*
 * Builds the complaint tables and keeps their derived tables in step through SQLite triggers, so
 * code that writes an order never touches a count itself. A write to complaint_order adjusts
 * complaint_count and rewrites the order's rows in complaint_person and complaint_name. Writes to
 * complaint_person in turn adjust complaint_name_count, so one order change can run through two
 * levels of triggers. The tab column, computed from order_status, is part of the key of both count
 * tables. The last migration passes the counting triggers' names and the same keys to the shared
 * helper, so a change to a key column concerns both places.
 */
import { sql } from 'kysely';
import { keptCountsMigration } from '../db/keptCounts';
import type { Migration } from '../db/migrations';
import { createOrderHistoryTable, createOrderImageTable } from '../workorder/tables';
import { pageStampMigration } from '../db/pageCache';
import { complaintPages } from './repository';

/**
 * The triggers are created in the same step as the empty order table, so the counts start out
 * right without a backfill.
 */
export const complaint001: Migration = {
  name: '030_complaint',
  async up(db) {
    await db.schema
      .createTable('complaint_item')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('text', 'text', (c) => c.notNull())
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();

    // An order's tab follows from its status and cannot be written directly: 0 gives tab 1, 1
    // gives 2, 2 and 3 both give 3, and 4 gives 0. Autoincrement keeps the number of a deleted
    // order from being given out again. Unset names and times are empty texts, while an unset
    // recv_user_id is null, which is why the triggers below coalesce that one column.
    await db.schema
      .createTable('complaint_order')
      .addColumn('cmp_order_no', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('res_code', 'text', (c) => c.notNull())
      .addColumn('house_id', 'text')
      .addColumn('cmp_type', 'text', (c) => c.notNull().check(sql`cmp_type in ('1', '2', '3')`))
      .addColumn('cmp_item', 'text', (c) => c.notNull())
      .addColumn('cmp_target', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('cmp_content', 'text', (c) => c.notNull().defaultTo(''))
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
      .addColumn('expect_finish_time', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('send_user_id', 'text')
      .addColumn('send_name', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('recv_user_id', 'text')
      .addColumn('recv_name', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('deal_user_id', 'text')
      .addColumn('deal_name', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('last_mod_time', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('finish_time', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('evaluate', 'integer')
      .addColumn('remark', 'text', (c) => c.notNull().defaultTo(''))
      .execute();
    // The staff list pages one tab of one community, newest first. Every column a filter tests is in
    // the index, so a page or a count walks the index alone and reads only the rows it answers.
    await db.schema
      .createIndex('complaint_order_tab')
      .on('complaint_order')
      .columns([
        'res_code',
        'tab',
        'create_time',
        'cmp_order_no',
        'cmp_type',
        'cmp_item',
        'recv_user_id',
        'submit_name',
        'recv_name',
        'deal_name',
      ])
      .execute();
    // The same walk for one receiver ("my orders"), and seeks by category and item.
    await db.schema
      .createIndex('complaint_order_receiver')
      .on('complaint_order')
      .columns(['res_code', 'recv_user_id', 'tab', 'create_time', 'cmp_order_no', 'cmp_type', 'cmp_item'])
      .execute();
    // With both type and item fixed, the entries already lie in create_time order, so a page needs
    // no sort. With only the type fixed they are grouped by item first and the times are no longer
    // in one run.
    await db.schema
      .createIndex('complaint_order_kind')
      .on('complaint_order')
      .columns(['res_code', 'tab', 'cmp_type', 'cmp_item', 'create_time', 'cmp_order_no', 'recv_user_id'])
      .execute();

    // The table and key names must match historyTable and historyKey in COMPLAINT_ORDER, through
    // which the shared order steps are told of them.
    await createOrderHistoryTable(db, 'complaint_status', 'cmp_order_no');

    await createOrderImageTable(db, 'complaint_image', 'cmp_order_no');

    // One row holds the number of orders that share all five key values, so a count with fewer
    // filters is a sum of n over the matching rows. An order without a receiver is counted under
    // the empty text: SQLite treats nulls in a unique key as distinct, so a null would never meet
    // the conflict that raises n. Two unassigned orders of the same community, type and item with
    // status 0 make one row with tab 1 and n = 2.
    await db.schema
      .createTable('complaint_count')
      .addColumn('res_code', 'text', (c) => c.notNull())
      .addColumn('cmp_type', 'text', (c) => c.notNull())
      .addColumn('cmp_item', 'text', (c) => c.notNull())
      .addColumn('recv_user_id', 'text', (c) => c.notNull())
      .addColumn('tab', 'integer', (c) => c.notNull())
      .addColumn('n', 'integer', (c) => c.notNull().defaultTo(0))
      .addPrimaryKeyConstraint('complaint_count_pk', [
        'res_code',
        'cmp_type',
        'cmp_item',
        'recv_user_id',
        'tab',
      ])
      .execute();
    // Every path that adds, moves or removes an order keeps the counts right, seeds included.
    const up = (p: string) =>
      sql.raw(
        `insert into complaint_count (res_code, cmp_type, cmp_item, recv_user_id, tab, n) ` +
          `values (${p}.res_code, ${p}.cmp_type, ${p}.cmp_item, coalesce(${p}.recv_user_id, ''), ${p}.tab, 1) ` +
          `on conflict (res_code, cmp_type, cmp_item, recv_user_id, tab) do update set n = n + 1;`,
      );
    // Takes one order off its row. A row that reaches 0 stays, and a later order with the same key
    // raises it again. Like the insert above, the text ends in a semicolon, because the update
    // trigger puts both statements in one body.
    const down = (p: string) =>
      sql.raw(
        `update complaint_count set n = n - 1 where res_code = ${p}.res_code and cmp_type = ${p}.cmp_type ` +
          `and cmp_item = ${p}.cmp_item and recv_user_id = coalesce(${p}.recv_user_id, '') and tab = ${p}.tab;`,
      );
    // The values are spliced in as raw SQL since a trigger body cannot hold bound parameters.
    await sql`create trigger complaint_count_ins after insert on complaint_order begin ${up('new')} end`.execute(
      db,
    );
    // Reads the old row, as a deleted order has no new one: removing an order of status 3 lowers
    // the row of tab 3.
    await sql`create trigger complaint_count_del after delete on complaint_order begin ${down('old')} end`.execute(
      db,
    );
    // The column list names order_status because tab is computed and never assigned by an update.
    // The condition then compares the tabs, so a step from status 2 to 3 changes no count, while 1
    // to 2 lowers tab 2 and raises tab 3. The comparison is "is not" rather than "<>" because a
    // first receiver replaces a null, and "<>" against null would not be true, leaving the order
    // counted as unassigned.
    await sql`create trigger complaint_count_upd
      after update of res_code, cmp_type, cmp_item, recv_user_id, order_status on complaint_order
      when old.res_code is not new.res_code or old.cmp_type is not new.cmp_type
        or old.cmp_item is not new.cmp_item or old.recv_user_id is not new.recv_user_id or old.tab is not new.tab
      begin ${down('old')} ${up('new')} end`.execute(db);
  },
};

/** The name search: the names of each order, the names of each community and their counts. */
export const complaint002: Migration = {
  name: '031_complaint_search',
  async up(db) {
    // Holds one row for each distinct name on an order, with copies of the order's filter columns,
    // so a search by name can filter and sort without joining complaint_order. The copies are only
    // as fresh as the update trigger below: a new column here has to be added to that trigger's
    // lists too.
    await db.schema
      .createTable('complaint_person')
      .addColumn('cmp_order_no', 'integer', (c) => c.notNull())
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('res_code', 'text', (c) => c.notNull())
      .addColumn('tab', 'integer', (c) => c.notNull())
      .addColumn('create_time', 'text', (c) => c.notNull())
      .addColumn('cmp_type', 'text', (c) => c.notNull())
      .addColumn('cmp_item', 'text', (c) => c.notNull())
      .addColumn('recv_user_id', 'text', (c) => c.notNull())
      .addPrimaryKeyConstraint('complaint_person_pk', ['cmp_order_no', 'name'])
      .execute();
    // One name's orders of a tab, newest first, with the other filters' columns beside them.
    await db.schema
      .createIndex('complaint_person_name')
      .on('complaint_person')
      .columns([
        'res_code',
        'name',
        'tab',
        'create_time',
        'cmp_order_no',
        'cmp_type',
        'cmp_item',
        'recv_user_id',
      ])
      .execute();

    // The flags tell whether a name has appeared as reporter or as receiver or handler; one name
    // can have both. They only ever rise, and the delete trigger leaves this table alone, so a
    // name stays after its last order is gone.
    await db.schema
      .createTable('complaint_name')
      .addColumn('res_code', 'text', (c) => c.notNull())
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('as_reporter', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('as_staff', 'integer', (c) => c.notNull().defaultTo(0))
      .addPrimaryKeyConstraint('complaint_name_pk', ['res_code', 'name'])
      .execute();

    // Counts rows of complaint_person, not orders: an order reported by A and both received and
    // handled by B adds one under A and one under B.
    await db.schema
      .createTable('complaint_name_count')
      .addColumn('res_code', 'text', (c) => c.notNull())
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('tab', 'integer', (c) => c.notNull())
      .addColumn('cmp_type', 'text', (c) => c.notNull())
      .addColumn('cmp_item', 'text', (c) => c.notNull())
      .addColumn('recv_user_id', 'text', (c) => c.notNull())
      .addColumn('n', 'integer', (c) => c.notNull().defaultTo(0))
      .addPrimaryKeyConstraint('complaint_name_count_pk', [
        'res_code',
        'name',
        'tab',
        'cmp_type',
        'cmp_item',
        'recv_user_id',
      ])
      .execute();

    // Orders whose reporter and receiver are both among a search's names: what a count of the names'
    // orders would count twice. Receiver and handler differ only when a name changed in between.
    await db.schema
      .createIndex('complaint_order_pair')
      .on('complaint_order')
      .columns([
        'res_code',
        'submit_name',
        'recv_name',
        'tab',
        'cmp_type',
        'cmp_item',
        'recv_user_id',
        'create_time',
        'deal_name',
      ])
      .execute();
    // Holds only orders whose handler is set and differs from the receiver, so it stays small.
    // SQLite uses a partial index only when the query's own conditions imply the index's, so a
    // query has to state both of these terms to profit from it.
    await sql`create index complaint_order_renamed on complaint_order (res_code, tab)
      where deal_name <> '' and deal_name <> recv_name`.execute(db);

    // The names of an order, each once, with the columns the filters test.
    const persons = (p: string) =>
      sql.raw(
        `insert or ignore into complaint_person ` +
          `(cmp_order_no, name, res_code, tab, create_time, cmp_type, cmp_item, recv_user_id) ` +
          `select ${p}.cmp_order_no, x.name, ${p}.res_code, ${p}.tab, ${p}.create_time, ${p}.cmp_type, ` +
          `${p}.cmp_item, coalesce(${p}.recv_user_id, '') ` +
          `from (select ${p}.submit_name as name union select ${p}.recv_name union select ${p}.deal_name) x ` +
          `where x.name <> '';` +
          `insert into complaint_name (res_code, name, as_reporter, as_staff) ` +
          `select ${p}.res_code, x.name, max(x.r), max(x.s) from (` +
          `select ${p}.submit_name as name, 1 as r, 0 as s union all select ${p}.recv_name, 0, 1 ` +
          `union all select ${p}.deal_name, 0, 1) x where x.name <> '' group by x.name ` +
          `on conflict (res_code, name) do update set as_reporter = max(as_reporter, excluded.as_reporter), ` +
          `as_staff = max(as_staff, excluded.as_staff);`,
      );
    // Runs after the insert, when the automatic order number is known. The union folds equal names
    // and empty ones are dropped: reporter A with receiver and handler B gives two person rows,
    // and the names A with flags 1, 0 and B with 0, 1. If A fills all three roles there is one
    // person row, and the max over the group sets both flags.
    await sql`create trigger complaint_person_ins after insert on complaint_order begin ${persons('new')} end`.execute(
      db,
    );
    // Each row removed here fires complaint_name_count_del, which lowers the counts by name.
    await sql`create trigger complaint_person_del after delete on complaint_order
      begin delete from complaint_person where cmp_order_no = old.cmp_order_no; end`.execute(db);
    // The old rows must go before the new ones are written, since "insert or ignore" would keep a
    // stale row for a name that stays on the order. When the receiver changes from B to C, the
    // rows of A and B are removed and those of A and C inserted, and the counts follow through the
    // triggers on complaint_person. create_time is watched here but not by complaint_count_upd,
    // because the person rows copy it and the counts do not.
    await sql`create trigger complaint_person_upd
      after update of res_code, order_status, create_time, cmp_type, cmp_item, recv_user_id, submit_name,
        recv_name, deal_name on complaint_order
      when old.res_code is not new.res_code or old.tab is not new.tab or old.create_time is not new.create_time
        or old.cmp_type is not new.cmp_type or old.cmp_item is not new.cmp_item
        or old.recv_user_id is not new.recv_user_id or old.submit_name is not new.submit_name
        or old.recv_name is not new.recv_name or old.deal_name is not new.deal_name
      begin delete from complaint_person where cmp_order_no = old.cmp_order_no; ${persons('new')} end`.execute(
      db,
    );

    // Fires only for rows really inserted, so a name skipped by "insert or ignore" is not counted
    // twice.
    await sql`create trigger complaint_name_count_ins after insert on complaint_person begin
      insert into complaint_name_count (res_code, name, tab, cmp_type, cmp_item, recv_user_id, n)
        values (new.res_code, new.name, new.tab, new.cmp_type, new.cmp_item, new.recv_user_id, 1)
        on conflict (res_code, name, tab, cmp_type, cmp_item, recv_user_id) do update set n = n + 1; end`.execute(
      db,
    );
    // Inserts and deletes are enough here, because complaint_person_upd replaces an order's rows
    // instead of updating them. Emptied rows stay with n = 0.
    await sql`create trigger complaint_name_count_del after delete on complaint_person begin
      update complaint_name_count set n = n - 1 where res_code = old.res_code and name = old.name
        and tab = old.tab and cmp_type = old.cmp_type and cmp_item = old.cmp_item
        and recv_user_id = old.recv_user_id; end`.execute(db);
  },
};

/** The complaint lists' page cache counts the writes to the orders and the items. */
export const complaint003 = pageStampMigration('032_complaint_page_stamp', complaintPages);

/** The counts kept by hand-written triggers until now, under the one helper of kept counts. */
export const complaintKeptCounts = keptCountsMigration(
  '033_complaint_kept_counts',
  [
    {
      counts: 'complaint_count',
      source: 'complaint_order',
      keys: ['res_code', 'cmp_type', 'cmp_item', ['recv_user_id', "coalesce(row.recv_user_id, '')"], 'tab'],
      watched: ['res_code', 'cmp_type', 'cmp_item', 'recv_user_id', 'order_status'],
    },
    {
      counts: 'complaint_name_count',
      source: 'complaint_person',
      keys: ['res_code', 'name', 'tab', 'cmp_type', 'cmp_item', 'recv_user_id'],
      watched: ['res_code', 'name', 'tab', 'cmp_type', 'cmp_item', 'recv_user_id'],
    },
  ],
  [
    'complaint_count_ins',
    'complaint_count_del',
    'complaint_count_upd',
    'complaint_name_count_ins',
    'complaint_name_count_del',
  ],
);

/**
 * The order matters: the second migration puts indexes and triggers on the first one's order
 * table, and the last is given the names of five triggers that those two create. The three
 * complaint_person triggers are not among them.
 */
export const complaintMigrations: Migration[] = [
  complaint001,
  complaint002,
  complaint003,
  complaintKeptCounts,
];
