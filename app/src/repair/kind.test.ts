/*
 * Pins what orderView makes of a detail reply in the three views: the field rows in their order,
 * the status, the handler and the elapsed time. The cases spread one shared order record into a
 * reply, under `repair` for staff or `repairPublic` for the reporter, beside shared dictionaries,
 * and override just the fields they are about. For an evaluated personal order the payment reply
 * first goes through readPayment and then enters orderView as its fourth argument. The shared
 * records are copied and not changed, so the cases do not depend on their order.
 */
import { describe, expect, it } from 'vitest';
import { elapsedOf } from '@/workorder/detail';
import { orderView, readPayment } from './kind';
import { addressProper } from './listRules';

const base = {
  orderStatus: '0',
  recvUserId: '',
  lastModUser: '',
  submitName: '王芳',
  mphone: '139',
  hopeDealTime: '2026-03-02 09:00',
  createTime: '2026-03-01 08:00:00',
  lastModTime: '2026-03-01 12:00:00',
  repairAddr: '阳光花园,1号楼201',
  repairType: 'T1',
  orderFrom: '1',
  dealName: '李娜',
  amount: '',
  isNeedInvoice: 1,
  repairContent: '漏水',
  evaluate: '4',
  remark: '好',
};
/**
 * T1 stands in both type dictionaries with different texts, so a row that read the wrong one would
 * show 照明 in place of 水电 or the reverse.
 */
const dicts = {
  currentTime: '2026-03-01 09:30:00',
  orderStatusDict: [
    { id: 0, text: '待接单' },
    { id: 3, text: '已评价' },
  ],
  pubRepairDict: [{ id: 'T1', text: '照明' }],
  perRepairDict: [{ id: 'T1', text: '水电' }],
  orderFromDict: [
    { id: '1', text: '物业录入' },
    { id: '3', text: '未注册' },
  ],
};
const ref = 'R7';
const labels = (rows: { label: string }[]) => rows.map((r) => r.label);

describe('field rows per screen', () => {
  it('public: reporter, phone, address, source, type, handler, reported at, content', () => {
    const v = orderView('public', { ...dicts, repair: base }, ref);
    expect(labels(v.rows)).toEqual([
      '报修人',
      '联系电话',
      '报修地址',
      '来源',
      '报修类型',
      '处理人员',
      '报修时间',
      '内容',
    ]);
    expect(v.rows.find((r) => r.key === 'source')?.value).toBe('物业录入');
    expect(v.rows.find((r) => r.key === 'type')?.value).toBe('照明');
    expect(v.rows.find((r) => r.key === 'address')?.value).toBe('阳光花园,1号楼201');
    expect(v.statusName).toBe('待接单');
  });

  it('personal, open: the address proper, fee "-", order number and the invoice wish', () => {
    const v = orderView('person', { ...dicts, repair: base }, ref);
    expect(labels(v.rows)).toEqual([
      '报修人',
      '联系电话',
      '预约时间',
      '报修类型',
      '报修地址',
      '收费金额',
      '处理人员',
      '报修单号',
      '报修时间',
      '是否需要开发票',
      '内容',
    ]);
    const value = (k: string) => v.rows.find((r) => r.key === k)?.value;
    // The number 1 in isNeedInvoice counts as a yes because repairRows compares its text form with
    // '1'.
    expect([value('address'), value('fee'), value('orderNo'), value('invoice'), value('type')]).toEqual([
      '1号楼201',
      '-',
      'R7',
      '需要',
      '水电',
    ]);
  });

  // Mode 0 drops the invoice title and delivery rows; the three payment rows appear in both modes.
  it.each([
    ['0', ['支付时间', '支付方式', '实付金额']],
    ['1', ['发票抬头', '送达方式', '支付时间', '支付方式', '实付金额']],
  ])(
    'personal, evaluated, invoice mode %s: payment rows; no reported-at and invoice-wish rows',
    (mode, paymentRows) => {
      // The two dictionaries sit beside repairPerPayment, not inside it, and readPayment picks
      // them up from that outer level.
      const payment = readPayment({
        repairPerPayment: {
          invoiceSendMode: mode,
          invoiceTitle: '某公司',
          payDate: '20260305',
          payMode: 'W',
          amount: '35.50',
        },
        feepayModeDict: [{ id: 'W', text: '微信' }],
        sendModeDict: [{ id: '1', text: '快递' }],
      });
      const v = orderView(
        'person',
        { ...dicts, repair: { ...base, orderStatus: 3, amount: '35.5' } },
        ref,
        payment,
      );
      expect(labels(v.rows)).toEqual([
        '报修人',
        '联系电话',
        '预约时间',
        '报修类型',
        '报修地址',
        '收费金额',
        '处理人员',
        '报修单号',
        ...paymentRows,
        '内容',
      ]);
      const value = (k: string) => v.rows.find((r) => r.key === k)?.value;
      // The paid row puts ￥ before the payment's own text, so it keeps 35.50 although the order's
      // amount is 35.5.
      expect([value('payDate'), value('payMode'), value('paid')]).toEqual(['2026-03-05', '微信', '￥35.50']);
      if (mode === '1') expect(value('invoiceSend')).toBe('快递');
      expect(v.evaluate).toBe(4);
    },
  );

  it.each([
    ['3', true],
    ['1', false],
  ])('reporter\'s view shows "来源" "未注册用户" only for orderFrom 3 (%s)', (from, shown) => {
    const v = orderView('mine', { ...dicts, repairPublic: { ...base, orderFrom: from } }, 'P1');
    // The text is fixed in repairRows; a dictionary lookup for 3 would give 未注册 instead.
    expect(v.rows.some((r) => r.label === '来源' && r.value === '未注册用户')).toBe(shown);
  });
});

describe('handler and receiver', () => {
  it("staff view names the receiver from lastModUser, the reporter's view from recvName", () => {
    const staff = orderView(
      'public',
      { ...dicts, repair: { ...base, recvUserId: 'u5', lastModUser: '李娜' } },
      ref,
    );
    expect(staff.handler).toEqual({ kind: 'dispatched', name: '李娜' });
    // lastModUser stays empty here, so the name can come from recvName alone.
    const mine = orderView(
      'mine',
      { ...dicts, repairPublic: { ...base, recvUserId: 'u5', recvName: '赵磊' } },
      ref,
    );
    expect(mine.handler).toEqual({ kind: 'dispatched', name: '赵磊' });
    const open = orderView('public', { ...dicts, repair: base }, ref);
    expect(open.handler.kind).toBe('none');
  });

  it('a reply without the order leaves an unreadable status and empty rows', () => {
    const v = orderView('public', {}, ref);
    expect(v.status).toBe(-1);
    // The public view builds its eight rows even from an empty reply, so `every` does not pass
    // here merely for want of rows.
    expect(v.rows.every((r) => r.value === '')).toBe(true);
  });
});

describe('elapsed time of a view', () => {
  // Status 0 counts from createTime to currentTime, 08:00 to 09:30. Status 2 stops at lastModTime,
  // 08:00 to 12:00, and a zero minute part is left out, which leaves the trailing space.
  it.each([
    ['0', '1小时 30分钟'],
    ['2', '4小时 '],
  ])('status %s', (status, text) => {
    expect(elapsedOf(orderView('public', { ...dicts, repair: { ...base, orderStatus: status } }, ref))).toBe(
      text,
    );
  });
});

describe('helpers', () => {
  it.each([
    ['a,b,c', 'b,c'],
    ['abc', 'abc'],
  ])('address proper of %s', (a, b) => {
    expect(addressProper(a)).toBe(b);
  });
});
