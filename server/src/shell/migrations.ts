import type { Migration } from '../db/migrations';

/** The message box pages a user's messages newest first; a box may hold many thousands. */
export const shell001: Migration = {
  name: '005_shell_message_box',
  async up(db) {
    await db.schema
      .createIndex('message_box')
      .on('message')
      .columns(['user_id', 'created_at desc', 'id desc'])
      .execute();
  },
};

export const shellMigrations: Migration[] = [shell001];
