/*
 * Covers the way of a push notification from raw payload to a decision about its receiver. The
 * relaxed reader turns text into data, `readPushPayload` brings the delivered forms to one shape
 * or null, and `idsContain` tells whether a user is among the ids. The tables pair accepted input
 * with refused input, so loosening a rule shows up here.
 */
import { describe, expect, it } from 'vitest';
import { idsContain, readPushPayload } from './pushPayload';
import { parseRelaxed } from '@common/relaxed';

describe('relaxed object-literal reader', () => {
  it.each([
    [`{url:'home/repairPublic.html'}`, { url: 'home/repairPublic.html' }],
    [`{ url : "a.html" , n: 3, ok: true, none: null, }`, { url: 'a.html', n: 3, ok: true, none: null }],
    [`{'q':'it\\'s', list:[1,'2',"3"]}`, { q: "it's", list: [1, '2', '3'] }],
    [`{"k":"\\u4e2d\\n"}`, { k: '中\n' }],
    [
      `{url:'x.html',extras:{"repairOrder":{"orderNo":"R1","type":"1"}}}`,
      { url: 'x.html', extras: { repairOrder: { orderNo: 'R1', type: '1' } } },
    ],
  ])('reads %s as data', (text, expected) => {
    expect(parseRelaxed(text)).toEqual(expected);
  });

  it.each([
    [`{url: alert(1)}`],
    [`{url:'a'} ; alert(1)`],
    [`{url:'unterminated}`],
    [`{url 'a'}`],
    [`(function(){})()`],
    [`{a:window.location}`],
    ['['.repeat(100) + ']'.repeat(100)],
  ])('refuses %s', (text) => {
    // Calls, member access and text after the closing brace must throw, not be read in part. The
    // last row nests 100 lists to hit the depth limit.
    expect(() => parseRelaxed(text)).toThrow();
  });

  it('keeps a __proto__ key an ordinary field', () => {
    // A plain assignment to this key would replace the object's prototype and create no field of
    // its own; the three checks tell the two outcomes apart.
    const v = parseRelaxed(`{__proto__:{polluted:true}}`) as Record<string, unknown>;
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(Object.getPrototypeOf(v)).toBe(Object.prototype);
    expect(Object.keys(v)).toEqual(['__proto__']);
  });
});

describe('push payload reader', () => {
  it.each([
    [
      'Android text with JSON extras',
      `{ids:'U1,U2',url:'home/repairPublic.html',extras:{"repairOrder":{"orderNo":"R9","type":"1"}}}`,
      { ids: 'U1,U2', url: 'home/repairPublic.html', extras: { repairOrder: { orderNo: 'R9', type: '1' } } },
    ],
    [
      'text without extras',
      `{ids:["U1"],url:'mine/mine.html'}`,
      { ids: ['U1'], url: 'mine/mine.html', extras: {} },
    ],
    [
      'iOS record with extras as JSON text',
      { ids: ['U1', 7], url: 'home/suggOrders.html', extras: '{"cmpOrderNo":"C1"}' },
      { ids: ['U1', '7'], url: 'home/suggOrders.html', extras: { cmpOrderNo: 'C1' } },
    ],
    [
      'record with record extras',
      { ids: 'U1', url: 'a.html', extras: { a: 1 } },
      { ids: 'U1', url: 'a.html', extras: { a: 1 } },
    ],
    [
      'wrapped payload',
      { title: 't', payload: `{ids:'U1',url:'a.html'}` },
      { ids: 'U1', url: 'a.html', extras: {} },
    ],
  ])('reads %s', (_name, raw, expected) => {
    // Ids keep their form, text or list, but numbers in a list become text (7 gives '7'). Absent
    // extras become an empty record.
    expect(readPushPayload(raw)).toEqual(expected);
  });

  it.each([
    ['unreadable text', `{ids:'U1',url:`],
    ['missing ids', `{url:'a.html'}`],
    ['missing url', `{ids:'U1'}`],
    ['extras that are not a record', { ids: 'U1', url: 'a.html', extras: '[1,2]' }],
    ['a number', 5],
    ['nothing', undefined],
  ])('gives null for %s', (_name, raw) => {
    // Extras '[1,2]' are valid JSON but decode to a list, which rejects the whole message instead
    // of dropping the extras.
    expect(readPushPayload(raw)).toBeNull();
  });
});

describe('ids containment', () => {
  it.each([
    [['U1', 'U2'], 'U2', true],
    [['U12'], 'U1', false],
    ['U12,U3', 'U1', true],
    ['U2,U3', 'U1', false],
    [[101, 102], '102', true],
    [undefined, 'U1', false],
    ['U1', '', false],
  ])('ids %j contain %s: %s', (ids, userId, expected) => {
    // A list needs an exact match, so 'U12' does not hold 'U1'; a text is searched for a
    // substring, so 'U12,U3' does.
    expect(idsContain(ids, userId)).toBe(expected);
  });
});
