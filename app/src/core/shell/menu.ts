/*
 * Holds the tiles of the home and service menus and picks those a user may see. Each list is plain
 * data whose array order is the display order, and an entry's optional code ties it to a
 * permission. `visibleEntries` knows nothing of where codes are stored: the caller hands in the
 * test. The lists repeat many entries but are kept apart because order and some routes differ, so
 * a change to a shared entry has to be made in both.
 */
import door from '@/assets/menu/door.svg';
import pay from '@/assets/menu/pay.svg';
import car from '@/assets/menu/car.svg';
import suggest from '@/assets/menu/suggest.svg';
import repair from '@/assets/menu/repair.svg';
import household from '@/assets/menu/household.svg';
import visitor from '@/assets/menu/visitor.svg';
import access from '@/assets/menu/access.svg';
import security from '@/assets/menu/security.svg';
import clean from '@/assets/menu/clean.svg';
import workbench from '@/assets/menu/workbench.svg';
import gird from '@/assets/menu/gird.svg';
import notice from '@/assets/menu/notice.svg';

export interface MenuEntry {
  text: string;
  /** FunctionCode that gates the entry; absent = always shown. */
  code?: string;
  route: string;
  icon: string;
}

/**
 * Payment and access control lead to `home/pptPay_main` and `home/access_main` here, while the
 * service menu opens `home/pptPay` and `home/access`. Door opening appears in this list only.
 */
export const HOME_MENU: MenuEntry[] = [
  { text: '手机开门', code: 'PPM150000', route: 'home/doorUnlock', icon: door },
  { text: '物业缴费', code: 'PPM050000', route: 'home/pptPay_main', icon: pay },
  { text: '停车缴费', code: 'PPM140000', route: 'home/carPayRecords_main', icon: car },
  { text: '投诉建议管理', code: 'PPM060000', route: 'home/suggest', icon: suggest },
  { text: '报修管理', code: 'PPM070000', route: 'home/repair', icon: repair },
  { text: '住户管理', code: 'PPM040000', route: 'home/household', icon: household },
  { text: '访客管理', code: 'PPM120000', route: 'home/visitor', icon: visitor },
  { text: '门禁管理', code: 'PPM110000', route: 'home/access_main', icon: access },
  { text: '巡更管理', code: 'PPM130200', route: 'home/security', icon: security },
  { text: '保洁管理', code: 'PPM130300', route: 'home/clean', icon: clean },
  { text: '我的工作台', route: 'home/myWorkbench', icon: workbench },
  { text: '网格化管理', route: 'home/gird', icon: gird },
];

/**
 * The notice entry appears in this list only and has no code, so it shows even to a user without
 * any function codes.
 */
export const SERVICE_MENU: MenuEntry[] = [
  { text: '物业缴费', code: 'PPM050000', route: 'home/pptPay', icon: pay },
  { text: '停车缴费', code: 'PPM140000', route: 'home/carPayRecords_main', icon: car },
  { text: '投诉建议管理', code: 'PPM060000', route: 'home/suggest', icon: suggest },
  { text: '报修管理', code: 'PPM070000', route: 'home/repair', icon: repair },
  { text: '住户管理', code: 'PPM040000', route: 'home/household', icon: household },
  { text: '访客管理', code: 'PPM120000', route: 'home/visitor', icon: visitor },
  { text: '通知公告', route: 'home/notice', icon: notice },
  { text: '巡更管理', code: 'PPM130200', route: 'home/security', icon: security },
  { text: '保洁管理', code: 'PPM130300', route: 'home/clean', icon: clean },
  { text: '我的工作台', route: 'home/myWorkbench', icon: workbench },
  { text: '门禁管理', code: 'PPM110000', route: 'home/access', icon: access },
  { text: '网格化管理', route: 'home/gird', icon: gird },
];

/** The entries to show: ungated ones always, gated ones when `has(code)` holds. */
export function visibleEntries(menu: MenuEntry[], has: (code: string) => boolean): MenuEntry[] {
  // An empty code counts as no code, so `has` is never asked about ''. The filter keeps the order
  // and returns a new array holding the same entry objects.
  return menu.filter((e) => !e.code || has(e.code));
}
