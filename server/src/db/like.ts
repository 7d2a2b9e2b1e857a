import { sql, type Expression, type RawBuilder, type SqlBool } from 'kysely';
import { readSearch } from '../core/fields';

/** LIKE pattern for a search text as every list reads it, its wildcards taken literally (escape "\"). */
export function likeContains(v: string): string {
  return `%${readSearch(v).replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** `column like pattern escape '\'`: a search that takes the searched text's wildcards literally. */
export function likeText(
  column: Expression<unknown> | RawBuilder<unknown>,
  text: string,
): RawBuilder<SqlBool> {
  return sql<SqlBool>`${column} like ${likeContains(text)} escape '\\'`;
}

/** Characters a text needs before a trigram table can name its candidates. */
export const TRIGRAM_CHARS = 3;

/**
 * A full-text table of the trigram tokenizer (case-sensitive) holding each searched row's text in
 * lower case under the row's id, kept by triggers on the searched table.
 */
export interface TrigramIndex {
  table: string;
  /** The searched table's id, the full-text table's rowid. */
  id: Expression<unknown> | RawBuilder<unknown>;
}

/** Whether a search text is long enough for a trigram table to name its candidates. */
export function trigramSearch(text: string): boolean {
  return [...readSearch(text)].length >= TRIGRAM_CHARS;
}

/**
 * The "contains" search of a list, one for every list: the plain `like` (likeText) decides; with a
 * trigram index and a text of three characters or more, the index first names the candidates, so
 * the search reads those rows only instead of testing every row.
 */
export function containsText(
  column: Expression<unknown> | RawBuilder<unknown>,
  text: string,
  trigram?: TrigramIndex,
): RawBuilder<SqlBool> {
  const like = likeText(column, text);
  if (!trigram || !trigramSearch(text)) return like;
  if (!/^[a-z][a-z0-9_]*$/.test(trigram.table)) throw new Error(`not a plain name: ${trigram.table}`);
  const t = sql.table(trigram.table);
  // lower() as the index's text was made: ASCII letters only, as `like` folds them.
  const phrase = sql`'"' || replace(lower(${readSearch(text)}), '"', '""') || '"'`;
  return sql<SqlBool>`${like} and ${trigram.id} in (select rowid from ${t} where ${t} match ${phrase})`;
}
