import { createHash } from 'node:crypto';
import BetterSqlite3 from 'better-sqlite3';
import { Kysely, SqliteDialect, sql } from 'kysely';

/** Migrations only use the schema builder, which does not depend on the table types. */
export interface Migration {
  name: string;
  up(db: Kysely<unknown>): Promise<void>;
  /**
   * Run at every migrate once the migrations are done, whether this one ran now or long ago: keeps
   * what follows a declaration in code (a page cache's triggers) in line with it. Not part of the
   * migration's content.
   */
  keep?(db: Kysely<unknown>): Promise<void>;
}

const core001: Migration = {
  name: '001_core',
  async up(db) {
    await db.schema
      .createTable('org')
      .addColumn('org_code', 'text', (c) => c.primaryKey())
      .addColumn('org_name', 'text', (c) => c.notNull())
      .addColumn('org_type', 'integer', (c) => c.notNull())
      .addColumn('parent_code', 'text')
      .addColumn('comp_code', 'text', (c) => c.notNull())
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();

    await db.schema
      .createTable('app_user')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('login_name', 'text', (c) => c.notNull().unique())
      .addColumn('mobile', 'text', (c) => c.notNull())
      .addColumn('password_hash', 'text', (c) => c.notNull())
      .addColumn('true_name', 'text', (c) => c.notNull())
      .addColumn('job_title', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('sex', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('head_img', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('org_code', 'text', (c) => c.notNull())
      .addColumn('comp_code', 'text', (c) => c.notNull())
      .addColumn('fun_code', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
      .addColumn('created_at', 'integer', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('app_user_mobile').on('app_user').column('mobile').execute();

    await db.schema
      .createTable('user_org')
      .addColumn('user_id', 'text', (c) => c.notNull())
      .addColumn('org_code', 'text', (c) => c.notNull())
      .addPrimaryKeyConstraint('user_org_pk', ['user_id', 'org_code'])
      .execute();

    await db.schema
      .createTable('push_client')
      .addColumn('client_id', 'text', (c) => c.primaryKey())
      .addColumn('user_id', 'text', (c) => c.notNull())
      .addColumn('os', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('updated_at', 'integer', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('push_client_user').on('push_client').column('user_id').execute();

    await db.schema
      .createTable('auth_token')
      .addColumn('token_hash', 'text', (c) => c.primaryKey())
      .addColumn('user_id', 'text', (c) => c.notNull())
      .addColumn('created_at', 'integer', (c) => c.notNull())
      .addColumn('expires_at', 'integer', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('auth_token_user').on('auth_token').column('user_id').execute();

    await db.schema
      .createTable('building')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('res_code', 'text', (c) => c.notNull())
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
    await db.schema.createIndex('building_res').on('building').column('res_code').execute();

    await db.schema
      .createTable('house')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('building_id', 'text', (c) => c.notNull())
      .addColumn('res_code', 'text', (c) => c.notNull())
      .addColumn('unit', 'text', (c) => c.notNull())
      .addColumn('floor', 'integer', (c) => c.notNull())
      .addColumn('room', 'text', (c) => c.notNull())
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('area', 'real', (c) => c.notNull().defaultTo(0))
      .execute();
    await db.schema.createIndex('house_building').on('house').column('building_id').execute();

    await db.schema
      .createTable('resident')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('house_id', 'text', (c) => c.notNull())
      .addColumn('res_code', 'text', (c) => c.notNull())
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('mobile', 'text', (c) => c.notNull())
      .addColumn('sex', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('resident_type', 'integer', (c) => c.notNull())
      .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('resident_house').on('resident').column('house_id').execute();

    await db.schema
      .createTable('message')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('user_id', 'text', (c) => c.notNull())
      .addColumn('title', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('message', 'text', (c) => c.notNull())
      .addColumn('mesg_type', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('biz_ref', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('transmission_content', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('tc', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('has_viewed', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('create_time', 'text', (c) => c.notNull())
      .addColumn('created_at', 'integer', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('message_user').on('message').columns(['user_id', 'has_viewed']).execute();

    await db.schema
      .createTable('notice')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('top_comp_code', 'text', (c) => c.notNull())
      .addColumn('org_code', 'text', (c) => c.notNull())
      .addColumn('notice_type', 'integer', (c) => c.notNull())
      .addColumn('notice_range', 'integer', (c) => c.notNull())
      .addColumn('is_need_confirm', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('subject', 'text', (c) => c.notNull())
      .addColumn('content', 'text', (c) => c.notNull())
      .addColumn('subject_image', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('res_area_list', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('view_numb', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('notice_status', 'integer', (c) => c.notNull().defaultTo(1))
      .addColumn('create_user', 'text', (c) => c.notNull())
      .addColumn('create_user_id', 'text', (c) => c.notNull())
      .addColumn('create_time', 'text', (c) => c.notNull())
      .addColumn('created_at', 'integer', (c) => c.notNull())
      .execute();

    await db.schema
      .createTable('notice_area')
      .addColumn('notice_id', 'integer', (c) => c.notNull())
      .addColumn('org_code', 'text', (c) => c.notNull())
      .addPrimaryKeyConstraint('notice_area_pk', ['notice_id', 'org_code'])
      .execute();
    await db.schema.createIndex('notice_area_org').on('notice_area').column('org_code').execute();

    await db.schema
      .createTable('notice_receipt')
      .addColumn('notice_id', 'integer', (c) => c.notNull())
      .addColumn('user_id', 'text', (c) => c.notNull())
      .addColumn('true_name', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('client_type', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('receive_type', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('create_time', 'text', (c) => c.notNull())
      .addPrimaryKeyConstraint('notice_receipt_pk', ['notice_id', 'user_id'])
      .execute();

    await db.schema
      .createTable('sms_outbox')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('phone', 'text', (c) => c.notNull())
      .addColumn('text', 'text', (c) => c.notNull())
      .addColumn('created_at', 'integer', (c) => c.notNull())
      .execute();

    await db.schema
      .createTable('verify_code')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('phone', 'text', (c) => c.notNull())
      .addColumn('code_hash', 'text', (c) => c.notNull())
      .addColumn('created_at', 'integer', (c) => c.notNull())
      .addColumn('expires_at', 'integer', (c) => c.notNull())
      .addColumn('failed_attempts', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('checked_at', 'integer')
      .addColumn('used_at', 'integer')
      .execute();
    await db.schema
      .createIndex('verify_code_phone')
      .on('verify_code')
      .columns(['phone', 'created_at'])
      .execute();

    await db.schema
      .createTable('upload')
      .addColumn('stored_name', 'text', (c) => c.primaryKey())
      .addColumn('owner_user_id', 'text', (c) => c.notNull())
      .addColumn('mime', 'text', (c) => c.notNull())
      .addColumn('size', 'integer', (c) => c.notNull())
      .addColumn('created_at', 'integer', (c) => c.notNull())
      .execute();
  },
};

/** The counters of the page caches (db/pageCache.ts); each feature adds its own tables' triggers. */
const core002: Migration = {
  name: '002_page_stamp',
  async up(db) {
    await db.schema
      .createTable('page_stamp')
      .addColumn('name', 'text', (c) => c.primaryKey())
      .addColumn('n', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
  },
};

/** Codes are kept apart by what they are for and, for a new login number, by who asked. */
const core003: Migration = {
  name: '003_verify_code_purpose',
  async up(db) {
    await db.schema
      .alterTable('verify_code')
      .addColumn('purpose', 'text', (c) => c.notNull().defaultTo('reset'))
      .execute();
    await db.schema
      .alterTable('verify_code')
      .addColumn('user_id', 'text', (c) => c.notNull().defaultTo(''))
      .execute();
  },
};

/**
 * A push client id is bound per user, beside the login that named it: a second user naming the
 * same id gets a binding of its own and takes nobody's away.
 */
const core004: Migration = {
  name: '004_push_client_per_user',
  async up(db) {
    await db.schema
      .createTable('push_client_next')
      .addColumn('client_id', 'text', (c) => c.notNull())
      .addColumn('user_id', 'text', (c) => c.notNull())
      .addColumn('os', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('updated_at', 'integer', (c) => c.notNull())
      // sha256 of the login's token; '' for a binding kept from before (any login of its user).
      .addColumn('token_hash', 'text', (c) => c.notNull().defaultTo(''))
      .addPrimaryKeyConstraint('push_client_pk', ['client_id', 'user_id'])
      .execute();
    await sql`insert into push_client_next (client_id, user_id, os, updated_at)
      select client_id, user_id, os, updated_at from push_client`.execute(db);
    await db.schema.dropTable('push_client').execute();
    await db.schema.alterTable('push_client_next').renameTo('push_client').execute();
    await db.schema.createIndex('push_client_user').on('push_client').column('user_id').execute();
    await db.schema.createIndex('push_client_token').on('push_client').column('token_hash').execute();
  },
};

/** Writes sent with an Idempotency-Key (core/idempotency.ts): one row per caller and key. */
const core005: Migration = {
  name: '005_idempotent_write',
  async up(db) {
    await db.schema
      .createTable('idempotent_write')
      .addColumn('user_id', 'text', (c) => c.notNull())
      .addColumn('idem_key', 'text', (c) => c.notNull())
      .addColumn('action', 'text', (c) => c.notNull())
      .addColumn('envelope', 'text')
      .addColumn('created_at', 'integer', (c) => c.notNull())
      .addPrimaryKeyConstraint('idempotent_write_pk', ['user_id', 'idem_key'])
      .execute();
    await db.schema
      .createIndex('idempotent_write_created')
      .on('idempotent_write')
      .column('created_at')
      .execute();
  },
};

export const coreMigrations: Migration[] = [core001, core002, core003, core004, core005];

/**
 * Every migration in the order it is applied: the core's, then each feature's in the order the
 * features are listed. Names never change, so a database made by an older build still opens.
 */
export function migrationsOf(features: readonly { migrations?: Migration[] }[]): Migration[] {
  return [...coreMigrations, ...features.flatMap((f) => f.migrations ?? [])];
}

/**
 * What each migration does, as a checksum: the statements it runs (their SQL text and values), in
 * order, when the list is replayed on an empty database. An edit that changes what a migration does
 * changes its sum; reformatting its source, or moving where it is defined, does not. A branch taken
 * only on data the empty database lacks is not seen.
 */
async function contentSums(list: Migration[]): Promise<Map<string, string>> {
  const key = list.map((m) => m.name).join('\u0000');
  const kept = replayed.get(key);
  if (kept && kept.list.every((m, i) => m === list[i])) return kept.sums;
  const sqlite = new BetterSqlite3(':memory:');
  sqlite.pragma('foreign_keys = ON');
  let statements: string[] = [];
  const dry = new Kysely<unknown>({
    dialect: new SqliteDialect({ database: sqlite }),
    log(event) {
      statements.push(JSON.stringify([event.query.sql, event.query.parameters]));
    },
  });
  const sums = new Map<string, string>();
  try {
    for (const m of list) {
      statements = [];
      try {
        await m.up(dry);
      } catch (err) {
        throw new Error(`migration ${m.name} does not run on an empty database: ${String(err)}`);
      }
      sums.set(m.name, createHash('sha256').update(statements.join('\n')).digest('hex'));
    }
  } finally {
    await dry.destroy();
  }
  replayed.set(key, { list, sums });
  return sums;
}

/** Sums of the lists replayed by this process (a list is the same objects in the same order). */
const replayed = new Map<string, { list: Migration[]; sums: Map<string, string> }>();

/**
 * Applies each migration not yet recorded, each in its own transaction, after checking that every
 * recorded one is still the migration that ran: an edited migration stops the start (its change
 * belongs in a new migration). Records from before the sums were kept get theirs now.
 */
export async function migrate(db: Kysely<unknown>, list: Migration[] = coreMigrations): Promise<string[]> {
  await sql`create table if not exists migration (name text primary key, applied_at integer not null, checksum text)`.execute(
    db,
  );
  const columns = await sql<{ name: string }>`select name from pragma_table_info('migration')`.execute(db);
  if (!columns.rows.some((c) => c.name === 'checksum'))
    await sql`alter table migration add column checksum text`.execute(db);
  const done = await sql<{
    name: string;
    checksum: string | null;
  }>`select name, checksum from migration`.execute(db);
  const applied = new Map(done.rows.map((r) => [r.name, r.checksum]));
  const names = new Set<string>();
  for (const m of list) {
    if (names.has(m.name)) throw new Error(`duplicate migration name ${m.name}`);
    names.add(m.name);
  }
  const sums = await contentSums(list);
  const changed = list.filter((m) => {
    const recorded = applied.get(m.name);
    return recorded != null && recorded !== sums.get(m.name);
  });
  if (changed.length)
    throw new Error(
      `migration ${changed.map((m) => m.name).join(', ')} changed after it ran on this database: ` +
        'restore it as it was and put the change in a new migration',
    );
  for (const m of list)
    if (applied.has(m.name) && applied.get(m.name) == null)
      await sql`update migration set checksum = ${sums.get(m.name)!} where name = ${m.name}`.execute(db);
  const ran: string[] = [];
  for (const m of list) {
    if (applied.has(m.name)) continue;
    await db.transaction().execute(async (trx) => {
      await m.up(trx);
      await sql`insert into migration (name, applied_at, checksum) values (${m.name}, ${Date.now()}, ${sums.get(m.name)!})`.execute(
        trx,
      );
    });
    ran.push(m.name);
  }
  const keeps = list.filter((m) => m.keep);
  if (keeps.length)
    await db.transaction().execute(async (trx) => {
      for (const m of keeps) await m.keep!(trx);
    });
  return ran;
}
