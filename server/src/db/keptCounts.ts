import { sql } from 'kysely';
import type { Migration } from './migrations';

const NAME = /^[a-z][a-z0-9_]*$/;

export interface KeptCount {
  /** The table of counts made: one row per distinct `keys`, its rows in `n`. */
  counts: string;
  /** The table whose rows are counted. */
  source: string;
  /** Columns of `source` (generated ones too) the rows are counted by; the counts table names them alike. */
  keys: readonly string[];
  /** The stored columns whose updates can move a row between keys (a generated key's own columns). */
  watched: readonly string[];
}

/**
 * The migration that keeps the rows of `source` counted by `keys` in `counts`, filled from the rows
 * present and followed by triggers on every insert, delete and update of a watched column, whoever
 * writes. A list's tab counts under a filter of these keys are then a sum over few rows instead of
 * a walk over every row.
 */
export function keptCountMigration(migrationName: string, kept: KeptCount): Migration {
  const { counts, source, keys, watched } = kept;
  for (const n of [counts, source, ...keys, ...watched])
    if (!NAME.test(n)) throw new Error(`not a plain name: ${n}`);
  const list = keys.join(', ');
  const up = (row: string) =>
    `insert into ${counts} (${list}, n) values (${keys.map((k) => `${row}.${k}`).join(', ')}, 1) ` +
    `on conflict (${list}) do update set n = n + 1;`;
  const down = (row: string) =>
    `update ${counts} set n = n - 1 where ${keys.map((k) => `${k} = ${row}.${k}`).join(' and ')};`;
  return {
    name: migrationName,
    async up(db) {
      await sql
        .raw(
          `create table ${counts} (${keys.map((k) => `${k} not null`).join(', ')}, n integer not null, ` +
            `primary key (${list}))`,
        )
        .execute(db);
      await sql
        .raw(`insert into ${counts} (${list}, n) select ${list}, count(*) from ${source} group by ${list}`)
        .execute(db);
      await sql
        .raw(`create trigger ${counts}_ins after insert on ${source} begin ${up('new')} end`)
        .execute(db);
      await sql
        .raw(`create trigger ${counts}_del after delete on ${source} begin ${down('old')} end`)
        .execute(db);
      await sql
        .raw(
          `create trigger ${counts}_upd after update of ${watched.join(', ')} on ${source} ` +
            `when ${keys.map((k) => `old.${k} is not new.${k}`).join(' or ')} ` +
            `begin ${down('old')} ${up('new')} end`,
        )
        .execute(db);
    },
  };
}
