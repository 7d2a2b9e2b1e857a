import { AsyncLocalStorage } from 'node:async_hooks';
import { CompiledQuery, sql, type Kysely } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../core/testing';
import { features } from '../features';
import { migrationsOf } from './migrations';
import { pageCaches, watchPageLoads, type PageCache } from './pageCache';
import type { Database } from './schema';

// Every page cache of the back office is held to the tables it declares: its lists are asked as the
// app asks them (with and without their filters and searches), the queries each load runs are
// caught, and SQLite's own program of each (EXPLAIN) tells which tables and columns it reads.

const SUN = 'SG01R01';
const MANAGER = '13800000001';

/** Requests that between them run every load of every cache (a cache without one fails below). */
const REQUESTS: [action: string, fields: Record<string, string | number>][] = [];
const ask = (action: string, ...variants: Record<string, string | number>[]) => {
  for (const v of variants) REQUESTS.push([action, v]);
};
const repairBase = {
  resCode: SUN,
  orderStatus: '',
  dealUser: '',
  orderFrom: '',
  beginTime: '',
  repairPublic: '',
  repairPerson: '',
  sName: '',
  page: 1,
  pagesize: 10,
};
ask(
  '/ppt/PPT040100Repair.do?method=handle05',
  repairBase,
  { ...repairBase, orderStatus: '0', sName: '张' },
  { ...repairBase, orderStatus: '2', dealUser: '李娜', beginTime: '20250101', orderFrom: '1' },
);
ask('/ppt/PPT040100Repair.do?method=queryTotal', repairBase, { ...repairBase, sName: '水' });
const complaintBase = {
  resCode: SUN,
  orderStatus: '',
  dealUser: '',
  beginTime: '',
  cmpType: '',
  cmpItem: '',
  sName: '',
  page: 1,
  pagesize: 10,
};
ask('/ppt/PPT030100Complain.do?method=handle05', complaintBase, {
  ...complaintBase,
  orderStatus: '0',
  sName: '王',
  cmpType: '1',
  beginTime: '20250101',
});
ask('/ppt/PPT030100Complain.do?method=queryTotal', complaintBase, { ...complaintBase, sName: '噪' });
const feeBase = { resCode: SUN, payStatus: 0, buildingId: '', houseId: '', page: 1, pagesize: 10 };
ask('/ppt/PPT020100Payment.do?method=handle05', feeBase, {
  ...feeBase,
  payStatus: 1,
  buildingId: 'SG01R01B01',
});
ask('/ppt/PPT020100Payment.do?method=queryTotal', feeBase, { ...feeBase, buildingId: 'SG01R01B01' });
const parkBase = {
  resCode: SUN,
  page: 1,
  pagesize: 10,
  selectfeeMode: '',
  selectparkType: '',
  selectpayMode: '',
  payTime: '',
  startTime: '',
  licensePlate: '',
};
ask('/ppt/PPT180200ParkFix.do?method=handle05', parkBase, {
  ...parkBase,
  licensePlate: '京A',
  payTime: '20250101',
});
ask('/ppt/PPT180300ParkTemp.do?method=handle05', parkBase, { ...parkBase, startTime: '20250101' });
ask('/ppt/PPT180200ParkFix.do?method=queryTotal', parkBase, { ...parkBase, licensePlate: '8' });
const day = { resCode: SUN, dayOfWeek: 1, checkDate: '20260105', taskType: 1 };
ask('/ppt/PPT170100Task.do?method=initMyTask', { resCode: SUN, taskType: 1 });
ask('/ppt/PPT170100Task.do?method=initAllTask', { resCode: SUN, taskType: 2 });
ask('/ppt/PPT170100Task.do?method=myTask', day);
ask('/ppt/PPT170100Task.do?method=allTask', day, { ...day, taskType: 2 });
const reports = { resCode: SUN, sName: '', dealUser: '', beginTime: '', monIds: '', page: 1, pagesize: 10 };
ask('/ppt/PPT170300Watch.do?method=watchRoport', reports, {
  ...reports,
  sName: '门',
  beginTime: '20250101',
});
ask('/ppt/PPT170200Clean.do?method=cleanRoport', reports);
const doors = { resCode: SUN, buildingId: '', houseNumb: '', applyStatus: '0', page: 1, pagesize: 10 };
ask('/ppt/PPT150200Door.do?method=handle05', doors, {
  ...doors,
  applyStatus: '1',
  buildingId: 'SG01R01B01',
  houseNumb: '101',
});
ask('/ppt/PPT150200Door.do?method=queryTotal', doors, { ...doors, houseNumb: '1' });
ask('/res/RES020100Grid.do?method=queryHouse', { buildingId: 'SG01R01B01', pagesize: -1, nameOrNumb: '' });
ask('/res/RES020100Grid.do?method=queryHouse', { buildingId: 'SG01R01B01', pagesize: -1, nameOrNumb: '1' });
const visitors = { resCode: SUN, sName: '', page: 1, pagesize: 10 };
ask('/ppt/PPT160100Apply.do?method=handle05', visitors, { ...visitors, sName: '陈' });
ask('/ppt/PPT160100Apply.do?method=queryTotal', visitors, { ...visitors, sName: '陈' });
ask('/ppt/PPT160200VisitLog.do?method=handle05', visitors, { ...visitors, sName: '陈' });

interface Load {
  cache: PageCache;
  queries: CompiledQuery[];
}

let t: TestApp;
let db: Kysely<Database>;
const loads: Load[] = [];
const current = new AsyncLocalStorage<Load>();
let restore = () => {};

beforeAll(async () => {
  t = await createTestApp();
  db = t.app.services.db;
  // Every query of every Kysely instance goes through the executor's executeQuery.
  let proto = Object.getPrototypeOf(db.getExecutor()) as Record<string, unknown> | null;
  while (proto && !Object.hasOwn(proto, 'executeQuery')) proto = Object.getPrototypeOf(proto);
  const owner = proto as { executeQuery: (q: CompiledQuery, ...rest: unknown[]) => Promise<unknown> };
  const original = owner.executeQuery;
  owner.executeQuery = function (this: unknown, q: CompiledQuery, ...rest: unknown[]) {
    current.getStore()?.queries.push(q);
    return original.call(this, q, ...rest);
  };
  restore = () => {
    owner.executeQuery = original;
  };
  watchPageLoads((cache, load) => {
    const l: Load = { cache, queries: [] };
    loads.push(l);
    return current.run(l, load);
  });
  for (const [action, fields] of REQUESTS) {
    const r = await t.postAs(MANAGER, action, fields);
    if (r.info !== 'success') throw new Error(`${action} ${JSON.stringify(fields)}: ${r.message}`);
  }
});

afterAll(async () => {
  watchPageLoads(null);
  restore();
  await t?.close();
});

interface SchemaRow {
  type: string;
  name: string;
  tbl_name: string;
  rootpage: number;
  sql: string | null;
}

/** What one query reads: tables, and the columns read of each (by cursor and column number). */
async function readsOf(q: CompiledQuery, schema: SchemaRow[]): Promise<Map<string, Set<string>>> {
  const program = await db.executeQuery<{ opcode: string; p1: number; p2: number; p3: number }>(
    CompiledQuery.raw(`explain ${q.sql}`, [...q.parameters]),
  );
  const byRoot = new Map(schema.filter((s) => s.rootpage).map((s) => [s.rootpage, s]));
  const cursors = new Map<number, SchemaRow>();
  const reads = new Map<string, Set<string>>();
  const columnsOf = async (s: SchemaRow): Promise<string[]> => {
    const rows =
      s.type === 'index'
        ? await sql<{
            name: string | null;
          }>`select name from pragma_index_xinfo(${s.name}) order by seqno`.execute(db)
        : await sql<{ name: string }>`select name from pragma_table_xinfo(${s.name}) order by cid`.execute(
            db,
          );
    return rows.rows.map((r) => r.name ?? 'rowid');
  };
  for (const op of program.rows) {
    if (op.opcode === 'OpenRead' && op.p3 === 0) {
      const s = byRoot.get(op.p2);
      if (!s) throw new Error(`root page ${op.p2} of no table: ${q.sql}`);
      cursors.set(op.p1, s);
      if (!reads.has(s.tbl_name)) reads.set(s.tbl_name, new Set());
    } else if (op.opcode === 'Column' && cursors.has(op.p1)) {
      const s = cursors.get(op.p1)!;
      reads.get(s.tbl_name)!.add((await columnsOf(s))[op.p2] ?? `#${op.p2}`);
    }
  }
  // A virtual table (a full-text index) has no root page: its name in the text tells it is read.
  for (const v of schema.filter((s) => s.type === 'table' && /^create virtual table/i.test(s.sql ?? '')))
    if (new RegExp(`\\b${v.name}\\b`, 'i').test(q.sql)) reads.set(v.name, new Set());
  return reads;
}

describe('the tables a page cache declares', () => {
  it('are every table its lists read, and their columns where it names columns', async () => {
    const schema = (
      await sql<SchemaRow>`select type, name, tbl_name, rootpage, sql from sqlite_schema`.execute(db)
    ).rows;
    /** The tables whose triggers write `table` (kept counts, a change log, a full-text index). */
    const writersOf = (table: string) => [
      ...new Set(
        schema
          .filter(
            (s) =>
              s.type === 'trigger' &&
              new RegExp(
                `\\b(insert\\s+(or\\s+\\w+\\s+)?into|replace\\s+into|delete\\s+from|update(\\s+or\\s+\\w+)?)\\s+${table}\\b`,
                'i',
              ).test(s.sql ?? ''),
          )
          .map((s) => s.tbl_name)
          .filter((w) => w !== table), // a table's own trimming
      ),
    ];
    const missing = new Set<string>();
    for (const load of loads) {
      const declared = new Map(
        load.cache.reads.map((r) => (typeof r === 'string' ? [r, null] : [r.table, new Set(r.columns)])),
      );
      /** Declared, or kept only by triggers of tables that are. */
      const watched = (table: string, seen = new Set<string>()): boolean => {
        if (declared.has(table)) return true;
        if (seen.has(table)) return false;
        seen.add(table);
        const writers = writersOf(table);
        return writers.length > 0 && writers.every((w) => watched(w, seen));
      };
      for (const q of load.queries) {
        for (const [table, columns] of await readsOf(q, schema)) {
          if (table.startsWith('sqlite_')) continue;
          if (!watched(table)) {
            missing.add(`${load.cache.name}: ${table}`);
            continue;
          }
          const only = declared.get(table);
          if (only)
            for (const c of columns) if (!only.has(c)) missing.add(`${load.cache.name}: ${table}.${c}`);
        }
      }
    }
    expect([...missing].sort()).toEqual([]);
  });

  it('are read by the requests above for every cache, and every cache has its stamp', () => {
    const loaded = new Set(loads.filter((l) => l.queries.length).map((l) => l.cache.name));
    const caches = pageCaches().map((c) => c.name);
    expect(caches.length).toBeGreaterThan(5);
    expect(caches.filter((c) => !loaded.has(c))).toEqual([]);
    // Each cache's stamp and triggers come with its stamp's migration.
    expect(migrationsOf(features).filter((m) => m.keep)).toHaveLength(caches.length);
  });

  it('each have their stamp and its triggers in the migrated database', async () => {
    const stamps = await sql<{ name: string }>`select name from page_stamp`.execute(db);
    const triggers = await sql<{
      name: string;
    }>`select name from sqlite_schema where type = 'trigger'`.execute(db);
    for (const c of pageCaches()) {
      expect(stamps.rows.map((r) => r.name)).toContain(c.name);
      expect(triggers.rows.filter((t) => t.name.startsWith(`page_stamp_${c.name}_`)).length).toBeGreaterThan(
        0,
      );
    }
  });
});
