/*
 * Compares the push fields built for repair and complaint actions with complete expected objects,
 * and checks the order status names and parser. An action picks a table entry, whose text and
 * screen are combined with the order reference into a payload string. Because that payload is
 * compared as text, its quoting and key order are part of what is tested.
 */
import { describe, expect, it } from 'vitest';
import { complaintNotice, repairNotice, type ComplaintAction } from './orderNotices';
import { ORDER_STATUS_DICT, parseStatus } from './orderStatus';

const TITLE = 'Tessaro智慧社区';

describe('repair notices', () => {
  const pub = { orderNo: 'P1', type: 'public' };
  const per = { orderNo: 'R9', type: 'person' };
  // repairNotice rebuilds the reference with orderNo before type, so the sample references must
  // list their keys in that order to serialise alike.
  const extras = (ref: object) => JSON.stringify({ repairOrder: ref });

  // The third value is asPublic. It switches only the text and route: the personal order keeps
  // type "person" in its extras even when the public notice is sent.
  it.each([
    [
      'dispatch',
      pub,
      false,
      '公共报修派单提醒：您有一个新指派的公共报修工单，请及时处理！',
      'home/repairPublic.html',
    ],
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
    // A stray tc would fail this comparison too, so these rows also show that no second payload is
    // added.
    expect(repairNotice(action, ref, asPublic)).toEqual({
      title: TITLE,
      text,
      transmissionContent: `{url:'${route}',extras:${extras(ref)}}`,
    });
  });

  it('the public evaluation reminder adds tc naming the public detail screen with the same extras', () => {
    expect(repairNotice('remindEvaluate', pub)).toEqual({
      title: TITLE,
      text: '公共报修评价提醒：您有一个公共报修工单需评价，请及时处理！',
      transmissionContent: `{url:'home/achieveDetails.html',extras:${extras(pub)}}`,
      tc: `{url:'home/repairPublic.html',extras:${extras(pub)}}`,
    });
  });

  // With a null reference the code falls back to an empty order number and type public, which
  // selects the public entry; withoutExtras then keeps that empty reference out of the payload.
  it('a new order names the detail screen without extras', () => {
    expect(repairNotice('newOrder', null)).toEqual({
      title: TITLE,
      text: '新增公共报修工单：您有一个新的公共报修工单，请及时处理！',
      transmissionContent: "{url:'home/repairPublic.html'}",
    });
  });
});

describe('complaint notices', () => {
  // The cast keeps the first column typed as ComplaintAction; otherwise it would widen to string
  // and complaintNotice would not accept it.
  it.each([
    ['dispatch', '投诉建议派单通知：您有一个新指派的投诉建议工单，请及时处理！', 'home/suggOrders.html'],
    ['accept', '投诉建议派单接受通知：您指派的投诉建议工单已接单！', 'home/suggOrders.html'],
    ['refuse', '投诉建议派单拒绝通知：您指派的投诉建议工单已拒绝，请重新指派！', 'home/suggOrders.html'],
    ['urge', '投诉建议处理提醒：您有一个投诉建议工单需尽快处理，请及时处理！', 'home/suggOrders.html'],
    [
      'remindEvaluate',
      '投诉建议评价提醒：您有一个投诉建议工单需评价，请及时处理！',
      'home/complaintsDetails.html',
    ],
  ] as [ComplaintAction, string, string][])('%s', (action, text, route) => {
    expect(complaintNotice(action, 'C7')).toEqual({
      title: TITLE,
      text,
      transmissionContent: `{url:'${route}',extras:{"cmpOrderNo":"C7"}}`,
    });
  });
});

describe('order statuses', () => {
  it('names the five statuses', () => {
    // The ids come from positions in the name list, so reordering the names would change the
    // codes.
    expect(ORDER_STATUS_DICT.map((d) => `${d.id}${d.text}`)).toEqual([
      '0待接单',
      '1处理中',
      '2已处理',
      '3已评价',
      '4已取消',
    ]);
  });

  // Text is trimmed and must then be a single digit from 0 to 4, so 1.5 gives -1 and is not
  // truncated to 1.
  it.each([
    [0, 0],
    ['3', 3],
    [' 4 ', 4],
    ['5', -1],
    ['', -1],
    [null, -1],
    [1.5, -1],
  ])('reads %j as %s', (value, status) => {
    expect(parseStatus(value)).toBe(status);
  });
});
