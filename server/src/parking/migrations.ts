import { sql } from 'kysely';
import type { Migration } from '../db/migrations';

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
    // The list's order (newest payment first) per community and tab.
    await db.schema
      .createIndex('park_pay_list')
      .on('park_pay')
      .columns(['res_code', 'kind', 'pay_time', 'id'])
      .execute();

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

export const parkingMigrations: Migration[] = [parking001];
