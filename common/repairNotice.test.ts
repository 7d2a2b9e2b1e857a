/*
 * Pins the texts, routes and extras that repairNotice gives for each action tried here, by
 * comparing the whole notice. The order reference decides the public or personal wording unless
 * the third argument forces the public one, and the extras carry the reference unchanged either
 * way.
 */
import { describe, expect, it } from 'vitest';
import { repairNotice as repairPush } from './orderNotices';
import { transmissionContent } from './push';

describe('push notices', () => {
  const pub = { orderNo: 'P1', type: 'public' };
  const per = { orderNo: 'R9', type: 'person' };
  // JSON.stringify keeps the order of the keys, so orderNo must stand before type in the notice as
  // it does in pub and per.
  const extras = (ref: object) => JSON.stringify({ repairOrder: ref });

  it('writes the payload in relaxed notation with JSON extras', () => {
    expect(transmissionContent('home/repairPublic.html')).toBe("{url:'home/repairPublic.html'}");
    expect(transmissionContent('home/repairPublic.html', { repairOrder: pub })).toBe(
      `{url:'home/repairPublic.html',extras:{"repairOrder":{"orderNo":"P1","type":"public"}}}`,
    );
  });

  // Columns are action, order, forced public, text and route. In the forced rows a person order
  // gets the public text and home/repairPublic.html, while its extras still say type 'person'.
  it.each([
    [
      'dispatch',
      per,
      false,
      '个人报修派单提醒：您有一个新指派的个人报修工单，请及时处理！',
      'home/repairPersonal.html',
    ],
    ['accept', pub, false, '公共报修派单接受通知：您指派的公共报修工单已接单！', 'home/repairPublic.html'],
    [
      'refuse',
      per,
      false,
      '个人报修派单拒绝通知：您指派的个人报修工单已拒绝，请重新指派！',
      'home/repairPersonal.html',
    ],
    [
      'urge',
      pub,
      false,
      '公共报修催单提醒：您有一个公共报修工单需尽快处理，请及时处理！',
      'home/repairPublic.html',
    ],
    // the reporter's screen always sends the public texts and route
    [
      'urge',
      per,
      true,
      '公共报修催单提醒：您有一个公共报修工单需尽快处理，请及时处理！',
      'home/repairPublic.html',
    ],
    ['accept', per, true, '公共报修派单接受通知：您指派的公共报修工单已接单！', 'home/repairPublic.html'],
    [
      'remindPay',
      per,
      false,
      '个人报修支付提醒：您有一个个人报修工单需支付，请及时处理！',
      'home/applyDetails.html',
    ],
    [
      'remindEvaluate',
      per,
      false,
      '个人报修评价提醒：您有一个个人报修工单需评价，请及时处理！',
      'home/applyDetails.html',
    ],
  ] as const)('%s of %o (public %s)', (action, ref, asPublic, text, route) => {
    const p = repairPush(action, ref, asPublic);
    // toEqual passes over a tc that is undefined, but a tc with a text would fail these rows.
    expect(p).toEqual({
      title: 'Tessaro智慧社区',
      text,
      transmissionContent: `{url:'${route}',extras:${extras(ref)}}`,
    });
  });

  // Only the third argument is left out here, so the type 'public' of the order alone selects this
  // form; the personal reminder above goes to home/applyDetails.html and has no tc.
  it('the public evaluation reminder adds tc naming the public detail screen with the same extras', () => {
    expect(repairPush('remindEvaluate', pub)).toEqual({
      title: 'Tessaro智慧社区',
      text: '公共报修评价提醒：您有一个公共报修工单需评价，请及时处理！',
      transmissionContent: `{url:'home/achieveDetails.html',extras:${extras(pub)}}`,
      tc: `{url:'home/repairPublic.html',extras:${extras(pub)}}`,
    });
  });

  // With null for the order the extras key is absent altogether, not written as null.
  it('a new order names the public detail screen without extras', () => {
    expect(repairPush('newOrder', null)).toEqual({
      title: 'Tessaro智慧社区',
      text: '新增公共报修工单：您有一个新的公共报修工单，请及时处理！',
      transmissionContent: "{url:'home/repairPublic.html'}",
    });
  });
});
