import { sql, type Kysely } from 'kysely';

/** Migrations only use the schema builder, which does not depend on the table types. */
export interface Migration {
  name: string;
  up(db: Kysely<unknown>): Promise<void>;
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

/** Writes sent with an Idempotency-Key (core/idempotency.ts): one row per caller and key. */
const core004: Migration = {
  name: '004_idempotent_write',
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

export const coreMigrations: Migration[] = [core001, core002, core003, core004];

/**
 * Every migration in the order it is applied: the core's, then each feature's in the order the
 * features are listed. Names never change, so a database made by an older build still opens.
 */
export function migrationsOf(features: readonly { migrations?: Migration[] }[]): Migration[] {
  return [...coreMigrations, ...features.flatMap((f) => f.migrations ?? [])];
}

/** Applies each migration not yet recorded, each in its own transaction. */
export async function migrate(db: Kysely<unknown>, list: Migration[] = coreMigrations): Promise<string[]> {
  await sql`create table if not exists migration (name text primary key, applied_at integer not null)`.execute(
    db,
  );
  const done = await sql<{ name: string }>`select name from migration`.execute(db);
  const applied = new Set(done.rows.map((r) => r.name));
  const names = new Set<string>();
  const ran: string[] = [];
  for (const m of list) {
    if (names.has(m.name)) throw new Error(`duplicate migration name ${m.name}`);
    names.add(m.name);
    if (applied.has(m.name)) continue;
    await db.transaction().execute(async (trx) => {
      await m.up(trx);
      await sql`insert into migration (name, applied_at) values (${m.name}, ${Date.now()})`.execute(trx);
    });
    ran.push(m.name);
  }
  return ran;
}
