/*
 * Pins down how a message text is split into title and content, which hasViewed values count as
 * unread, and which list screen a business reference leads to.
 */
import { describe, expect, it } from 'vitest';
import { businessList, isUnread, splitMessage } from './messageRules';

describe('a message text', () => {
  it.each([
    [
      '公共报修催单提醒：您有一个公共报修工单需尽快处理，请及时处理！',
      '公共报修催单提醒',
      '您有一个公共报修工单需尽快处理，请及时处理！',
    ],
    ['没有冒号的一条消息', '', '没有冒号的一条消息'],
    ['提醒：第一句：第二句', '提醒', '第一句：第二句'],
    ['半角冒号:不算', '', '半角冒号:不算'],
    ['：只有内容', '', '只有内容'],
    ['', '', ''],
  ])('%s splits at the first full-width colon', (text, title, content) => {
    // Only the first full-width colon divides: later ones stay in the content, and without one the
    // whole text is content.
    expect(splitMessage(text)).toEqual({ title, content });
  });

  it.each([
    [0, true],
    ['0', true],
    [undefined, true],
    [1, false],
    ['1', false],
  ])('hasViewed %s is unread: %s', (v, unread) => {
    expect(isUnread(v)).toBe(unread);
  });
});

describe('the business list of a reference', () => {
  // Prefix plus 22 digits, cut to length: 'WYJF' gives 26 characters, trimmed to 20.
  const ref = (prefix: string, length = 20) => (prefix + '2026010500000001234567').slice(0, length);

  it.each([
    ['WYJF', 'home/pptPay'],
    ['GGBX', 'home/repair'],
    ['GRBX', 'home/repair'],
    ['WYBY', 'home/suggest'],
    ['WYJY', 'home/suggest'],
    ['WYTS', 'home/suggest'],
    ['TZGG', null],
    ['gRBX', null],
  ])('a 20-character reference starting %s opens %s', (prefix, route) => {
    expect(ref(prefix)).toHaveLength(20);
    expect(businessList(ref(prefix))).toBe(route);
  });

  // GRBX is a known prefix, so only the length can cause the null.
  it.each([[19], [21], [0], [4]])('a reference of %i characters opens nothing', (n) => {
    expect(businessList(ref('GRBX', n).padEnd(n, '0'))).toBeNull();
  });
});
