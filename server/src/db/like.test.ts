import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { openDatabase } from './connection';
import { readSearch } from '../core/fields';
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

  it('finds what the read text holds, ASCII case folded, for a table of texts', async () => {
    const db = openDatabase(':memory:');
    const stored = ['住户1', '住户12', 'ABC', 'abc', 'a_b', '50%', 'x\\y', ' ', '', 'Zhao Lei', '住户\uFFFD'];
    const texts = [
      '住户1',
      'b',
      'B',
      '%',
      '_',
      '\\',
      '\u0000',
      '户\u00001',
      ' 住户 ',
      '\uD800',
      '住'.repeat(100),
    ];
    const values = sql.join(
      stored.map((v) => sql`select ${v} as v`),
      sql` union all `,
    );
    for (const text of texts) {
      const r = await sql<{
        v: string;
      }>`select v from (${values}) where ${likeText(sql.ref('v'), text)}`.execute(db);
      const want = readSearch(text).toLowerCase();
      expect(r.rows.map((x) => x.v).sort(), JSON.stringify(text)).toEqual(
        stored.filter((v) => v.toLowerCase().includes(want)).sort(),
      );
    }
    await db.destroy();
  });
});
