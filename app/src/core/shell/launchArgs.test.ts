/*
 * Checks how start text becomes a route plus decoded extras, or null when there is nothing to
 * open. Each case is one text run through the parser, so the tables double as the list of accepted
 * and ignored forms.
 */
import { describe, expect, it } from 'vitest';
import { parseLaunchArgs } from './launchArgs';

describe('launch-argument parser', () => {
  it.each([
    [
      'tessaro://home/repairPublic.html?orderNo=R1&type=1',
      { route: 'home/repairPublic.html', extras: { orderNo: 'R1', type: '1' } },
    ],
    ['tessaro://mine/mine.html?', { route: 'mine/mine.html', extras: {} }],
    ['x://a/b.html?q=%E5%B0%8F%E5%8C%BA&e=', { route: 'a/b.html', extras: { q: '小区', e: '' } }],
    // escapes of reserved characters stay encoded, others are decoded
    [
      'x://a.html?v=a%2Fb%3Fc%26d%3De%2Bf%24g%2Ch%23i%3Bj%3Ak%40l%20m',
      { route: 'a.html', extras: { v: 'a%2Fb%3Fc%26d%3De%2Bf%24g%2Ch%23i%3Bj%3Ak%40l m' } },
    ],
    // route up to the last "?"
    ['x://a.html?b=1?c=2', { route: 'a.html?b=1', extras: { c: '2' } }],
    ['main.html?k=v', { route: 'main.html', extras: { k: 'v' } }],
    ['x://home/notice.html', { route: 'home/notice.html', extras: {} }],
    ['x://a.html?bad=%E5%B0', { route: 'a.html', extras: { bad: '%E5%B0' } }],
  ])('reads %s', (text, expected) => {
    // Without a slash the route starts at the first character. An incomplete escape such as %E5%B0
    // makes decoding throw, and the raw value is kept.
    expect(parseLaunchArgs(text)).toEqual(expected);
  });

  // Bare 42 and quoted text are valid JSON too, so they are ignored like objects; blanks are
  // trimmed to nothing first.
  it.each([[undefined], [''], ['   '], ['{"url":"mine/mine.html"}'], ['[1,2]'], ['"text"'], ['42']])(
    'ignores %j (no text or JSON)',
    (text) => {
      expect(parseLaunchArgs(text)).toBeNull();
    },
  );
});
