// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, type FakePlatform } from '@/platform/fake';
import { configureSettings } from '@/core/settings';
import { loginAs, mountStack, warmRoutes, WARM_UP_MS, type MountedStack } from '@/core/testing';
import { routes } from './routes';

const FIX = '/ppt/PPT180200ParkFix.do?method=handle04';
const TEMP = '/ppt/PPT180300ParkTemp.do?method=handle04';
const feePayMode = [{ id: '3', text: '微信支付' }];

let fake: FakePlatform;
let stack: MountedStack;

// The lazily imported screens are loaded once up front, with a time limit of their own, so that
// loading them does not count against the first case.
beforeAll(() => warmRoutes(Object.values(routes)), WARM_UP_MS);

beforeEach(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  configureSettings({ serverHost: 'http://srv.test' });
  fake = installFakePlatform();
  loginAs(fake, { currentRes: 'R001', currentResName: '阳光花园' });
  stack = await mountStack(routes);
});

afterEach(() => {
  stack.unmount();
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

/**
 * Reads every cell as a pair of label and value in screen order, so the comparisons below also fix
 * the order of the rows.
 */
const rows = (id: string) =>
  stack
    .screen(id)
    .findAll('.van-cell')
    .map((c) => [c.find('.van-cell__title').text(), c.find('.van-cell__value').text()]);

describe('parking payment details', () => {
  // The record carries ids and the reply carries the dictionaries beside it: feeMode '1' becomes
  // "月租", type '2' is looked up in parkType, and payMode '3' in feePayMode. The community name
  // comes from the login, not from the reply.
  it('a fixed payment: read by its id, dictionary texts, the amount to two decimals', async () => {
    fake.http.succeed(FIX, {
      fixCar: { licensePlate: '沪A12345', feeMode: '1', type: '2', payMode: '3', amount: 8, remark: '续租' },
      feeMode: [{ id: '1', text: '月租' }],
      parkType: [{ id: '2', text: '地面车位' }],
      feePayMode,
    });
    const s = await stack.open('home/fixCarDetail', { ftid: '41' });
    expect(fake.http.last(FIX)?.fields.id).toBe('41');
    expect(s.find('.van-nav-bar__title').text()).toBe('停车缴费详情');
    expect(rows('home/fixCarDetail')).toEqual([
      ['小区名称', '阳光花园'],
      ['车牌号', '沪A12345'],
      ['停车计费方式', '月租'],
      ['车位类型', '地面车位'],
      ['支付方式', '微信支付'],
      ['金  额', '￥8.00'],
      ['备   注', '续租'],
    ]);
  });

  // The times arrive as 14 digits, so 20260105073005 is shown as 2026-01-05 07:30 with the seconds
  // cut. The record has no remark, and its row stays with an empty value.
  it('a temporary stay: its times to the minute', async () => {
    fake.http.succeed(TEMP, {
      tempCar: {
        licensePlate: '沪B9',
        startTime: '20260105073005',
        createTime: '20260105101500',
        payMode: '3',
        amount: 15,
      },
      feePayMode,
    });
    await stack.open('home/tempCarDetail', { ftid: '42' });
    expect(rows('home/tempCarDetail')).toEqual([
      ['小区名称', '阳光花园'],
      ['车牌号', '沪B9'],
      ['入场时间', '2026-01-05 07:30'],
      ['缴费时间', '2026-01-05 10:15'],
      ['金  额', '￥15.00'],
      ['支付方式', '微信支付'],
      ['备   注', ''],
    ]);
  });

  it.each([
    ['home/fixCarDetail', FIX],
    ['home/tempCarDetail', TEMP],
  ])(
    '%s shows "查询失败！" when its call fails, and nothing more after a network fault',
    async (route, action) => {
      fake.http.reply(action, { info: 'error', message: '缴费记录不存在' });
      await stack.open(route, { ftid: 'x' });
      // The toast is the screen's own text; the message sent with the error reply is not shown.
      expect(fake.dialogs.texts('toast')).toEqual(['查询失败！']);
      // Row 0 is filled from the login even after a failure, so the plate in row 1 is the one that
      // shows no record was taken over.
      expect(rows(route)[1]).toEqual(['车牌号', '']);
      // The second half needs a newly mounted stack and an emptied dialog log, otherwise the first
      // toast would still be found when none is expected.
      stack.unmount();
      fake.dialogs.log.length = 0;
      stack = await mountStack(routes);
      fake.http.fail(action);
      await stack.open(route, { ftid: 'x' });
      expect(fake.dialogs.texts('toast')).toEqual([]);
      // A network fault is reported by an alert, and the screen must not add its own toast on top
      // of it.
      expect(fake.dialogs.texts('alert')).toEqual(['网络连接或服务端有问题，请稍后再试！']);
    },
  );
});
