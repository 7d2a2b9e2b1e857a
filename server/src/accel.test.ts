/*
 * Runs a fixed table of list and count calls twice for one accelerator, first with nothing
 * switched off and then with that accelerator off, and expects both runs to give equal data. Four
 * builder functions make the calls, and TABLE pairs each with the accelerator it exercises. One
 * app, seeded once, serves the whole table, so both runs read the same rows. The switch is set by
 * a call that names no app, so it has to be put back after use.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedComplaintLarge } from '../../bench/seeds/complaint';
import { seedParkingAtScale } from '../../bench/seeds/parking';
import { seedRepairLarge } from '../../bench/seeds/repair';
import { seedVisitorsLarge } from '../../bench/seeds/visitors';
import { setAccelOff, type Accelerator } from './core/accel';
import { createTestApp, type TestApp } from './core/testing';
import { whenListModelReady } from './repair/repository';

/**
 * Every shortcut a list takes past its plain queries answers exactly as the plain way: the same
 * replies with each switched off (ACCEL_OFF), for a table of list and count calls of its list.
 */

const SUN = 'SG01R01';
const NOW = new Date('2026-01-05T09:00:00');
const REPAIR = '/ppt/PPT040100Repair.do?method=';
const COMPLAIN = '/ppt/PPT030100Complain.do?method=';
const FIX = '/ppt/PPT180200ParkFix.do?method=';
const TEMP = '/ppt/PPT180300ParkTemp.do?method=';
const APPLY = '/ppt/PPT160100Apply.do?method=';
const VISITS = '/ppt/PPT160200VisitLog.do?method=';

type Call = [action: string, fields: Record<string, string>];

/**
 * Besides ordinary names, these are inputs on which an index and a LIKE query could part: the
 * wildcards % and _, a backslash, a NUL alone and inside a name, padding spaces and the empty
 * string.
 */
const SEARCHES = ['', '住户1', '住户', '李', 'ab', '%', '_', '\\', '\u0000', '住户\u00001', ' 张 ', 'Zhao'];
const STATUSES = ['0', '1', '2,3'];
/**
 * With ten rows a page, page 40 starts at the 391st match, so a filter with fewer matches is asked
 * for a page past its end.
 */
const pages = (fields: Record<string, string>) =>
  ['1', '2', '40'].map((page) => ({ ...fields, page, pagesize: '10' }));

function repairCalls(): Call[] {
  const out: Call[] = [];
  const filters: Record<string, string>[] = [
    ...SEARCHES.map((sName) => ({ sName })),
    { dealUser: 'mine' },
    { dealUser: 'others', sName: '住户' },
    { repairType: 'public', orderFrom: '3' },
    { repairPublic: 'GG01,GG03', repairPerson: 'GR02', beginTime: '20251007' },
    { beginTime: '20251201', sName: '住户2' },
  ];
  // Each filter gives one total and nine pages (three statuses by three pages), so the 17 filters
  // make 170 calls. '2,3' is one status value, not two.
  for (const f of filters) {
    out.push([`${REPAIR}queryTotal`, { resCode: SUN, ...f }]);
    for (const orderStatus of STATUSES)
      for (const p of pages({ resCode: SUN, orderStatus, ...f })) out.push([`${REPAIR}handle05`, p]);
  }
  return out;
}

function complaintCalls(): Call[] {
  const out: Call[] = [];
  const filters: Record<string, string>[] = [
    ...[...SEARCHES, '李娜', '刘洋', '无此人'].map((sName) => ({ sName })),
    { sName: '张', beginTime: '20250601' },
    { sName: '李', dealUser: 'others', beginTime: '20250101' },
    { dealUser: 'mine', cmpItem: '02,05', beginTime: '20251201' },
    { cmpType: '1,2', beginTime: '20250601' },
  ];
  for (const f of filters) {
    out.push([`${COMPLAIN}queryTotal`, { resCode: SUN, ...f }]);
    for (const orderStatus of STATUSES)
      for (const p of pages({ resCode: SUN, orderStatus, ...f })) out.push([`${COMPLAIN}handle05`, p]);
  }
  return out;
}

function parkingCalls(): Call[] {
  const out: Call[] = [];
  // Lower-case 'b' and ' a ' stand beside upper-case plates, so a difference in case folding or
  // trimming between the two ways would show.
  const plates = ['', '粤', '粤B', 'b', 'B1', '12', '粤B1', '%', '_', '\u0000', '粤\u0000B', ' a '];
  for (const licensePlate of plates)
    for (const extra of [
      {},
      { selectfeeMode: '1' },
      { selectparkType: '2', selectfeePayMode: '1' },
    ] as Record<string, string>[])
      for (const base of [FIX, TEMP]) {
        const f = { resCode: SUN, licensePlate, ...extra };
        if (base === FIX) out.push([`${FIX}queryTotal`, f]);
        for (const p of pages(f)) out.push([`${base}handle05`, p]);
      }
  return out;
}

function visitorCalls(): Call[] {
  const out: Call[] = [];
  // Each name gives one total and three pages of both lists, seven calls in all.
  for (const sName of ['', '刘德明', '陈', '王强', '建国', '无此人', '\u0000', '陈\u0000', ' 赵 ']) {
    out.push([`${APPLY}queryTotal`, { resCode: SUN, sName }]);
    for (const p of pages({ resCode: SUN, sName })) {
      out.push([`${APPLY}handle05`, p]);
      out.push([`${VISITS}handle05`, p]);
    }
  }
  return out;
}

/**
 * The builders are passed as functions and called afresh for each run. They give the same calls in
 * the same order, so the answers can be compared by position.
 */
const TABLE: [Accelerator, () => Call[]][] = [
  ['repairModel', repairCalls],
  ['complaintHints', complaintCalls],
  ['parkingCounts', parkingCalls],
  ['visitorTokens', visitorCalls],
];

describe('the shortcuts of the lists', () => {
  let t: TestApp;

  beforeAll(async () => {
    // Pages are not kept: each call is answered anew.
    t = await createTestApp({ settings: { pageCache: false } });
    const db = t.app.services.db;
    await seedRepairLarge(db, 2000, NOW);
    await seedComplaintLarge(db, 2000, NOW);
    await seedParkingAtScale(db, { rows: 2000, now: NOW });
    await seedVisitorsLarge(db, 600, NOW);
    // The comparison must not begin before the repair list's model reports ready.
    expect(await whenListModelReady(db)).toBe(true);
  });
  afterAll(() => {
    setAccelOff([]);
    return t?.close();
  });

  it.each(TABLE)('answer as the plain way does: %s', async (name, calls) => {
    const answers = async () => {
      const out: unknown[] = [];
      for (const [action, fields] of calls()) {
        const r = await t.postAs('13800000001', action, fields);
        // Two equal errors would also compare as equal, so each reply must succeed before its data
        // counts.
        expect(r.info, `${action} ${JSON.stringify(fields)}: ${r.message}`).toBe('success');
        out.push(r.data);
      }
      return out;
    };
    // A failed expectation inside answers() skips the later resets, so each case starts by
    // clearing the switch itself.
    setAccelOff([]);
    const withIt = await answers();
    setAccelOff([name]);
    const withoutIt = await answers();
    setAccelOff([]);
    expect(withoutIt).toEqual(withIt);
  });
});
