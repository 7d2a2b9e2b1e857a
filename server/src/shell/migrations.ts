import { sql } from 'kysely';
import { keptCountsMigration } from '../db/keptCounts';
import type { Migration } from '../db/migrations';

/**
 * The message box pages a user's messages newest first and counts them; a box may hold many
 * thousands, so the count is kept per user by triggers (whoever writes) and a page is an index range.
 */
export const shell001: Migration = {
  name: '005_shell_message_box',
  async up(db) {
    await db.schema
      .createIndex('message_box')
      .on('message')
      .columns(['user_id', 'created_at desc', 'id desc'])
      .execute();
    await db.schema
      .createTable('message_box_count')
      .addColumn('user_id', 'text', (c) => c.primaryKey())
      .addColumn('n', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
    await sql`insert into message_box_count (user_id, n) select user_id, count(*) from message group by user_id`.execute(
      db,
    );
    const up = (p: string) =>
      sql.raw(
        `insert into message_box_count (user_id, n) values (${p}.user_id, 1) ` +
          `on conflict (user_id) do update set n = n + 1;`,
      );
    const down = (p: string) =>
      sql.raw(`update message_box_count set n = n - 1 where user_id = ${p}.user_id;`);
    await sql`create trigger message_box_count_ins after insert on message begin ${up('new')} end`.execute(
      db,
    );
    await sql`create trigger message_box_count_del after delete on message begin ${down('old')} end`.execute(
      db,
    );
    await sql`create trigger message_box_count_upd after update of user_id on message
      when old.user_id is not new.user_id begin ${down('old')} ${up('new')} end`.execute(db);
  },
};

/** The counts kept by hand-written triggers until now, under the one helper of kept counts. */
export const shellKeptCounts = keptCountsMigration(
  '006_shell_kept_counts',
  [{ counts: 'message_box_count', source: 'message', keys: ['user_id'], watched: ['user_id'] }],
  ['message_box_count_ins', 'message_box_count_del', 'message_box_count_upd'],
);

export const shellMigrations: Migration[] = [shell001, shellKeptCounts];
