import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { openDatabase } from './connection';
import { readSearch } from '../core/fields';
import { containsText, likeContains, likeText } from './like';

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

  it('finds through a trigram index what the plain like finds, for a table of texts', async () => {
    const db = openDatabase(':memory:');
    const stored = [
      '粤B12345',
      '粤b12345',
      'ÄBC123',
      'äbc123',
      'a"b"c',
      '50%off',
      'x_y_z',
      'c:\\x\\y',
      'AB',
      '粤BD0001',
    ];
    await sql`create table plate (id integer primary key, v text not null)`.execute(db);
    await sql`create virtual table plate_search using fts5(v, tokenize = 'trigram case_sensitive 1')`.execute(
      db,
    );
    for (const [i, v] of stored.entries()) {
      await sql`insert into plate (id, v) values (${i + 1}, ${v})`.execute(db);
      await sql`insert into plate_search (rowid, v) values (${i + 1}, lower(${v}))`.execute(db);
    }
    const texts = [
      'B12',
      'b12',
      '粤B',
      '12345',
      'ÄBC',
      'äbc',
      'BC1',
      '"b"',
      'a"b',
      '0%o',
      '_y_',
      '\\x\\',
      'AB',
      'x',
      '\u0000B12',
      ' bd0 ',
      'ZZZ',
    ];
    const found = async (where: ReturnType<typeof likeText>) =>
      (await sql<{ v: string }>`select v from plate where ${where} order by id`.execute(db)).rows.map(
        (r) => r.v,
      );
    for (const text of texts)
      expect(
        await found(containsText(sql.ref('v'), text, { table: 'plate_search', id: sql.ref('id') })),
        JSON.stringify(text),
      ).toEqual(await found(likeText(sql.ref('v'), text)));
    await db.destroy();
  });
});
