// The list screens under a day's mixed load: one entry per list (its action, how a request's fields
// vary, its counts action, its writes and its data at scale). A feature that adds a list adds one
// entry to LISTS; run.ts seeds, loads, floors and reports every entry the same way.
import { findExport } from './procs';
import { CONTEXT_PATH, FORM, type MixRequest } from './mixed';

export const PASSWORD = process.env.DEMO_PASSWORD || 'Tessaro2026';
export const LARGE_ORDERS = Number(process.env.BENCH_ORDERS) || 100_000;

export interface Envelope {
  info: string;
  message?: string;
  data?: unknown;
}

/** A logged-in staff member and the communities in their scope (name to code). */
export interface Session {
  token: string;
  userId: string;
  compCode: string;
  orgCode: string;
  username: string;
  trueName: string;
  funCode: string;
  communities: Map<string, string>;
}

export async function post(base: string, action: string, fields: Record<string, string>): Promise<Envelope> {
  const res = await fetch(`${base}${CONTEXT_PATH}${action}`, {
    method: 'POST',
    headers: { 'content-type': FORM },
    body: new URLSearchParams(fields),
  });
  return (await res.json()) as Envelope;
}

/** The five identity fields the request layer adds to every call. */
export function envelope(s: Session, fields: Record<string, string> = {}): Record<string, string> {
  return {
    ...fields,
    app_token: s.token,
    app_epcode: s.compCode,
    app_userid: s.userId,
    app_orgcode: s.orgCode,
    app_username: s.username,
  };
}

export async function login(base: string, username: string): Promise<Session> {
  const r = await post(base, '/main/Main.do?method=appLogin', {
    username,
    passwd: PASSWORD,
    clientId: `bench-${username}`,
    os: '2',
  });
  if (r.info !== 'success')
    throw new Error(`login of ${username} failed: ${JSON.stringify(r).slice(0, 200)}`);
  const d = r.data as Record<string, string>;
  const s: Session = {
    token: d.token,
    userId: d.userId,
    compCode: d.compCode,
    orgCode: d.orgCode,
    username,
    trueName: d.trueName ?? d.truename ?? '',
    funCode: d.funCode ?? '',
    communities: new Map(),
  };
  const orgs = await post(base, '/main/Main.do?method=queryOrgName', envelope(s, { orgcode: s.orgCode }));
  for (const o of (orgs.data as { orgs?: { orgCode: string; orgName: string }[] } | undefined)?.orgs ?? [])
    s.communities.set(o.orgName, o.orgCode);
  return s;
}

/** A small deterministic generator, so two runs send the same sequence of requests. */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export type Rand = () => number;
const pick = <T>(rand: Rand, xs: readonly T[]): T => xs[Math.floor(rand() * xs.length)];
function weighted<T>(rand: Rand, xs: readonly (readonly [T, number])[]): T {
  let r = rand() * xs.reduce((a, [, w]) => a + w, 0);
  for (const [x, w] of xs) if ((r -= w) < 0) return x;
  return xs[xs.length - 1][0];
}

const pad = (n: number) => String(n).padStart(2, '0');
const ymd = (d: Date) => `${d.getFullYear()}${pad(d.getMonth() + 1)}${pad(d.getDate())}`;
function daysAgo(days: number): string {
  const d = new Date();
  d.setDate(d.getDate() - days);
  return ymd(d);
}
function tomorrowAt(hour: number): string {
  const d = new Date();
  d.setDate(d.getDate() + 1);
  return `${ymd(d)}${pad(hour)}0000`;
}

/** The requests of one list's mixed load. */
export interface ListMix {
  list: () => MixRequest;
  counts?: () => MixRequest;
  /** Taken in turn, one in twenty requests; one that has nothing to write now answers null. */
  writes: (() => MixRequest | null)[];
  /** What the mix started from (pool sizes and the like), for the report. */
  about: () => Record<string, unknown>;
}

export interface ListEntry {
  /** Key in the report and in BENCH_LISTS. */
  name: string;
  title: string;
  list: string;
  counts?: string;
  /** What the seed at scale adds, for the report. */
  scale: string;
  /** Adds the data at scale to the back office's database (opened, migrated and seeded). */
  seed: (db: unknown) => Promise<void>;
  /** Logs in its staff and gathers what its requests need, on a running back office. */
  mix: (base: string, rand: Rand) => Promise<ListMix>;
}

export const WRITE_EVERY = 20;
const COUNTS_EVERY = 5;

/**
 * The i-th request of a list's load: one write in twenty (the writes in turn), the counts in one of
 * five of the rest (a screen asks them on opening and on every filter change), the list otherwise.
 */
export function schedule(mix: ListMix): (i: number) => MixRequest {
  let w = 0;
  return (i) => {
    const pos = i % WRITE_EVERY;
    if (pos === WRITE_EVERY - 1 && mix.writes.length) {
      for (let t = 0; t < mix.writes.length; t++) {
        const r = mix.writes[w++ % mix.writes.length]();
        if (r) return r;
      }
    }
    if (mix.counts && pos % COUNTS_EVERY === 0) return mix.counts();
    return mix.list();
  };
}

// ---------- the repair list ----------

const REPAIR = '/ppt/PPT040100Repair.do';
const PUSH_TITLE = 'Tessaro智慧社区';
/** Where the seed puts its orders at scale, and how many of them. */
const COMMUNITIES = [
  ['阳光花园', 0.5],
  ['翠湖苑', 0.35],
  ['绿湖家园', 0.15],
] as const;
/** Staff who look after repairs: 张伟 and 吴敏 see several communities, the others one. */
const REPAIR_STAFF = [
  '13800000001',
  '13800000002',
  '13800000004',
  '13800000006',
  '13800000009',
  '13900000011',
  '13900000012',
];
const SEARCHES = ['李娜', '赵', '刘洋', '孙丽', '郑浩', '住户1', '住户25', '张', '王强', '无此人'];
const NOTES = [
  '已到现场查看，需更换配件',
  '配件已到，明日上门',
  '已更换灯泡，恢复正常',
  '联系住户未接听，稍后再联系',
];
const CATEGORIES = [
  ['public', ''],
  ['person', ''],
  ['public', '3'],
] as const;
const TABS = [
  ['0', 0.4],
  ['1', 0.3],
  ['2,3', 0.3],
] as const;

interface Dict {
  id: string;
  text: string;
}
interface RepairRow {
  orderNo: string;
  type: string;
  lastModTime?: string;
  orderStatus?: string;
}
interface OrderRef {
  orderNo: string;
  type: string;
}
interface Noted extends OrderRef {
  session: Session;
  status: string;
}

function readList(r: Envelope): { rows: RepairRow[]; pub: Dict[]; per: Dict[] } {
  const d = (r.data ?? {}) as {
    rowsData?: { Rows?: RepairRow[] } | null;
    pubRepairDict?: Dict[];
    perRepairDict?: Dict[];
  };
  return { rows: d.rowsData?.Rows ?? [], pub: d.pubRepairDict ?? [], per: d.perRepairDict ?? [] };
}

async function repairMix(base: string, rand: Rand): Promise<ListMix> {
  const sessions = await Promise.all(REPAIR_STAFF.map((u) => login(base, u)));
  const communities = COMMUNITIES.map(([name, share]) => {
    const code = sessions.find((s) => s.communities.has(name))?.communities.get(name);
    if (!code) throw new Error(`no repair staff member sees ${name}`);
    const staff = sessions.filter((s) => s.communities.get(name) === code);
    return {
      name,
      code,
      share,
      staff,
      grabbers: staff.filter((s) => s.funCode.includes('PPM070107')),
      waiting: [] as OrderRef[],
    };
  });
  const emptyFilter = {
    dealUser: '',
    repairType: '',
    orderFrom: '',
    beginTime: '',
    repairPublic: '',
    repairPerson: '',
    sName: '',
  };

  // The pools the writes draw on: orders nobody has taken yet, and orders each handler works on.
  let pubIds: string[] = [];
  let perIds: string[] = [];
  const noted: Noted[] = [];
  for (const c of communities) {
    if (!c.grabbers.length) throw new Error(`nobody may grab in ${c.name}`);
    const r = await post(
      base,
      `${REPAIR}?method=handle05`,
      envelope(c.grabbers[0], {
        ...emptyFilter,
        resCode: c.code,
        orderStatus: '0',
        page: '1',
        pagesize: '1000',
      }),
    );
    if (r.info !== 'success')
      throw new Error(`handle05 does not succeed: ${JSON.stringify(r).slice(0, 200)}`);
    const l = readList(r);
    // The type chips come from the first list reply, as on the screen.
    if (!pubIds.length) pubIds = l.pub.map((d) => d.id);
    if (!perIds.length) perIds = l.per.map((d) => d.id);
    c.waiting.push(
      ...l.rows.filter((o) => !o.lastModTime).map((o) => ({ orderNo: o.orderNo, type: o.type })),
    );
    for (const s of c.grabbers) {
      const mine = await post(
        base,
        `${REPAIR}?method=handle05`,
        envelope(s, {
          ...emptyFilter,
          resCode: c.code,
          orderStatus: '1',
          dealUser: 'mine',
          page: '1',
          pagesize: '50',
        }),
      );
      for (const o of readList(mine).rows)
        noted.push({ orderNo: o.orderNo, type: o.type, session: s, status: '1' });
    }
  }
  if (!pubIds.length) throw new Error('handle05 names no public repair types');
  const startPools = {
    waiting: Object.fromEntries(communities.map((c) => [c.name, c.waiting.length])),
    inProcessOfHandlers: noted.length,
  };

  const community = () =>
    weighted(
      rand,
      communities.map((c) => [c, c.share] as const),
    );
  const subset = (ids: string[]) => ids.filter(() => rand() < 0.35);
  /** The filters a request carries, in words, to find the slow ones. */
  const shapeOf = (f: Record<string, string>, page?: string) =>
    [
      ...(f.orderStatus ? [`tab ${f.orderStatus}`] : []),
      ...(page ? [Number(page) === 1 ? 'page 1' : Number(page) <= 5 ? 'page 2-5' : 'page 6-200'] : []),
      ...(f.dealUser ? [`dealUser ${f.dealUser}`] : []),
      ...(f.beginTime ? ['beginTime'] : []),
      ...(f.repairType ? [`repairType ${f.repairType}${f.orderFrom ? '/3' : ''}`] : []),
      ...(f.repairPublic || f.repairPerson ? ['type chips'] : []),
      ...(f.sName ? ['sName'] : []),
    ].join(' + ') || 'no filter';
  const filter = (resCode: string): Record<string, string> => {
    const f: Record<string, string> = { resCode, ...emptyFilter };
    // Most requests come from a screen just opened or pulled down: no filter at all.
    if (rand() < 0.45) return f;
    if (rand() < 0.3) f.dealUser = pick(rand, ['mine', 'others']);
    if (rand() < 0.3) f.beginTime = daysAgo(pick(rand, [3, 7, 30, 90]));
    if (rand() < 0.25) [f.repairType, f.orderFrom] = pick(rand, CATEGORIES);
    if (rand() < 0.2) f.repairPublic = subset(pubIds).join(',');
    if (rand() < 0.15) f.repairPerson = subset(perIds).join(',');
    if (rand() < 0.25) f.sName = pick(rand, SEARCHES);
    return f;
  };
  // A page as the screens ask them: the first page most, scrolling further less, to page 200.
  const page = () => {
    const r = rand();
    return String(r < 0.4 ? 1 : r < 0.6 ? 2 + Math.floor(rand() * 4) : 1 + Math.floor(rand() * 200));
  };

  let grabTurn = 0;
  let noteTurn = 0;
  let created = 0;
  return {
    list: () => {
      const c = community();
      const fields = { ...filter(c.code), orderStatus: weighted(rand, TABS), page: page(), pagesize: '10' };
      return {
        kind: 'list',
        action: `${REPAIR}?method=handle05`,
        fields: envelope(pick(rand, c.staff), fields),
        shape: shapeOf(fields, fields.page),
      };
    },
    counts: () => {
      const c = community();
      const fields = filter(c.code);
      return {
        kind: 'counts',
        action: `${REPAIR}?method=queryTotal`,
        fields: envelope(pick(rand, c.staff), fields),
        shape: shapeOf(fields),
      };
    },
    writes: [
      // A new public order, as the entry screen sends it.
      () => {
        const c = community();
        const s = pick(rand, c.staff);
        const typeId = pick(rand, pubIds);
        return {
          kind: 'write:newOrder',
          action: '/ppt/PPT040600Repair.do?method=handle01',
          fields: envelope(s, {
            fileName: '',
            resCode: c.code,
            buildingId: '',
            repairAddr: `${c.name}${1 + (created++ % 6)}栋楼道`,
            repairType: typeId,
            repairContent: pick(rand, ['楼道灯不亮', '电梯异响', '管道漏水', '单元门关不严']),
            orderFrom: '1',
            orderStatus: '0',
            expectFinishTime: tomorrowAt(18),
            submitName: s.trueName,
            mphone: s.username,
            title: PUSH_TITLE,
            text: '新增公共报修工单：您有一个新的公共报修工单，请及时处理！',
            transmissionContent: "{url:'home/repairPublic.html'}",
          }),
          // The new order waits to be grabbed, as on a real day.
          onSuccess: (body) => {
            const no = /"orderNo":"(\d+)"/.exec(body)?.[1];
            if (no) c.waiting.push({ orderNo: no, type: 'public' });
          },
        };
      },
      // A grab of an order nobody has taken, by one of the staff who may grab there.
      () => {
        const c =
          communities.find((x) => x.waiting.length > 0 && rand() < 0.7) ??
          communities.find((x) => x.waiting.length);
        if (!c) return null;
        const o = c.waiting.shift()!;
        const s = c.grabbers[grabTurn++ % c.grabbers.length];
        const time = tomorrowAt(12);
        return {
          kind: 'write:grab',
          action: '/ppt/PPT040400Order.do?method=handle01',
          fields: envelope(s, {
            orderNo: o.orderNo,
            type: o.type,
            recvUserId: s.userId,
            recvName: s.trueName,
            ...(o.type === 'person' ? { finishTime: time } : { expectFinishTime: time }),
          }),
          onSuccess: () => noted.push({ ...o, session: s, status: '1' }),
        };
      },
      // A progress note by the handler of an order in process.
      () => {
        if (!noted.length) return null;
        const o = noted[noteTurn++ % noted.length];
        return {
          kind: 'write:note',
          action: '/ppt/PPT040300Status.do?method=handle01',
          fields: envelope(o.session, {
            repairType: o.type,
            orderNo: o.orderNo,
            dealUserId: o.session.userId,
            dealName: o.session.trueName,
            orderStatus: o.status,
            dealInfo: pick(rand, NOTES),
          }),
        };
      },
    ],
    about: () => ({
      staff: sessions.length,
      poolsAtStart: startPools,
      poolsNow: {
        waiting: Object.fromEntries(communities.map((c) => [c.name, c.waiting.length])),
        inProcessOfHandlers: noted.length,
      },
    }),
  };
}

// ---------- the door-access application list ----------

const DOOR = '/ppt/PPT150200Door.do';
/** Staff who review door access in 阳光花园, where the applications at scale are. */
const ACCESS_STAFF = ['13800000001', '13800000003', '13800000008'];
const SUN_GARDEN = '阳光花园';

interface AccessRow {
  id: string;
  applyStatus: string;
  houseId: string;
}

function pageRows<Row>(r: Envelope): { rows: Row[]; total: number } {
  if (r.info !== 'success') throw new Error(`list does not succeed: ${JSON.stringify(r).slice(0, 200)}`);
  const d = (typeof r.data === 'string' ? JSON.parse(r.data) : r.data) as { Rows?: Row[]; Total?: number };
  return { rows: d.Rows ?? [], total: Number(d.Total ?? 0) };
}

async function accessMix(base: string, rand: Rand): Promise<ListMix> {
  const sessions = await Promise.all(ACCESS_STAFF.map((u) => login(base, u)));
  const resCode = sessions[0].communities.get(SUN_GARDEN);
  if (!resCode) throw new Error(`${ACCESS_STAFF[0]} does not see ${SUN_GARDEN}`);
  const ask = (fields: Record<string, string>) =>
    post(
      base,
      `${DOOR}?method=handle05`,
      envelope(sessions[0], { resCode, buildingId: '', houseNumb: '', ...fields }),
    );
  // The filters the bar offers: the buildings and their houses, as the seed made them.
  const buildings = Array.from({ length: 6 }, (_, i) => `${resCode}B${String(i + 1).padStart(2, '0')}`);
  const rooms = ['101', '102', '201', '202', '301', '302', '401', '402', '501', '502', '601', '602'];
  const pending = pageRows<AccessRow>(await ask({ applyStatus: '0', page: '1', pagesize: '1000' })).rows.map(
    (r) => r.id,
  );
  const approved = pageRows<AccessRow>(await ask({ applyStatus: '1', page: '1', pagesize: '1000' }))
    .rows.filter((r) => r.applyStatus === '1')
    .map((r) => r.id);
  const startPools = { pending: pending.length, approved: approved.length };
  const filter = (): Record<string, string> => {
    const r = rand();
    // Most requests come from a screen just opened or pulled down: no filter at all.
    if (r < 0.5) return { resCode, buildingId: '', houseNumb: '' };
    if (r < 0.8) return { resCode, buildingId: pick(rand, buildings), houseNumb: '' };
    if (r < 0.9) return { resCode, buildingId: '', houseNumb: pick(rand, rooms) };
    return { resCode, buildingId: pick(rand, buildings), houseNumb: pick(rand, rooms) };
  };
  const shapeOf = (f: Record<string, string>, page?: string) =>
    [
      ...(f.applyStatus ? [`tab ${f.applyStatus}`] : []),
      ...(page ? [Number(page) === 1 ? 'page 1' : Number(page) <= 5 ? 'page 2-5' : 'page 6-200'] : []),
      ...(f.buildingId ? ['building'] : []),
      ...(f.houseNumb ? ['house'] : []),
    ].join(' + ') || 'no filter';
  const page = () => {
    const r = rand();
    return String(r < 0.4 ? 1 : r < 0.6 ? 2 + Math.floor(rand() * 4) : 1 + Math.floor(rand() * 200));
  };
  const validity = () => {
    const d = new Date();
    d.setDate(d.getDate() + 365);
    return ymd(d);
  };
  let turn = 0;
  return {
    list: () => {
      const fields = { ...filter(), applyStatus: rand() < 0.4 ? '0' : '1', page: page(), pagesize: '10' };
      return {
        kind: 'list',
        action: `${DOOR}?method=handle05`,
        fields: envelope(pick(rand, sessions), fields),
        shape: shapeOf(fields, fields.page),
      };
    },
    counts: () => {
      const fields = filter();
      return {
        kind: 'counts',
        action: `${DOOR}?method=queryTotal`,
        fields: envelope(pick(rand, sessions), fields),
        shape: shapeOf(fields),
      };
    },
    writes: [
      // An approval with the community's gates, a year long.
      () => {
        const id = pending.shift();
        if (!id) return null;
        return {
          kind: 'write:approve',
          action: `${DOOR}?method=handle06`,
          fields: envelope(sessions[turn++ % sessions.length], {
            applyId: id,
            locks: '1,2',
            validity: validity(),
            title: PUSH_TITLE,
            text: '门禁审核通过：您的门禁审核已通过！',
            transmissionContent: "{url:'home/doorApply.html'}",
          }),
          onSuccess: () => approved.push(id),
        };
      },
      () => {
        const id = pending.shift();
        if (!id) return null;
        return {
          kind: 'write:reject',
          action: `${DOOR}?method=handle07`,
          fields: envelope(sessions[turn++ % sessions.length], { applyId: id, remark: '房屋信息与登记不符' }),
        };
      },
      () => {
        const id = approved.shift();
        if (!id) return null;
        return {
          kind: 'write:disable',
          action: `${DOOR}?method=handle09`,
          fields: envelope(sessions[turn++ % sessions.length], { applyId: id }),
        };
      },
    ],
    about: () => ({
      staff: sessions.length,
      poolsAtStart: startPools,
      poolsNow: { pending: pending.length, approved: approved.length },
    }),
  };
}

// ---------- the visitor lists ----------

const APPLY = '/ppt/PPT160100Apply.do';
const VISIT_LOG = '/ppt/PPT160200VisitLog.do';
/** Staff at the gates and desks of 阳光花园. */
const VISITOR_STAFF = ['13800000001', '13800000003', '13800000008', '13800000002'];
const VISITOR_SEARCHES = [
  '刘德明',
  '陈',
  '王强',
  '张伟',
  '李秀梅',
  '赵',
  '周雅婷',
  '建国',
  '无此人',
  '何思琪',
];
const VISITORS = ['钱多多', '林小雨', '黄志明', '吴海峰', '郑美玲'];

function minuteAfter(minutes: number): string {
  const d = new Date(Date.now() + minutes * 60_000);
  return `${ymd(d)}${pad(d.getHours())}${pad(d.getMinutes())}`;
}

async function visitorsMix(base: string, rand: Rand): Promise<ListMix> {
  const sessions = await Promise.all(VISITOR_STAFF.map((u) => login(base, u)));
  const resCode = sessions[0].communities.get(SUN_GARDEN);
  if (!resCode) throw new Error(`${VISITOR_STAFF[0]} does not see ${SUN_GARDEN}`);
  // Visits of residents' visitors still inside: the departures the gate records.
  const recent = pageRows<{ id: string }>(
    await post(
      base,
      `${VISIT_LOG}?method=handle05`,
      envelope(sessions[0], { resCode, sName: '', page: '1', pagesize: '300' }),
    ),
  ).rows;
  const inside: string[] = [];
  for (const r of recent) {
    const d = (await post(base, `${VISIT_LOG}?method=handle04`, envelope(sessions[0], { itemId: r.id })))
      .data as { tag?: string; visitorLog?: { enterStatus?: string; visitorLeaveTime?: string } } | undefined;
    if (d && d.tag !== 'ppt' && d.visitorLog?.enterStatus === '1' && !d.visitorLog.visitorLeaveTime)
      inside.push(r.id);
  }
  const startPools = { inside: inside.length };
  const sName = () => (rand() < 0.25 ? pick(rand, VISITOR_SEARCHES) : '');
  const page = () => {
    const r = rand();
    return String(r < 0.4 ? 1 : r < 0.6 ? 2 + Math.floor(rand() * 4) : 1 + Math.floor(rand() * 200));
  };
  const shapeOf = (tab: string, f: Record<string, string>, p?: string) =>
    [
      tab,
      ...(p ? [Number(p) === 1 ? 'page 1' : Number(p) <= 5 ? 'page 2-5' : 'page 6-200'] : []),
      ...(f.sName ? ['sName'] : []),
    ].join(' + ');
  const visitor = (n: number) => ({
    resCode,
    resHomeAddr: `${1 + (n % 6)}栋${1 + (n % 2)}单元${100 * (1 + (n % 6)) + 1}`,
    visitorName: pick(rand, VISITORS),
    mphone: `136${String(10_000_000 + n).slice(-8)}`,
    sex: n % 2 ? 'M' : 'F',
    visitorType: '1',
    idcardType: '1',
    idcardNumb: '',
    visitRemark: '探亲访友',
    resTrueName: '王建国',
  });
  let made = 0;
  let turn = 0;
  return {
    list: () => {
      const apply = rand() < 0.5;
      const fields = { resCode, sName: sName(), page: page(), pagesize: '10' };
      return {
        kind: 'list',
        action: apply ? `${APPLY}?method=handle05` : `${VISIT_LOG}?method=handle05`,
        fields: envelope(pick(rand, sessions), fields),
        shape: shapeOf(apply ? 'applications' : 'visits', fields, fields.page),
      };
    },
    counts: () => {
      const fields = { resCode, sName: sName() };
      return {
        kind: 'counts',
        action: `${APPLY}?method=queryTotal`,
        fields: envelope(pick(rand, sessions), fields),
        shape: shapeOf('counts', fields),
      };
    },
    writes: [
      // An application, as the registration sends it.
      () => ({
        kind: 'write:register',
        action: `${APPLY}?method=handle01`,
        fields: envelope(sessions[turn++ % sessions.length], {
          ...visitor(made++),
          fileName: '',
          expectVisitTime: minuteAfter(30),
          expectLeaveTime: minuteAfter(270),
        }),
      }),
      // A visitor recorded at the gate.
      () => ({
        kind: 'write:checkIn',
        action: `${VISIT_LOG}?method=handle01`,
        fields: envelope(sessions[turn++ % sessions.length], {
          ...visitor(made++),
          remark: '',
          expectVisitTime: minuteAfter(0),
          expectLeaveTime: '',
        }),
      }),
      // A resident's visitor leaves.
      () => {
        const id = inside.shift();
        if (!id) return null;
        return {
          kind: 'write:leave',
          action: `${VISIT_LOG}?method=leave`,
          fields: envelope(sessions[turn++ % sessions.length], { itemId: id, endTime: '' }),
        };
      },
    ],
    about: () => ({ staff: sessions.length, poolsAtStart: startPools, poolsNow: { inside: inside.length } }),
  };
}

type SeedAtScale = (db: unknown, n: number) => Promise<unknown>;

export const LISTS: ListEntry[] = [
  {
    name: 'repair',
    title: 'repair list',
    list: `${REPAIR}?method=handle05`,
    counts: `${REPAIR}?method=queryTotal`,
    scale: `${LARGE_ORDERS} repair orders`,
    seed: async (db) => {
      await (
        await findExport<SeedAtScale>('seedRepairLarge')
      )(db, LARGE_ORDERS);
    },
    mix: repairMix,
  },
  {
    name: 'access',
    title: 'door-access application list',
    list: `${DOOR}?method=handle05`,
    counts: `${DOOR}?method=queryTotal`,
    scale: `${LARGE_ORDERS} door-access applications in 阳光花园`,
    seed: async (db) => {
      await (
        await findExport<SeedAtScale>('seedAccessLarge')
      )(db, LARGE_ORDERS);
    },
    mix: accessMix,
  },
  {
    name: 'visitors',
    title: 'visitor lists',
    list: `${APPLY}?method=handle05`,
    counts: `${APPLY}?method=queryTotal`,
    scale: `${LARGE_ORDERS} visitor applications and ${LARGE_ORDERS} visit records in 阳光花园`,
    seed: async (db) => {
      await (
        await findExport<SeedAtScale>('seedVisitorsLarge')
      )(db, LARGE_ORDERS);
    },
    mix: visitorsMix,
  },
];
