/*
 * Checks how the complaint kind turns one read reply into the rows of its detail screen and when
 * it agrees to open an order. The reply passes through orderInfo first, with the suggest screen
 * supplying the record names, and complaintRows then combines that result with the reply's
 * dictionaries.
 */
import { describe, expect, it } from 'vitest';
import { orderInfo } from '@/workorder/detail';
import { complaintKind, complaintRows } from './kind';

/**
 * Overrides are spread last inside the order record, so they replace its defaults; the two
 * dictionaries beside it stay as they are.
 */
const data = (over: Record<string, unknown> = {}) => ({
  complains: {
    orderStatus: '0',
    recvUserId: 'U000002',
    lastModUser: '李娜',
    submitName: '何佳琪',
    mphone: '13601063723',
    cmpType: '2',
    cmpItem: '05',
    cmpContent: '建议给新能源车增设充电桩',
    createTime: '2026-01-05 08:30:00',
    ...over,
  },
  complainTypeDict: [
    { id: '1', text: '投诉' },
    { id: '2', text: '建议' },
  ],
  complainItemDict: [{ id: '05', text: '停车管理' }],
});

describe('the complaint detail screen', () => {
  it('lays out complainant, phone, category, item, handler, time and content in that order', () => {
    const d = data();
    // The reply goes in twice: orderInfo finds the order under the record name, while
    // complaintRows needs the whole reply for its dictionaries, where cmpType '2' becomes 建议 and
    // cmpItem '05' becomes 停车管理.
    const rows = complaintRows(orderInfo(d, complaintKind.details.suggest), d);
    expect(rows.map((r) => [r.label, r.value])).toEqual([
      ['投诉人', '何佳琪'],
      ['联系电话', '13601063723'],
      ['类别', '建议'],
      ['事项', '停车管理'],
      ['处理人员', '李娜'],
      ['投诉时间', '2026-01-05 08:30:00'],
      ['内容', '建议给新能源车增设充电桩'],
    ]);
    expect(rows.find((r) => r.key === 'handler')).toBeDefined();
  });

  it('reads the receiver from lastModUser and names the handler once in process', () => {
    const d = data({ orderStatus: '1', dealName: '李娜' });
    const info = orderInfo(d, complaintKind.details.suggest);
    expect([info.receiverName, info.handler]).toEqual(['李娜', { kind: 'dealer', name: '李娜' }]);
  });

  it('opens an order only when the extras name one', () => {
    const me = { userId: 'U000001', trueName: '张伟', resCode: 'SG01R01' };
    // Empty extras read as order number '', which gives null instead of an order. The numeric
    // 300001 below becomes the text '300001', the form the order's extras carry.
    expect(complaintKind.details.suggest.open({}, me)).toBeNull();
    expect(complaintKind.order({ cmpOrderNo: 300001 }, me)?.extras).toEqual({ cmpOrderNo: '300001' });
  });
});
