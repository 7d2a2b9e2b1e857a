/*
 * Checks the payload text of a notification in both directions: the exact characters
 * transmissionContent writes, what readTransmission makes of good and bad texts, and what
 * buildPayload gives once ids are added. The exact-text cases fix the notation, while the round
 * trips show that the escaping of the writers and the unescaping of the reader agree.
 */
import { describe, expect, it } from 'vitest';
import { buildPayload, readTransmission, transmissionContent } from './push';
import { parseRelaxed } from './relaxed';

describe('transmissionContent', () => {
  it('writes the payload in relaxed notation with JSON extras', () => {
    expect(transmissionContent('home/repairPublic.html')).toBe("{url:'home/repairPublic.html'}");
    expect(
      transmissionContent('home/repairPublic.html', { repairOrder: { orderNo: 'P1', type: 'public' } }),
    ).toBe(`{url:'home/repairPublic.html',extras:{"repairOrder":{"orderNo":"P1","type":"public"}}}`);
    expect(
      transmissionContent('home/repairPersonal.html', { repairOrder: { orderNo: '7', type: 'person' } }),
    ).toBe(`{url:'home/repairPersonal.html',extras:{"repairOrder":{"orderNo":"7","type":"person"}}}`);
  });

  // The url holds both characters the writer puts a backslash before, a quote and a backslash. The
  // quote in the extras needs none, since JSON sets that text in double quotes.
  it('escapes quotes in the url, so the text reads back as written', () => {
    expect(readTransmission(transmissionContent("a'b\\c.html", { q: "it's" }))).toEqual({
      url: "a'b\\c.html",
      extras: { q: "it's" },
    });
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

  // Unreadable text, an absent or empty url, array extras and extras text that is not JSON all end
  // in null, so a caller needs no try block.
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
    // Read with parseRelaxed because readTransmission returns only url and extras and would drop
    // the ids.
    const back = parseRelaxed(buildPayload(['U1'], { url: "a'b\\c.html" }));
    expect(back).toEqual({ ids: 'U1', url: "a'b\\c.html" });
  });
});
