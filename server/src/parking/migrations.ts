import { sql } from 'kysely';
import { keptCountsMigration } from '../db/keptCounts';
import type { Migration } from '../db/migrations';
import { pageStampMigration } from '../db/pageCache';
import { kept } from './repository';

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

const pageStamp = pageStampMigration('071_parking_page_stamp', kept);

/**
 * The parking lists' page cache counts the writes to the payments; the payments' own version
 * counter, which it replaces, goes.
 */
export const parking002: Migration = {
  name: pageStamp.name,
  keep: pageStamp.keep,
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

/** Plates of at most this many characters have their fragments kept; a longer one is counted apart. */
export const KEPT_PLATE_CHARS = 32;

/**
 * The plate search without reading every payment of a tab. A search of three characters or more
 * finds its candidates in a trigram index of the lower-cased plates (the query still applies its
 * own `like`, so the index only narrows); a search of one or two characters is counted from kept
 * counts of the plates' distinct one- and two-character fragments per community, tab and dictionary
 * codes (fragment '' counts the plates too long to have theirs kept). Both follow every write.
 */
export const parking004: Migration = {
  name: '073_parking_plate_search',
  async up(db) {
    await sql`create virtual table park_plate_search using fts5(plate, tokenize = 'trigram case_sensitive 1')`.execute(
      db,
    );
    await sql`insert into park_plate_search (rowid, plate) select id, lower(license_plate) from park_pay`.execute(
      db,
    );
    await sql`create trigger park_plate_search_insert after insert on park_pay begin
      insert into park_plate_search (rowid, plate) values (new.id, lower(new.license_plate));
    end`.execute(db);
    await sql`create trigger park_plate_search_delete after delete on park_pay begin
      delete from park_plate_search where rowid = old.id;
    end`.execute(db);
    await sql`create trigger park_plate_search_update after update of id, license_plate on park_pay begin
      delete from park_plate_search where rowid = old.id;
      insert into park_plate_search (rowid, plate) values (new.id, lower(new.license_plate));
    end`.execute(db);

    // The start and length of every fragment kept, for the triggers (which cannot use a recursive query).
    await db.schema
      .createTable('park_plate_span')
      .addColumn('pos', 'integer', (c) => c.notNull())
      .addColumn('len', 'integer', (c) => c.notNull())
      .addPrimaryKeyConstraint('park_plate_span_pk', ['pos', 'len'])
      .execute();
    for (let pos = 1; pos <= KEPT_PLATE_CHARS; pos++)
      await sql`insert into park_plate_span (pos, len) values (${pos}, 1), (${pos}, 2)`.execute(db);
    await db.schema
      .createTable('park_plate_count')
      .addColumn('res_code', 'text', (c) => c.notNull())
      .addColumn('kind', 'text', (c) => c.notNull())
      .addColumn('fee_mode', 'text', (c) => c.notNull())
      .addColumn('park_type', 'text', (c) => c.notNull())
      .addColumn('pay_mode', 'text', (c) => c.notNull())
      .addColumn('frag', 'text', (c) => c.notNull())
      .addColumn('n', 'integer', (c) => c.notNull())
      .addPrimaryKeyConstraint('park_plate_count_pk', [
        'res_code',
        'kind',
        'frag',
        'fee_mode',
        'park_type',
        'pay_mode',
      ])
      .execute();
    // The distinct fragments of a payment's plate (p), or '' alone for a plate too long to keep.
    const fragments = (p: 'new' | 'old') => `
      select distinct substr(lower(${p}.license_plate), pos, len) as frag from park_plate_span
        where length(${p}.license_plate) <= ${KEPT_PLATE_CHARS} and pos + len - 1 <= length(${p}.license_plate)
      union all select '' where length(${p}.license_plate) > ${KEPT_PLATE_CHARS}`;
    const add = `
      insert into park_plate_count (res_code, kind, fee_mode, park_type, pay_mode, frag, n)
        select new.res_code, new.kind, new.fee_mode, new.park_type, new.pay_mode, frag, 1
        from (${fragments('new')}) where true
        on conflict (res_code, kind, frag, fee_mode, park_type, pay_mode) do update set n = n + 1;`;
    const remove = `
      update park_plate_count set n = n - 1
        where res_code = old.res_code and kind = old.kind and fee_mode = old.fee_mode
          and park_type = old.park_type and pay_mode = old.pay_mode and frag in (${fragments('old')});`;
    await sql
      .raw(
        `insert into park_plate_count (res_code, kind, fee_mode, park_type, pay_mode, frag, n)
        select res_code, kind, fee_mode, park_type, pay_mode, frag, count(*) from (
          select distinct p.id, p.res_code, p.kind, p.fee_mode, p.park_type, p.pay_mode,
            substr(lower(p.license_plate), s.pos, s.len) as frag
          from park_pay p join park_plate_span s
            on length(p.license_plate) <= ${KEPT_PLATE_CHARS} and s.pos + s.len - 1 <= length(p.license_plate)
          union all select id, res_code, kind, fee_mode, park_type, pay_mode, '' from park_pay
            where length(license_plate) > ${KEPT_PLATE_CHARS})
        group by res_code, kind, fee_mode, park_type, pay_mode, frag`,
      )
      .execute(db);
    await sql
      .raw(`create trigger park_plate_count_insert after insert on park_pay begin ${add} end`)
      .execute(db);
    await sql
      .raw(`create trigger park_plate_count_delete after delete on park_pay begin ${remove} end`)
      .execute(db);
    await sql
      .raw(
        `create trigger park_plate_count_update
        after update of res_code, kind, fee_mode, park_type, pay_mode, license_plate on park_pay
        begin ${remove} ${add} end`,
      )
      .execute(db);
  },
};

/** The counts kept by hand-written triggers until now, under the one helper of kept counts. */
export const parkingKeptCounts = keptCountsMigration(
  '074_parking_kept_counts',
  [
    {
      counts: 'park_pay_count',
      source: 'park_pay',
      keys: ['res_code', 'kind', 'fee_mode', 'park_type', 'pay_mode'],
      watched: ['res_code', 'kind', 'fee_mode', 'park_type', 'pay_mode'],
    },
  ],
  ['park_pay_count_insert', 'park_pay_count_delete', 'park_pay_count_update'],
);

export const parkingMigrations: Migration[] = [
  parking001,
  parking002,
  parking003,
  parking004,
  parkingKeptCounts,
];
