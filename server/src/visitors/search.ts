import { sql, type Kysely } from 'kysely';
import type { Database } from '../db/schema';

/**
 * The name search of the visitor lists: every application and visit record has a row in a
 * full-text table with the names it can be found by (applicant, occupant, visitor), one token per
 * character joined with the record's community ("陈" in SG01R01 is the token "陈SG01R01"), so any
 * part of a name is a phrase of tokens and a search reads only the matching rows of its community
 * from the index instead of testing every row.
 */

export type SearchTable = 'visitor_apply_search' | 'visit_log_search';

/** Stands between two names, so that no phrase runs from one name into the next. */
const BETWEEN = 'zzsep';

const tokenChars = (text: string) => [...text.trim()].filter((c) => /[\p{L}\p{N}]/u.test(c));
const tokenOf = (c: string, resCode: string) => c + resCode.replace(/[^0-9A-Za-z]/g, '');

/** The search text of a record: the characters of its names as tokens of its community. */
export function searchText(resCode: string, names: string[]): string {
  return names
    .map((n) =>
      tokenChars(n)
        .map((c) => tokenOf(c, resCode))
        .join(' '),
    )
    .filter(Boolean)
    .join(` ${BETWEEN} `);
}

/** The match expression of a search text within a community; null when it holds nothing to find. */
export function matchOf(resCode: string, text: string): string | null {
  const chars = tokenChars(text);
  if (chars.length === 0) return null;
  return `"${chars.map((c) => tokenOf(c, resCode).replace(/"/g, '""')).join(' ')}"`;
}

export interface SearchRow {
  id: number;
  res_code: string;
  names: string[];
}

// The full-text tables are not among the typed tables: their statements are written out.
type Db = Kysely<Database>;

export async function indexRows(db: Db, table: SearchTable, rows: SearchRow[]): Promise<void> {
  for (let i = 0; i < rows.length; i += 200) {
    const values = rows.slice(i, i + 200).map((r) => sql`(${r.id}, ${searchText(r.res_code, r.names)})`);
    await sql`insert into ${sql.table(table)} (rowid, names) values ${sql.join(values)}`.execute(db);
  }
}

export async function countMatches(db: Db, table: SearchTable, match: string): Promise<number> {
  const r = await sql<{
    n: number;
  }>`select count(*) as n from ${sql.table(table)} where ${sql.table(table)} match ${match}`.execute(db);
  return Number(r.rows[0]?.n ?? 0);
}

/** Ids of one page of matches, newest (highest id) first. */
export async function matchingIds(
  db: Db,
  table: SearchTable,
  match: string,
  limit: number | null,
  offset: number,
): Promise<number[]> {
  const page = limit === null ? sql`` : sql` limit ${limit} offset ${offset}`;
  const r = await sql<{
    rowid: number;
  }>`select rowid from ${sql.table(table)} where ${sql.table(table)} match ${match} order by rowid desc${page}`.execute(
    db,
  );
  return r.rows.map((x) => x.rowid);
}
