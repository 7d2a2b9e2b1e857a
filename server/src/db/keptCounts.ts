import { sql } from 'kysely';
import type { Migration } from './migrations';

const NAME = /^[a-z][a-z0-9_]*$/;

export interface KeptCount {
  /** The table of counts made: one row per distinct `keys`, its rows in `n`. */
  counts: string;
  /** The table whose rows are counted. */
  source: string;
  /**
   * Columns of `counts` the rows are counted by. A plain name takes the source column of that name
   * (generated ones too); a pair gives the value as SQL over the source row `row`, e.g.
   * `['recv_user_id', "coalesce(row.recv_user_id, '')"]` or `['kind', "'apply'"]`.
   */
  keys: readonly (string | readonly [column: string, value: string])[];
  /** The stored columns whose updates can move a row between keys (a generated key's own columns). */
  watched: readonly string[];
  /** Only the rows this holds for are counted: SQL over the source row `row`. */
  where?: string;
  /** What the triggers' names start with; `counts` unless several sources keep one table. */
  triggers?: string;
}

/** Every kept count the migrations declare, for the test that checks them against plain counts. */
export const KEPT_COUNTS: KeptCount[] = [];

interface Key {
  column: string;
  /** SQL over `row`. */
  value: string;
  plain: boolean;
}

function keysOf(kept: KeptCount): Key[] {
  return kept.keys.map((k) =>
    typeof k === 'string'
      ? { column: k, value: `row.${k}`, plain: true }
      : { column: k[0], value: k[1], plain: false },
  );
}

const at = (expr: string, row: string) => expr.replace(/\brow\./g, `${row}.`);

/** The statements that keep one count: the fill from the rows present and the three triggers. */
function keptCountSql(kept: KeptCount) {
  const { counts, source, watched } = kept;
  const prefix = kept.triggers ?? counts;
  const keys = keysOf(kept);
  for (const n of [counts, source, prefix, ...keys.map((k) => k.column), ...watched])
    if (!NAME.test(n)) throw new Error(`not a plain name: ${n}`);
  const list = keys.map((k) => k.column).join(', ');
  const cond = kept.where;
  const up = (row: string) =>
    cond
      ? `insert into ${counts} (${list}, n) select ${keys.map((k) => at(k.value, row)).join(', ')}, 1 ` +
        `where ${at(cond, row)} on conflict (${list}) do update set n = n + 1;`
      : `insert into ${counts} (${list}, n) values (${keys.map((k) => at(k.value, row)).join(', ')}, 1) ` +
        `on conflict (${list}) do update set n = n + 1;`;
  const down = (row: string) =>
    `update ${counts} set n = n - 1 where ${cond ? `${at(cond, row)} and ` : ''}` +
    `${keys.map((k) => `${k.column} = ${at(k.value, row)}`).join(' and ')};`;
  const moved = [
    ...keys
      .filter((k) => /\brow\./.test(k.value))
      .map((k) =>
        k.plain
          ? `old.${k.column} is not new.${k.column}`
          : `(${at(k.value, 'old')}) is not (${at(k.value, 'new')})`,
      ),
    ...(cond ? [`(${at(cond, 'old')}) is not (${at(cond, 'new')})`] : []),
  ];
  const values = keys.map((k) => at(k.value, source)).join(', ');
  return {
    fill:
      `insert into ${counts} (${list}, n) select ${values}, count(*) from ${source} ` +
      `where ${cond ? at(cond, source) : 'true'} group by ${values} ` +
      `on conflict (${list}) do update set n = n + excluded.n`,
    names: [`${prefix}_ins`, `${prefix}_del`, `${prefix}_upd`],
    triggers: [
      `create trigger ${prefix}_ins after insert on ${source} begin ${up('new')} end`,
      `create trigger ${prefix}_del after delete on ${source} begin ${down('old')} end`,
      `create trigger ${prefix}_upd after update of ${watched.join(', ')} on ${source} ` +
        `when ${moved.join(' or ')} begin ${down('old')} ${up('new')} end`,
    ],
  };
}

/**
 * The migration that keeps the rows of `source` counted by `keys` in `counts`, filled from the rows
 * present and followed by triggers on every insert, delete and update of a watched column, whoever
 * writes. A list's tab counts under a filter of these keys are then a sum over few rows instead of
 * a walk over every row.
 */
export function keptCountMigration(migrationName: string, kept: KeptCount): Migration {
  const { counts } = kept;
  const keys = keysOf(kept);
  const list = keys.map((k) => k.column).join(', ');
  const s = keptCountSql(kept);
  KEPT_COUNTS.push(kept);
  return {
    name: migrationName,
    async up(db) {
      await sql
        .raw(
          `create table ${counts} (${keys.map((k) => `${k.column} not null`).join(', ')}, n integer not null, ` +
            `primary key (${list}))`,
        )
        .execute(db);
      await sql
        .raw(
          keys.every((k) => k.plain) && !kept.where
            ? `insert into ${counts} (${list}, n) select ${list}, count(*) from ${kept.source} group by ${list}`
            : s.fill,
        )
        .execute(db);
      for (const t of s.triggers) await sql.raw(t).execute(db);
    },
  };
}

/**
 * The migration that puts counts made before this helper under it: the triggers named in `replaces`
 * (and any of the helper's own names) are dropped, the counts made anew from the rows present, and
 * the helper's triggers installed. The counts tables stay as they are.
 */
export function keptCountsMigration(
  migrationName: string,
  kept: readonly KeptCount[],
  replaces: readonly string[],
): Migration {
  const all = kept.map(keptCountSql);
  for (const n of replaces) if (!NAME.test(n)) throw new Error(`not a plain name: ${n}`);
  KEPT_COUNTS.push(...kept);
  return {
    name: migrationName,
    async up(db) {
      for (const n of new Set([...replaces, ...all.flatMap((s) => s.names)]))
        await sql.raw(`drop trigger if exists ${n}`).execute(db);
      for (const counts of new Set(kept.map((k) => k.counts)))
        await sql.raw(`delete from ${counts}`).execute(db);
      for (const s of all) {
        await sql.raw(s.fill).execute(db);
        for (const t of s.triggers) await sql.raw(t).execute(db);
      }
    },
  };
}
