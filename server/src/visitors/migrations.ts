import { sql } from 'kysely';
import { keptCountsMigration } from '../db/keptCounts';
import type { Migration } from '../db/migrations';
import { pageStampMigration } from '../db/pageCache';
import { visitorPages } from './repository';
import { searchText } from './search';

export const visitors001: Migration = {
  name: '030_visitors',
  async up(db) {
    await db.schema
      .createTable('visitor_apply')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('res_code', 'text', (c) => c.notNull())
      .addColumn('res_home_addr', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('visitor_name', 'text', (c) => c.notNull())
      .addColumn('mphone', 'text', (c) => c.notNull())
      .addColumn('sex', 'text', (c) => c.notNull())
      .addColumn('visitor_type', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('idcard_type', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('idcard_numb', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('visit_remark', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('expect_visit_time', 'text', (c) => c.notNull())
      .addColumn('expect_leave_time', 'text', (c) => c.notNull())
      .addColumn('file_name', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('res_true_name', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('res_user_id', 'text')
      .addColumn('res_user_mphone', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('ppt_user_id', 'text')
      .addColumn('ppt_user_name', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('ppt_user_mphone', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('tag', 'text', (c) => c.notNull())
      .addColumn('create_time', 'text', (c) => c.notNull())
      .addColumn('deal_status', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('deal_user_id', 'text')
      .addColumn('deal_time', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('photo', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('lock_id', 'integer')
      .addColumn('deal_remark', 'text', (c) => c.notNull().defaultTo(''))
      .execute();
    await db.schema
      .createIndex('visitor_apply_list')
      .on('visitor_apply')
      .columns(['res_code', 'create_time', 'id'])
      .execute();
    await db.schema
      .createIndex('visitor_apply_staff')
      .on('visitor_apply')
      .columns(['ppt_user_id', 'res_code', 'id'])
      .execute();

    await db.schema
      .createTable('visit_log')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('res_code', 'text', (c) => c.notNull())
      .addColumn('apply_id', 'integer')
      .addColumn('tag', 'text', (c) => c.notNull())
      .addColumn('res_home_addr', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('visitor_name', 'text', (c) => c.notNull())
      .addColumn('mphone', 'text', (c) => c.notNull())
      .addColumn('sex', 'text', (c) => c.notNull())
      .addColumn('visitor_type', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('idcard_type', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('idcard_numb', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('visit_remark', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('remark', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('visitor_start_time', 'text', (c) => c.notNull())
      .addColumn('visitor_leave_time', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('res_true_name', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('res_user_mphone', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('ppt_user_id', 'text')
      .addColumn('ppt_user_name', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('ppt_user_mphone', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('ppt_confirmer', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('enter_status', 'integer', (c) => c.notNull())
      .addColumn('photo', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('lock_id', 'integer')
      .addColumn('create_time', 'text', (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('visit_log_list')
      .on('visit_log')
      .columns(['res_code', 'create_time', 'id'])
      .execute();

    await db.schema
      .createTable('visitor_setting')
      .addColumn('res_code', 'text', (c) => c.primaryKey())
      .addColumn('face_recognition', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();

    await db.schema
      .createTable('visitor_count')
      .addColumn('res_code', 'text', (c) => c.notNull())
      .addColumn('kind', 'text', (c) => c.notNull())
      .addColumn('n', 'integer', (c) => c.notNull().defaultTo(0))
      .addPrimaryKeyConstraint('visitor_count_pk', ['res_code', 'kind'])
      .execute();
    // The tab counts without a search cost one row each, whoever adds or removes records.
    for (const [table, kind] of [
      ['visitor_apply', 'apply'],
      ['visit_log', 'log'],
    ] as const) {
      const up = (p: string) =>
        sql.raw(
          `insert into visitor_count (res_code, kind, n) values (${p}.res_code, '${kind}', 1) ` +
            `on conflict (res_code, kind) do update set n = n + 1;`,
        );
      const down = (p: string) =>
        sql.raw(`update visitor_count set n = n - 1 where res_code = ${p}.res_code and kind = '${kind}';`);
      await sql`create trigger ${sql.raw(`${table}_count_ins`)} after insert on ${sql.raw(table)} begin ${up('new')} end`.execute(
        db,
      );
      await sql`create trigger ${sql.raw(`${table}_count_del`)} after delete on ${sql.raw(table)} begin ${down('old')} end`.execute(
        db,
      );
      await sql`create trigger ${sql.raw(`${table}_count_upd`)} after update of res_code on ${sql.raw(table)}
        when old.res_code is not new.res_code begin ${down('old')} ${up('new')} end`.execute(db);
    }
  },
};

/** The visitor lists' page cache counts the writes to the applications and the visit records. */
export const visitors002 = pageStampMigration('031_visitors_page_stamp', visitorPages);

/**
 * The name search: a full-text table per list (one token per character of the names), filled from
 * the records there are; and the lists' order, newest record first, by community and id.
 */
export const visitors003: Migration = {
  name: '032_visitors_search',
  async up(db) {
    for (const table of ['visitor_apply_search', 'visit_log_search'])
      await sql`create virtual table ${sql.table(table)} using fts5(names, tokenize = 'unicode61')`.execute(
        db,
      );
    await db.schema
      .createIndex('visitor_apply_recent')
      .on('visitor_apply')
      .columns(['res_code', 'id'])
      .execute();
    await db.schema.createIndex('visit_log_recent').on('visit_log').columns(['res_code', 'id']).execute();
    for (const [from, into] of [
      ['visitor_apply', 'visitor_apply_search'],
      ['visit_log', 'visit_log_search'],
    ] as const) {
      const rows = await sql<{
        id: number;
        res_code: string;
        a: string;
        b: string;
        c: string;
      }>`select id, res_code,
        ppt_user_name as a, res_true_name as b, visitor_name as c from ${sql.table(from)}`.execute(db);
      for (const r of rows.rows)
        await sql`insert into ${sql.table(into)} (rowid, names) values (${r.id}, ${searchText(r.res_code, [r.a, r.b, r.c])})`.execute(
          db,
        );
    }
  },
};

/** The counts kept by hand-written triggers until now, under the one helper of kept counts. */
export const visitorsKeptCounts = keptCountsMigration(
  '033_visitors_kept_counts',
  (
    [
      ['visitor_apply', 'apply'],
      ['visit_log', 'log'],
    ] as const
  ).map(([source, kind]) => ({
    counts: 'visitor_count',
    source,
    keys: ['res_code', ['kind', `'${kind}'`]] as const,
    watched: ['res_code'],
    triggers: `${source}_count`,
  })),
  [
    'visitor_apply_count_ins',
    'visitor_apply_count_del',
    'visitor_apply_count_upd',
    'visit_log_count_ins',
    'visit_log_count_del',
    'visit_log_count_upd',
  ],
);

/** Whether the record was made by a write that waited in the phone's outbox (1) or not (0). */
export const visitorsMadeOffline: Migration = {
  name: '034_visitors_made_offline',
  async up(db) {
    await db.schema
      .alterTable('visitor_apply')
      .addColumn('made_offline', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
    await db.schema
      .alterTable('visit_log')
      .addColumn('made_offline', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
  },
};

export const visitorMigrations: Migration[] = [
  visitors001,
  visitors002,
  visitors003,
  visitorsKeptCounts,
  visitorsMadeOffline,
];
