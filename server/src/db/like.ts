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
