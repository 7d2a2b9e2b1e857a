/*
 * Checks which tiles the two menus show for a set of stored function codes. The codes reach
 * `visibleEntries` through a predicate, so the tests need no store, and they compare texts in
 * order, which pins the menu order too.
 */
import { describe, expect, it } from 'vitest';
import { HOME_MENU, SERVICE_MENU, visibleEntries } from './menu';

const holds = (funCode: string) => (code: string) => funCode.includes(code);

describe('menus', () => {
  it('gates entries by substring of the stored codes', () => {
    // PPM070000 and PPM060000 each open one entry; PPM070107 gates none. The result follows the
    // menu's order, not the codes'.
    const shown = visibleEntries(HOME_MENU, holds('PPM070000,PPM070107,PPM060000'));
    expect(shown.map((e) => e.text)).toEqual(['投诉建议管理', '报修管理', '我的工作台', '网格化管理']);
  });

  it('shows only the ungated entries without codes', () => {
    expect(visibleEntries(SERVICE_MENU, holds('')).map((e) => e.text)).toEqual([
      '通知公告',
      '我的工作台',
      '网格化管理',
    ]);
  });

  it('keeps the service order and its own routes', () => {
    const all = visibleEntries(SERVICE_MENU, () => true);
    expect(all.map((e) => e.text)).toEqual([
      '物业缴费',
      '停车缴费',
      '投诉建议管理',
      '报修管理',
      '住户管理',
      '访客管理',
      '通知公告',
      '巡更管理',
      '保洁管理',
      '我的工作台',
      '门禁管理',
      '网格化管理',
    ]);
    expect(all.find((e) => e.text === '物业缴费')?.route).toBe('home/pptPay');
    expect(all.find((e) => e.text === '门禁管理')?.route).toBe('home/access');
  });
});
