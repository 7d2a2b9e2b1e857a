/*
 * Runs the relaxed reader over texts it must turn into data, texts it must refuse, and texts
 * quoted by quoteSingle that must come back unchanged. Both the throwing and the non-throwing
 * entry are held to the same refusals.
 */
import { describe, expect, it } from 'vitest';
import { parseRelaxed, quoteSingle, tryParseRelaxed } from './relaxed';

describe('relaxed object-literal reader', () => {
  it.each([
    [`{url:'home/repairPublic.html'}`, { url: 'home/repairPublic.html' }],
    [
      `{url:"home/a.html", extras:{"n":1,"ok":true,"x":null}}`,
      { url: 'home/a.html', extras: { n: 1, ok: true, x: null } },
    ],
    [`{ url : "a.html" , n: 3, ok: true, none: null, }`, { url: 'a.html', n: 3, ok: true, none: null }],
    [`{ 'url' : 'a\\'b' , list:[1,'two',{k:-2.5e1}], }`, { url: "a'b", list: [1, 'two', { k: -25 }] }],
    [`{'q':'it\\'s', list:[1,'2',"3"]}`, { q: "it's", list: [1, '2', '3'] }],
    [`{s:'\\u4e2d\\n'}`, { s: '中\n' }],
    [`{"k":"\\u4e2d\\n"}`, { k: '中\n' }],
    [
      `{url:'x.html',extras:{"repairOrder":{"orderNo":"R1","type":"1"}}}`,
      { url: 'x.html', extras: { repairOrder: { orderNo: 'R1', type: '1' } } },
    ],
  ])('reads %s as data', (text, value) => {
    expect(parseRelaxed(text)).toEqual(value);
  });

  // The 100 brackets pass the depth limit of 32, and the 70 KB text passes the 64 KB limit before
  // a character is read. Code such as alert(1) fails because only true, false, null and undefined
  // are accepted as bare words.
  it.each([
    ["{url:'a'", 'unterminated object'],
    [`{url:'unterminated}`, 'unterminated text'],
    [`{url 'a'}`, 'missing colon'],
    ['{url:alert(1)}', 'a call'],
    [`{a:window.location}`, 'a global'],
    [`(function(){})()`, 'a function'],
    ["{url:'a'} + 1", 'trailing text'],
    [`{url:'a'} ; alert(1)`, 'a second statement'],
    ['{url:`a`}', 'a template string'],
    ['{"a":' + '['.repeat(100) + ']'.repeat(100) + '}', 'deep nesting'],
    ['['.repeat(100) + ']'.repeat(100), 'deep nesting at the top'],
    [`{a:'${'x'.repeat(70 * 1024)}'}`, 'a text too long for a payload'],
  ])('refuses %s (%s)', (text) => {
    expect(() => parseRelaxed(text)).toThrow(SyntaxError);
    expect(tryParseRelaxed(text)).toBeUndefined();
  });

  // A plain assignment to obj['__proto__'] would replace the prototype of the record and leave no
  // own key, so the prototype and the key list are both checked.
  it('keeps __proto__ as a plain key of an ordinary record', () => {
    const v = parseRelaxed(`{__proto__:{polluted:1}}`) as Record<string, unknown>;
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(Object.getPrototypeOf(v)).toBe(Object.prototype);
    expect(Object.keys(v)).toEqual(['__proto__']);
  });

  // Backslashes have to be doubled before quotes are escaped; in the other order the backslash
  // added for a quote would be doubled too and the text would end early.
  it.each([["a'b"], ['a\\b'], ['line\nbreak\r'], ['中文']])('quotes %j so it reads back unchanged', (s) => {
    expect(parseRelaxed(`{v:${quoteSingle(s)}}`)).toEqual({ v: s });
  });
});
