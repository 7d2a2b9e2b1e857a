import { sql } from 'kysely';
import { keptCountsMigration } from '../db/keptCounts';
import type { Migration } from '../db/migrations';

/**
 * The notice lists page one organisation's notices newest first, by range or by author, and count
 * them. An organisation may hold a hundred thousand notices, so each of its notice_area rows keeps
 * a copy of what the lists filter and sort on (kept by triggers from the notice, whoever writes),
 * and notice_count keeps the counts per organisation, range and author (kept by triggers from
 * notice_area). A page is then an index range and a count a handful of rows.
 */
export const notices001: Migration = {
  name: '020_notices_list_order',
  async up(db) {
    for (const column of [
      sql`alter table notice_area add column live integer not null default 0`,
      sql`alter table notice_area add column notice_range integer not null default 0`,
      sql`alter table notice_area add column create_user text not null default ''`,
      sql`alter table notice_area add column sort_at integer not null default 0`,
    ])
      await column.execute(db);
    await sql`update notice_area set
        live = coalesce((select n.notice_status = 1 from notice n where n.id = notice_area.notice_id), 0),
        notice_range = coalesce((select n.notice_range from notice n where n.id = notice_area.notice_id), 0),
        create_user = coalesce((select n.create_user from notice n where n.id = notice_area.notice_id), ''),
        sort_at = coalesce((select n.created_at from notice n where n.id = notice_area.notice_id), 0)`.execute(
      db,
    );
    await sql`create index notice_area_list on notice_area (org_code, live, sort_at desc, notice_id desc)`.execute(
      db,
    );
    await sql`create index notice_area_range on notice_area (org_code, live, notice_range, sort_at desc, notice_id desc)`.execute(
      db,
    );
    await sql`create index notice_area_author on notice_area (org_code, live, create_user, sort_at desc, notice_id desc)`.execute(
      db,
    );

    // A new area row takes the list fields of its notice.
    await sql`create trigger notice_area_copy after insert on notice_area begin
        update notice_area set
          live = coalesce((select n.notice_status = 1 from notice n where n.id = new.notice_id), 0),
          notice_range = coalesce((select n.notice_range from notice n where n.id = new.notice_id), 0),
          create_user = coalesce((select n.create_user from notice n where n.id = new.notice_id), ''),
          sort_at = coalesce((select n.created_at from notice n where n.id = new.notice_id), 0)
        where notice_id = new.notice_id and org_code = new.org_code;
      end`.execute(db);
    // A changed notice passes its list fields on to its areas.
    await sql`create trigger notice_list_fields after update of notice_status, notice_range, create_user, created_at on notice
      begin
        update notice_area set live = (new.notice_status = 1), notice_range = new.notice_range,
          create_user = new.create_user, sort_at = new.created_at
        where notice_id = new.id;
      end`.execute(db);

    await db.schema
      .createTable('notice_count')
      .addColumn('org_code', 'text', (c) => c.notNull())
      .addColumn('notice_range', 'integer', (c) => c.notNull())
      .addColumn('create_user', 'text', (c) => c.notNull())
      .addColumn('n', 'integer', (c) => c.notNull().defaultTo(0))
      .addPrimaryKeyConstraint('notice_count_pk', ['org_code', 'notice_range', 'create_user'])
      .execute();
    await sql`insert into notice_count (org_code, notice_range, create_user, n)
      select org_code, notice_range, create_user, count(*) from notice_area where live = 1
      group by org_code, notice_range, create_user`.execute(db);
    const up = (p: string) =>
      sql.raw(
        `insert into notice_count (org_code, notice_range, create_user, n) ` +
          `select ${p}.org_code, ${p}.notice_range, ${p}.create_user, 1 where ${p}.live = 1 ` +
          `on conflict (org_code, notice_range, create_user) do update set n = n + 1;`,
      );
    const down = (p: string) =>
      sql.raw(
        `update notice_count set n = n - 1 where ${p}.live = 1 and org_code = ${p}.org_code ` +
          `and notice_range = ${p}.notice_range and create_user = ${p}.create_user;`,
      );
    await sql`create trigger notice_count_ins after insert on notice_area begin ${up('new')} end`.execute(db);
    await sql`create trigger notice_count_del after delete on notice_area begin ${down('old')} end`.execute(
      db,
    );
    await sql`create trigger notice_count_upd after update of org_code, live, notice_range, create_user on notice_area
      when old.org_code is not new.org_code or old.live is not new.live
        or old.notice_range is not new.notice_range or old.create_user is not new.create_user
      begin ${down('old')} ${up('new')} end`.execute(db);
  },
};

/**
 * Authorship belongs to the user, not to the login name at publishing (a phone-number change
 * changes the login name): the lists narrow and count by the author's user id. Notices stored
 * without one take it from the login name they remember.
 */
export const notices002: Migration = {
  name: 'notices_002_author_id',
  async up(db) {
    await sql`update notice set create_user_id = coalesce(
        (select u.id from app_user u where u.login_name = notice.create_user), '')
      where create_user_id = ''`.execute(db);
    for (const statement of [
      sql`drop trigger notice_count_ins`,
      sql`drop trigger notice_count_del`,
      sql`drop trigger notice_count_upd`,
      sql`drop trigger notice_area_copy`,
      sql`drop trigger notice_list_fields`,
      sql`drop index notice_area_author`,
      sql`drop table notice_count`,
      sql`alter table notice_area drop column create_user`,
      sql`alter table notice_area add column create_user_id text not null default ''`,
      sql`update notice_area set create_user_id =
        coalesce((select n.create_user_id from notice n where n.id = notice_area.notice_id), '')`,
      sql`create index notice_area_author on notice_area (org_code, live, create_user_id, sort_at desc, notice_id desc)`,
      sql`create trigger notice_area_copy after insert on notice_area begin
        update notice_area set
          live = coalesce((select n.notice_status = 1 from notice n where n.id = new.notice_id), 0),
          notice_range = coalesce((select n.notice_range from notice n where n.id = new.notice_id), 0),
          create_user_id = coalesce((select n.create_user_id from notice n where n.id = new.notice_id), ''),
          sort_at = coalesce((select n.created_at from notice n where n.id = new.notice_id), 0)
        where notice_id = new.notice_id and org_code = new.org_code;
      end`,
      sql`create trigger notice_list_fields after update of notice_status, notice_range, create_user_id, created_at
        on notice begin
          update notice_area set live = (new.notice_status = 1), notice_range = new.notice_range,
            create_user_id = new.create_user_id, sort_at = new.created_at
          where notice_id = new.id;
        end`,
      sql`create table notice_count (org_code text not null, notice_range integer not null,
        create_user_id text not null, n integer not null default 0,
        constraint notice_count_pk primary key (org_code, notice_range, create_user_id))`,
    ])
      await statement.execute(db);
    // The counts by author id are filled and kept by the kept-count helper's migration that follows.
  },
};

/** The counts kept by hand-written triggers until now, under the one helper of kept counts. */
export const noticesKeptCounts = keptCountsMigration(
  '021_notices_kept_counts',
  [
    {
      counts: 'notice_count',
      source: 'notice_area',
      keys: ['org_code', 'notice_range', 'create_user_id'],
      watched: ['org_code', 'live', 'notice_range', 'create_user_id'],
      where: 'row.live = 1',
    },
  ],
  ['notice_count_ins', 'notice_count_del', 'notice_count_upd'],
);

export const noticesMigrations: Migration[] = [notices001, notices002, noticesKeptCounts];
