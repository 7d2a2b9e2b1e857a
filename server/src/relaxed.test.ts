/*
 * Pins down the relaxed notation as both reader and writer use it. One group feeds parseRelaxed
 * texts it must read or refuse with a SyntaxError. The other goes through readTransmission, which
 * answers null in place of an error, and buildPayload, whose output is compared as exact text and
 * then parsed back.
 */
import { describe, expect, it } from 'vitest';
import { buildPayload, parseRelaxed, readTransmission } from './relaxed';

describe('relaxed notation reader', () => {
  it.each([
    ["{url:'home/a.html'}", { url: 'home/a.html' }],
    [
      `{url:"home/a.html", extras:{"n":1,"ok":true,"x":null}}`,
      { url: 'home/a.html', extras: { n: 1, ok: true, x: null } },
    ],
    [`{ 'url' : 'a\\'b' , list:[1,'two',{k:-2.5e1}], }`, { url: "a'b", list: [1, 'two', { k: -25 }] }],
    [`{s:'\\u4e2d\\n'}`, { s: '中\n' }],
  ])('reads %s as data', (text, value) => {
    expect(parseRelaxed(text)).toEqual(value);
  });

  // The hundred lists are balanced, so that case can fail only on depth: it runs past the reader's
  // limit of 32.
  it.each([
    ["{url:'a'", 'unterminated object'],
    ['{url:alert(1)}', 'a call'],
    ["{url:'a'} + 1", 'trailing text'],
    ['{url:`a`}', 'a template string'],
    ['{"a":' + '['.repeat(100) + ']'.repeat(100) + '}', 'deep nesting'],
  ])('refuses %s (%s)', (text) => {
    expect(() => parseRelaxed(text)).toThrow(SyntaxError);
  });

  it('keeps __proto__ as a plain key', () => {
    const v = parseRelaxed(`{__proto__:{polluted:1}}`) as Record<string, unknown>;
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    // Assigning __proto__ on an ordinary object would set its prototype and leave Object.keys
    // empty, so this line shows the key was stored as data.
    expect(Object.keys(v)).toEqual(['__proto__']);
  });
});

describe('transmissionContent to payload', () => {
  it.each([
    ["{url:'mine/mine.html'}", { url: 'mine/mine.html' }],
    [
      `{url:'home/r.html',extras:{"repairOrder":{"orderNo":"1","type":"2"}}}`,
      { url: 'home/r.html', extras: { repairOrder: { orderNo: '1', type: '2' } } },
    ],
    [`{url:'home/r.html',extras:'{"a":1}'}`, { url: 'home/r.html', extras: { a: 1 } }],
  ])('reads %s', (text, target) => {
    expect(readTransmission(text)).toEqual(target);
  });

  it.each([
    '',
    'not an object',
    '{extras:{}}',
    "{url:''}",
    "{url:'a',extras:[1]}",
    "{url:'a',extras:'{bad'}",
  ])('gives null for %j', (text) => {
    expect(readTransmission(text)).toBeNull();
  });

  it('adds ids and escapes quotes in the texts', () => {
    expect(buildPayload(['U000001', 'U000002'], { url: "a'b.html", extras: { q: "it's" } })).toBe(
      `{ids:'U000001,U000002',url:'a\\'b.html',extras:{"q":"it's"}}`,
    );
    // One quote and one backslash go through quoteSingle and come back unchanged; without extras
    // the payload holds just ids and url.
    const back = parseRelaxed(buildPayload(['U1'], { url: "a'b\\c.html" }));
    expect(back).toEqual({ ids: 'U1', url: "a'b\\c.html" });
  });
});
