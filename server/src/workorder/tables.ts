// The tables every kind of work order keeps beside its orders: the history lines (one a step or
// note, in the order they were written) and the pictures of the order. A kind names them after
// itself and after its order key column.
import type { Kysely } from 'kysely';

export async function createOrderHistoryTable(
  db: Kysely<unknown>,
  table: string,
  key: string,
): Promise<void> {
  await db.schema
    .createTable(table)
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn(key, 'integer', (c) => c.notNull())
    .addColumn('order_status', 'integer', (c) => c.notNull())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('deal_user_id', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('deal_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('deal_info', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('order_status_time', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex(`${table}_order`).on(table).columns([key, 'id']).execute();
}

export async function createOrderImageTable(db: Kysely<unknown>, table: string, key: string): Promise<void> {
  await db.schema
    .createTable(table)
    .addColumn(key, 'integer', (c) => c.notNull())
    .addColumn('file_name', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint(`${table}_pk`, [key, 'sort'])
    .execute();
}
