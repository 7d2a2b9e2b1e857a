import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { openDatabase } from './connection';
import { likeContains, likeText } from './like';

describe('literal search texts', () => {
  it.each([
    ['1栋', '%1栋%'],
    ['50%', '%50\\%%'],
    ['a_b', '%a\\_b%'],
    ['c:\\x', '%c:\\\\x%'],
  ])('search text %j is matched literally as %j', (text, pattern) => {
    expect(likeContains(text)).toBe(pattern);
  });

  it('finds the wildcards themselves and nothing they would stand for', async () => {
    const db = openDatabase(':memory:');
    const found = async (text: string) =>
      (
        await sql<{
          v: string;
        }>`select v from (select '50%' as v union all select '500' union all select 'a_b' union all select 'axb') where ${likeText(sql.ref('v'), text)} order by v`.execute(
          db,
        )
      ).rows.map((r) => r.v);
    expect(await found('%')).toEqual(['50%']);
    expect(await found('_')).toEqual(['a_b']);
    expect(await found('0')).toEqual(['50%', '500']);
    await db.destroy();
  });
});
